// The voice player's rules without the page: the queue by priority, the speed-up, the chime, the
// browser speech settings, the level of a clip, the overlay's state, the skip key, the time after
// which a clip that never ends is cut, and what the mini-player bar, the live queue and the log show.
import type { TtsItem, TtsLogEntry, TtsOverlayState, TtsUnreadReason } from '../../lib/modules/tts-engine/types.js';
import type { TtsChatConfig } from '../../lib/modules/tts-engine/default-config.js';
import { safeImageUrl } from '../../lib/util/escape.js';

export type { TtsItem, TtsLogEntry };
/** The voice section as the dashboard receives it (read loosely: every field may be missing). */
export type TtsConfigView = Partial<TtsChatConfig> & { hasElevenLabsKey?: boolean; hasOpenAiKey?: boolean };
/** An item as it arrives: any field may be missing. */
export type PlayerItem = Partial<TtsItem> & { id: string };

const clamp = (v: number, lo: number, hi: number): number => Math.min(hi, Math.max(lo, v));
/** A finite number, else the fallback (booleans, blanks and null count as missing). */
export function numberOr(value: unknown, fallback: number): number {
  if (value === null || value === undefined || typeof value === 'boolean') return fallback;
  if (typeof value === 'string' && value.trim() === '') return fallback;
  const n = Number(value);
  return Number.isFinite(n) ? n : fallback;
}
/** As `numberOr`, 0 counting as missing too. */
const nonZeroOr = (value: unknown, fallback: number): number => numberOr(value, 0) || fallback;
const text = (value: unknown): string => (typeof value === 'string' ? value : value === null || value === undefined ? '' : String(value));

export const priorityOf = (item: Pick<PlayerItem, 'priority'>): number => numberOr(item.priority, 1);

/** The queue limit of an item: its own, else the configuration's, else 5; at least 1. */
export function queueLimit(item: Pick<PlayerItem, 'maxQueueLength'>, config: TtsConfigView | null): number {
  return Math.max(1, Math.floor(nonZeroOr(item.maxQueueLength, nonZeroOr(config?.maxQueueLength, 5))));
}

/**
 * Puts the item before the first queued item of strictly lower priority, then trims the queue to
 * the limit: the chat item nearest the end goes first, else the last item. Returns the new queue
 * and the items taken out (the new one among them when it did not find room).
 */
export function enqueueByPriority<T extends Pick<PlayerItem, 'priority'>>(queue: readonly T[], item: T, limit: number): { queue: T[]; removed: T[] } {
  const next = [...queue];
  const at = next.findIndex((queued) => priorityOf(queued) < priorityOf(item));
  if (at === -1) next.push(item);
  else next.splice(at, 0, item);
  const removed: T[] = [];
  while (next.length > Math.max(1, limit)) {
    let drop = -1;
    for (let i = next.length - 1; i >= 0; i -= 1) {
      if (priorityOf(next[i]!) <= 1) {
        drop = i;
        break;
      }
    }
    removed.push(...next.splice(drop === -1 ? next.length - 1 : drop, 1));
  }
  return { queue: next, removed };
}

/** The playback speed of an item taken while `waiting` others wait. */
export function speedFactor(item: Pick<PlayerItem, 'autoSpeedupEnabled' | 'autoSpeedupThreshold' | 'autoSpeedupBoostPct'>, waiting: number): number {
  if (item.autoSpeedupEnabled !== true) return 1;
  const threshold = nonZeroOr(item.autoSpeedupThreshold, 3);
  return waiting + 1 >= threshold ? 1 + nonZeroOr(item.autoSpeedupBoostPct, 15) / 100 : 1;
}

export const clipRate = (factor: number): number => clamp(factor, 0.7, 1.6);
export const clipVolume = (item: Pick<PlayerItem, 'volume'>): number => clamp(numberOr(item.volume, 85) / 100, 0, 1);

