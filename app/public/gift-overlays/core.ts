// What the live modules screen shows and sends, without a browser: the counter editor's collected list, the sound rule fields, the save
// bodies, the page's keyboard combination and the rule it fires.
import type { Option } from '../admin/controls.js';
import { groupedFr } from '../shared/pages/ranked-boards.js';
import { isRecord } from '../shared/records.js';

export type Loose = Record<string, unknown>;

export interface CatalogGift {
  name: string;
  label: string;
  coins: number;
}

const textOf = (value: unknown): string => (typeof value === 'string' ? value : value === undefined || value === null ? '' : String(value));
const clone = <T>(value: T): T => JSON.parse(JSON.stringify(value)) as T;

// ---- gift counters ----

export const GOAL_POLICY_OPTIONS: readonly Option[] = [
  ['keep', "Garder l'objectif inchangé"],
  ['reset', 'Remettre le compteur à 0'],
  ['increase_by', "Augmenter l'objectif de +X"],
  ['double', "Doubler l'objectif (×2)"],
];

/** The editor's fields of one counter card, as the page reads them. */
export interface CounterFields {
  giftName?: string;
  title?: string;
  current?: string;
  goal?: string;
  whenReached?: string;
  increaseStep?: string;
  actionOnReach?: string;
}

const fieldNumber = (text: string | undefined): number => {
  const n = text === undefined || text.trim() === '' ? 0 : Number(text);
  return Number.isFinite(n) ? n : 0;
};

/** The counters as edited: each card's fields over a copy of the counter at its position. */
export function collectCounters(counters: readonly Loose[], cards: readonly CounterFields[], catalog: readonly CatalogGift[]): Loose[] {
  return clone(counters).map((counter, p) => {
    const fields = cards[p];
    if (!fields) return counter;
    for (const key of ['current', 'goal', 'increaseStep'] as const) if (fields[key] !== undefined) counter[key] = fieldNumber(fields[key]);
    for (const key of ['title', 'whenReached', 'actionOnReach'] as const) if (fields[key] !== undefined) counter[key] = fields[key];
    if (fields.giftName !== undefined) {
      counter.giftName = fields.giftName;
      counter.giftCoins = catalog.find((gift) => gift.name === fields.giftName)?.coins ?? 0;
    }
    return counter;
  });
}

/**
 * The counts the streamer typed, by counter id: those that differ from the count shown. The save
 * sends them apart from the list, whose counts the engine may have moved on meanwhile.
 */
export function typedCounts(counters: readonly Loose[], shown: readonly Loose[]): Record<string, number> {
  const counts = new Map(shown.filter(isRecord).map((counter) => [textOf(counter.id), Number(counter.current)]));
  const typed: Record<string, number> = {};
  for (const counter of counters) {
    const id = textOf(counter.id);
    const count = Number(counter.current);
    if (counts.has(id) && count !== counts.get(id)) typed[id] = count;
  }
  return typed;
}

export function newCounter(now: number, count: number): Loose {
  return {
    id: `gc_${now.toString(36)}`,
    index: count,
    title: `Compteur #${count}`,
    giftName: 'Rose',
    giftCoins: 1,
    current: 0,
    goal: 50,
    whenReached: 'increase_by',
    increaseStep: 25,
    actionOnReach: '',
  };
}

export const counterHeading = (counter: Loose): string => `🎯 Compteur #${textOf(counter.index)} — ${textOf(counter.title)}`;

/** The step shown in the editor: 10 when the counter has none. */
export const counterStep = (counter: Loose): number => Number(counter.increaseStep) || 10;

/** The gift choice: the catalog's labels valued by name; a name outside the catalog shows the first one. */
/**
 * A catalog gift as the list shows it: its name, then its coins with French digit grouping and the
 * page's own unit ("🦁 Lion (29 999 pièces)"), which the translator gives in the display language.
 */
export function giftLabel(gift: CatalogGift): string {
  const coins = Number(gift.coins);
  if (!Number.isFinite(coins) || coins <= 0) return gift.label;
  const name = gift.label.replace(/\s*\([^()]*\)\s*$/, '');
  return `${name} (${coins === 1 ? '1 pièce)' : `${groupedFr(coins)} pièces)`}`;
}

export function giftChoice(catalog: readonly CatalogGift[], giftName: unknown): { options: Option[]; value: string } {
  const options = catalog.map((gift): Option => [gift.name, giftLabel(gift)]);
  const name = textOf(giftName);
  return { options, value: options.some(([value]) => value === name) ? name : (options[0]?.[0] ?? '') };
}

/** The goal action choice: none, then every automation action by name. */
export function actionChoice(actions: readonly Loose[], actionId: unknown): { options: Option[]; value: string } {
  const options: Option[] = [['', '(Aucune Action)'], ...actions.filter(isRecord).map((action): Option => [textOf(action.id), `🎬 ${textOf(action.name)}`])];
  const id = textOf(actionId);
  return { options, value: options.some(([value]) => value === id) ? id : '' };
}

// ---- likeathon ----

export const likeathonPct = (value: unknown): number => Number(value) || 10;

export function likeathonView(settings: unknown): { enabled: boolean; pct: number; showCountdown: boolean } {
  const s = isRecord(settings) ? settings : {};
  return { enabled: s.enabled === true, pct: likeathonPct(s.reductionPct), showCountdown: s.showCountdown !== false };
}

