// Sound rules: which rules a live event or a key fires, and the one play record a fired rule
// makes (one of its sounds drawn at random, master × rule × sound volume).
import { isPlainObject, type PlainObject } from '../../util/deep-merge.js';
import { clamp, firstReaches, toNumber } from '../../util/numbers.js';
import type { SoundboardPlay } from '../../widgets/runtime/types.js';

export type SoundAlertEvent = 'follow' | 'share' | 'subscribe' | 'chat' | 'gift';

export interface SoundAlertPayload {
  username?: unknown;
  comment?: unknown;
  giftName?: unknown;
  /** The coins of the whole combo so far. */
  coins?: unknown;
  /** The combo's coins before this gift (0 for a combo that arrives whole). */
  coinsBefore?: unknown;
  [field: string]: unknown;
}

/** Only `true` switches the sound alerts on: a section without the flag plays nothing. */
export const soundAlertsOn = (alerts: PlainObject) => alerts.enabled === true;

const ruleOn = (rule: PlainObject) => rule.enabled !== false;
const lowerTrim = (value: unknown) => (typeof value === 'string' ? value.trim().toLowerCase() : '');
const lower = (value: unknown) => (typeof value === 'string' ? value.toLowerCase() : String(value ?? '').toLowerCase());

/** The rules' list, skipping entries that are not objects and switched-off rules. */
export function liveRules(alerts: PlainObject): PlainObject[] {
  return (Array.isArray(alerts.rules) ? alerts.rules : []).filter(isPlainObject).filter(ruleOn);
}

export const ruleMinCoins = (rule: PlainObject) => Math.max(1, toNumber(rule.minCoins, 1) || 1);

export function ruleMatchesEvent(rule: PlainObject, event: SoundAlertEvent, payload: SoundAlertPayload): boolean {
  switch (event) {
    case 'gift':
      if (rule.triggerType === 'gift') {
        const wanted = lowerTrim(rule.giftName);
        return wanted === '' || lower(payload.giftName).includes(wanted);
      }
      // A combo counted rise by rise fires the rule once: on the rise that reaches the minimum.
      return rule.triggerType === 'gift_coins' && firstReaches(toNumber(payload.coinsBefore, 0), toNumber(payload.coins, 0), ruleMinCoins(rule));
    case 'chat': {
      const keyword = lowerTrim(rule.keyword);
      return rule.triggerType === 'chat_keyword' && keyword !== '' && lower(payload.comment).includes(keyword);
    }
    case 'follow':
    case 'share':
    case 'subscribe':
      return rule.triggerType === event;
    default:
      return false;
  }
}

/** The rules a live event fires, in list order (none while the sound alerts are off). */
export function rulesForEvent(alerts: PlainObject, event: SoundAlertEvent, payload: SoundAlertPayload): PlainObject[] {
  if (!soundAlertsOn(alerts)) return [];
  return liveRules(alerts).filter((rule) => ruleMatchesEvent(rule, event, payload));
}

/** The first live rule whose hotkey is this key, without case; whatever its trigger. */
export function ruleForHotkey(alerts: PlainObject, key: string): PlainObject | null {
  const wanted = key.trim().toLowerCase();
  if (!soundAlertsOn(alerts) || wanted === '') return null;
  return liveRules(alerts).find((rule) => lowerTrim(rule.hotkey) !== '' && lowerTrim(rule.hotkey) === wanted) ?? null;
}

const volumeOf = (value: unknown, fallback: number) => clamp(toNumber(value, fallback), 0, 1);

/** Master (0.85 when missing) × rule × sound (1 when missing), each and the product within 0..1. */
export function playVolume(alerts: PlainObject, rule: PlainObject, sound: PlainObject): number {
  return clamp(volumeOf(alerts.masterVolume, 0.85) * volumeOf(rule.volume, 1) * volumeOf(sound.volume, 1), 0, 1);
}

const text = (value: unknown) => (typeof value === 'string' ? value : value == null ? '' : String(value));

/**
 * The play of one firing, or null when nothing plays: sound alerts off, no rule, a switched-off
 * rule, or no sound with an address.
 */
export function buildSoundboardPlay(alerts: PlainObject, rule: unknown, source: string, random: () => number, makeId: () => string): SoundboardPlay | null {
  if (!soundAlertsOn(alerts) || !isPlainObject(rule) || !ruleOn(rule)) return null;
  const candidates = (Array.isArray(rule.sounds) ? rule.sounds : []).filter((s): s is PlainObject => isPlainObject(s) && typeof s.url === 'string' && s.url !== '');
  if (candidates.length === 0) return null;
  const sound = candidates[Math.min(candidates.length - 1, Math.floor(random() * candidates.length))]!;
  return {
    id: makeId(),
    ruleId: text(rule.id),
    ruleName: text(rule.name),
    url: sound.url as string,
    filename: text(sound.filename) || 'Audio',
    volume: playVolume(alerts, rule, sound),
    queueMode: alerts.queueMode === 'overlap' ? 'overlap' : 'fifo',
    source,
  };
}