export interface ChimeSettings {
  mode: string;
  volume: number;
  soundUrl: string;
}

/** The item's chime settings, each else the configuration's; volume 55 when neither has one. */
export function chimeSettings(item: Partial<Record<'chimeMode' | 'chimeVolume' | 'chimeSoundUrl', unknown>>, config: TtsConfigView | null): ChimeSettings {
  return {
    mode: text(item.chimeMode) || text(config?.chimeMode) || 'none',
    volume: numberOr(item.chimeVolume, numberOr(config?.chimeVolume, 55)),
    soundUrl: text(item.chimeSoundUrl) || text(config?.chimeSoundUrl),
  };
}

/** Peak gain of the synthetic chime: audible even at volume 0. */
export const chimePeak = (volume: unknown): number => clamp((numberOr(volume, 55) / 100) * 0.25, 0.02, 0.45);
export const CHIME_SYNTH_MS = 260;
export const CHIME_CUSTOM_MAX_MS = 1800;

export interface SpeechParams {
  text: string;
  lang: string;
  rate: number;
  pitch: number;
  volume: number;
  /** The first two letters of the language the voice is chosen by. */
  voicePrefix: string;
  /** How long the speech should take, for the progress. */
  estimateMs: number;
}

export function speechParams(item: PlayerItem, factor: number): SpeechParams {
  const spoken = text(item.spokenText) || text(item.comment);
  const rate = clamp((0.55 + (numberOr(item.speed, 55) / 100) * 1.35) * factor, 0.5, 2.2);
  return {
    text: spoken,
    lang: text(item.language) || 'fr-FR',
    rate,
    pitch: clamp(0.5 + (numberOr(item.pitch, 50) / 100) * 1.5, 0.5, 2.0),
    volume: clamp(numberOr(item.volume, 85) / 100, 0, 1),
    voicePrefix: (text(item.detectedLang) || text(item.language) || 'fr').slice(0, 2).toLowerCase(),
    estimateMs: Math.max(1200, ((text(item.spokenText).length / 13) * 1000) / rate),
  };
}

/** The browser voice for a language prefix: the first whose tag begins with it, else none. */
export function pickBrowserVoice<V extends { lang: string }>(voices: readonly V[], prefix: string): V | undefined {
  return voices.find((voice) => String(voice.lang ?? '').toLowerCase().startsWith(prefix));
}

/** Speech progress: wall time over the estimate, held at 98 until the utterance ends. */
export const speechProgress = (elapsedMs: number, estimateMs: number): number => Math.min(98, (elapsedMs / Math.max(1, estimateMs)) * 100);
export const speechLevel = (random: number): number => 0.35 + random * 0.45;

/** The voice's loudness from the analyser's time-domain bytes. */
export function levelFromBytes(bytes: ArrayLike<number>): number {
  if (bytes.length === 0) return 0;
  let sum = 0;
  for (let i = 0; i < bytes.length; i += 1) {
    const v = (bytes[i]! - 128) / 128;
    sum += v * v;
  }
  return Math.min(1, 3.8 * Math.sqrt(sum / bytes.length));
}

export const clipProgress = (current: number, duration: number): number => (Number.isFinite(duration) && duration > 0 ? (current / duration) * 100 : 0);

/** Extra time a clip gets past its length before it is cut. */
export const CLIP_MARGIN_MS = 3000;
/** Playing time after which a clip that never ended (nor failed) is cut. */
export function clipCutAfterMs(durationSec: number, rate: number, estimateMs: number): number {
  const length = Number.isFinite(durationSec) && durationSec > 0 ? (durationSec * 1000) / Math.max(0.1, rate) : Math.max(15_000, estimateMs * 2);
  return length + CLIP_MARGIN_MS;
}
/** Browser speech whose end never came is let go after this much speaking time. */
export const speechCutAfterMs = (estimateMs: number): number => estimateMs * 3 + 5000;