export const likeathonLabel = (pct: number | string): string => `Intensité de la baisse toutes les 10 s : -${pct}%`;

export function likeathonBody(enabled: boolean, slider: string, showCountdown: boolean): Loose {
  return { enabled, reductionPct: likeathonPct(slider), intervalSec: 10, showCountdown };
}

// ---- sound alerts ----

export const TRIGGER_OPTIONS: readonly Option[] = [
  ['follow', '⭐ Follow'],
  ['gift', '🎁 Cadeau spécifique'],
  ['gift_coins', '💎 Palier de pièces (>=)'],
  ['share', '↗\uFE0F Partage'],
  ['subscribe', '🌟 Abonnement'],
  ['chat_keyword', '💬 Mot-clé Chat'],
  ['hotkey_only', '⌨\uFE0F Soundboard Clavier uniquement'],
];

export const QUEUE_OPTIONS: readonly Option[] = [
  ['fifo', '📋 File FIFO (sans superposition)'],
  ['overlap', '⚡ Superposition autorisée (Overlap)'],
];

/** The rule's match field shows the coins for a coins rule, the keyword for a chat rule, else the gift name. */
export function matchValueOf(rule: Loose): string {
  if (rule.triggerType === 'gift_coins') return textOf(rule.minCoins);
  if (rule.triggerType === 'chat_keyword') return textOf(rule.keyword);
  return textOf(rule.giftName);
}

export interface RuleFields {
  name?: string;
  enabled?: boolean;
  triggerType?: string;
  match?: string;
  hotkey?: string;
}

/** A copy of the rule with its card's fields: the match value goes where the (new) trigger reads it. */
export function applyRuleFields(rule: Loose, fields: RuleFields): Loose {
  const next = clone(rule);
  if (fields.name !== undefined) next.name = fields.name;
  if (fields.enabled !== undefined) next.enabled = fields.enabled;
  if (fields.triggerType !== undefined) next.triggerType = fields.triggerType;
  if (fields.hotkey !== undefined) next.hotkey = fields.hotkey;
  if (fields.match !== undefined) {
    if (next.triggerType === 'gift_coins') next.minCoins = Math.max(1, Number(fields.match) || 1);
    else if (next.triggerType === 'chat_keyword') next.keyword = fields.match.trim();
    else next.giftName = fields.match.trim();
  }
  return next;
}

export function newRule(now: number, count: number): Loose {
  return {
    id: `sa_${now.toString(36)}`,
    name: `Alerte Sonore #${count}`,
    enabled: true,
    triggerType: 'gift',
    giftName: 'Rose',
    minCoins: 1,
    keyword: '',
    hotkey: `F${Math.min(12, count)}`,
    volume: 0.85,
    sounds: [],
  };
}

export const soundsOf = (rule: Loose): Loose[] => (Array.isArray(rule.sounds) ? rule.sounds.filter(isRecord) : []);

export const hotkeyBadge = (rule: Loose): string => `⌨\uFE0F ${textOf(rule.hotkey) || 'Aucun raccourci'}`;

export function soundsBadge(rule: Loose): string {
  const n = soundsOf(rule).length;
  return `${n} son(s) ${n > 1 ? '🎲 Aléatoire' : ''}`.trim();
}

/** The master volume in percent, 85 when the subsection has no number. */
export function masterPercent(alerts: Loose): number {
  const v = typeof alerts.masterVolume === 'number' && Number.isFinite(alerts.masterVolume) ? alerts.masterVolume : 0.85;
  return Math.round(v * 100);
}

export interface PaneHead {
  enabled?: boolean;
  queueMode?: string;
  /** The slider's value, 0..100. */
  master?: string;
}

/** The sound alerts save: the module's switch, queue mode, master volume and the edited rules. */
export function soundAlertsBody(head: PaneHead, rules: readonly Loose[]): Loose {
  const master = head.master === undefined ? Number.NaN : Number(head.master);
  return {
    enabled: head.enabled ?? true,
    queueMode: head.queueMode || 'fifo',
    masterVolume: Number.isFinite(master) ? master / 100 : 0.85,
    rules,
  };
}

export interface KeyPress {
  key: string;
  code: string;
  ctrlKey: boolean;
  shiftKey: boolean;
  altKey: boolean;
}

/** The page's combination: modifiers, then "numpad <rest of the code>" or the key's character, lower-cased. */
export function keyCombo(press: KeyPress): string {
  const parts: string[] = [];
  if (press.ctrlKey) parts.push('ctrl');
  if (press.shiftKey) parts.push('shift');
  if (press.altKey) parts.push('alt');
  parts.push(press.code.startsWith('Numpad') ? `numpad ${press.code.slice('Numpad'.length)}` : press.key);
  return parts.join('+').toLowerCase();
}

/** The first enabled rule whose hotkey is the combination, while the sound alerts are on. */
export function ruleForCombo(alerts: Loose | null | undefined, combo: string): Loose | null {
  if (!isRecord(alerts) || alerts.enabled === false || !Array.isArray(alerts.rules)) return null;
  return alerts.rules.find((rule): rule is Loose => isRecord(rule) && rule.enabled !== false && textOf(rule.hotkey).trim() !== '' && textOf(rule.hotkey).trim().toLowerCase() === combo) ?? null;
}

/** A dashboard plays a soundboard play only when the audio router chose it. */
export const playsHere = (play: unknown): boolean => isRecord(play) && play.audible !== false;