/** Only web and inline pictures, and the studio's own, reach the overlay. */
export const safeAvatar = safeImageUrl;

export function overlayActiveState(item: PlayerItem, progress: number): TtsOverlayState {
  return {
    active: true,
    username: text(item.username),
    nickname: text(item.nickname),
    avatar: safeAvatar(item.avatar),
    eventType: text(item.eventType) || 'chat',
    detectedLang: text(item.detectedLang) || 'fr',
    comment: text(item.comment) || text(item.spokenText),
    spokenText: text(item.spokenText),
    progress,
  };
}

export interface KeyPress {
  key: string;
  ctrlKey?: boolean;
  shiftKey?: boolean;
  altKey?: boolean;
}

/** "ctrl+shift+s", "f9": the held modifiers in that order, then the key, lower-cased. */
export function keyCombo(press: KeyPress): string {
  const parts: string[] = [];
  if (press.ctrlKey) parts.push('ctrl');
  if (press.shiftKey) parts.push('shift');
  if (press.altKey) parts.push('alt');
  parts.push(String(press.key ?? '').toLowerCase());
  return parts.join('+');
}

export function isSkipKey(press: KeyPress, skipHotkey: unknown): boolean {
  const wanted = text(skipHotkey).trim().toLowerCase();
  return wanted !== '' && keyCombo(press) === wanted;
}

const upperLang = (lang: unknown): string => (text(lang) || 'fr').toUpperCase();
const priorityBadge = (priority: number): string => (priority >= 3 ? '🎁 Prio' : priority === 2 ? '⭐ Event' : '💬 Chat');
const providerLabel = (provider: unknown): string => (provider === 'edge-neural' ? 'Neural' : text(provider) || 'TTS');

export interface BarInput {
  current: PlayerItem | null;
  waiting: number;
  paused: boolean;
  config: TtsConfigView | null;
  progress: number;
}

export interface BarView {
  visible: boolean;
  count: string;
  pauseLabel: string;
  muteLabel: string;
  muted: boolean;
  user: string;
  text: string;
  meta: string;
  progress: number;
  banEnabled: boolean;
  banTitle: string;
}

export function barView({ current, waiting, paused, config, progress }: BarInput): BarView {
  const muted = config?.muted === true;
  const common = {
    visible: current !== null || waiting > 0 || config?.enabled === true,
    count: String(waiting),
    pauseLabel: paused ? '▶️ Reprendre' : '⏸️ Pause',
    muteLabel: muted ? '🔊 Unmute' : '🔇 Mute',
    muted,
  };
  if (!current) {
    return {
      ...common,
      user: muted ? 'TTS en sourdine' : 'TTS Neural prêt',
      text: muted ? 'Cliquez sur Réactiver pour reprendre la lecture vocale.' : 'En attente du prochain message du chat ou événement live...',
      meta: text(config?.provider) || 'edge-neural',
      progress: 0,
      banEnabled: false,
      banTitle: 'Bannir cet utilisateur du TTS',
    };
  }
  return {
    ...common,
    user: text(current.nickname) || text(current.username),
    text: text(current.comment) || text(current.spokenText),
    meta: `${priorityBadge(priorityOf(current))} · ${upperLang(current.detectedLang)} · ${providerLabel(current.providerUsed)}`,
    progress: clamp(numberOr(progress, 0), 0, 100),
    banEnabled: true,
    banTitle: `Bannir @${text(current.username)} du TTS`,
  };
}

/** The live queue's lines: the item being spoken, then the waiting ones in order. */
export function queueRows(current: PlayerItem | null, queue: readonly PlayerItem[]): { head: string | null; headText: string; rows: Array<{ id: string; tag: string; who: string; text: string }> } {
  return {
    head: current ? `🔊 EN COURS · @${text(current.username)} (${upperLang(current.detectedLang)})` : null,
    headText: current ? text(current.comment) || text(current.spokenText) : '',
    rows: queue.map((item, index) => {
      const priority = priorityOf(item);
      return {
        id: item.id,
        tag: priority >= 3 ? '🎁 PRIO' : priority === 2 ? '⭐ EVENT' : `#${index + 1}`,
        who: `@${text(item.username)}:`,
        text: text(item.comment) || text(item.spokenText),
      };
    }),
  };
}

export const LOG_KEPT = 60;
export const LOG_SHOWN = 45;

/** The log entry an arriving item makes. */
export function logEntryFromItem(item: PlayerItem, now: number): TtsLogEntry {
  return {
    id: item.id,
    ts: numberOr(item.ts, now),
    eventType: text(item.eventType) || 'chat',
    priority: priorityOf(item),
    username: text(item.username),
    nickname: text(item.nickname),
    message: text(item.comment) || text(item.spokenText),
    detectedLang: text(item.detectedLang),
    voiceName: text(item.voiceLabel) || text(item.voiceName),
    providerUsed: text(item.providerUsed) || text(item.provider),
  };
}

export const pushLogEntry = (logs: readonly TtsLogEntry[], entry: TtsLogEntry): TtsLogEntry[] => [entry, ...logs].slice(0, LOG_KEPT);

/**
 * The engine's word on an entry (an item that ended unread): it replaces the page's entry of that
 * item, or takes its place by time among the newest when the page never had one (stopped before it was sent).
 */
export function takeLogEntry(logs: readonly TtsLogEntry[], entry: TtsLogEntry): TtsLogEntry[] {
  if (logs.some((logged) => logged.id === entry.id)) return logs.map((logged) => (logged.id === entry.id ? entry : logged));
  const at = logs.findIndex((logged) => numberOr(logged.ts, 0) <= numberOr(entry.ts, 0));
  const next = [...logs];
  next.splice(at === -1 ? next.length : at, 0, entry);
  return next.slice(0, LOG_KEPT);
}

const two = (n: number): string => String(n).padStart(2, '0');
/** Local HH:MM:SS. */
export function clockTime(ts: unknown): string {
  const d = new Date(numberOr(ts, Date.now()));
  return `${two(d.getHours())}:${two(d.getMinutes())}:${two(d.getSeconds())}`;
}

export interface LogLine {
  time: string;
  /** "[GIFT] " for any event but chat, else empty. */
  kind: string;
  who: string;
  message: string;
  detail: string;
}

export function logLine(entry: Partial<TtsLogEntry>): LogLine {
  const kind = text(entry.eventType) || 'chat';
  return {
    time: `[${clockTime(entry.ts)}]`,
    kind: kind === 'chat' ? '' : `[${kind.toUpperCase()}] `,
    who: `${text(entry.username)}:`,
    message: text(entry.message),
    detail: entry.dropped === true ? unreadDetail(entry) : `(${upperLang(entry.detectedLang)} · ${text(entry.voiceName) || 'Neural'} · ${text(entry.providerUsed)})`,
  };
}

/** What the log says of an item the engine marks as never read, by why. */
const UNREAD_DETAILS: Record<TtsUnreadReason, string> = {
  full: '(non lu, file pleine)',
  'no-player': '(non lu, aucun tableau de bord ouvert)',
  failed: '(non lu, erreur de la voix)',
  banned: '(non lu, viewer banni)',
  muted: '(non lu, TTS en sourdine)',
  disabled: '(non lu, TTS désactivé)',
  removed: '(non lu, retiré de la file)',
  stopped: '(non lu, arrêt du studio)',
};

function unreadDetail(entry: Partial<TtsLogEntry>): string {
  if (entry.noPlayer === true) return UNREAD_DETAILS['no-player'];
  const why = entry.droppedFor;
  return why && Object.prototype.hasOwnProperty.call(UNREAD_DETAILS, why) ? UNREAD_DETAILS[why] : UNREAD_DETAILS.full;
}
