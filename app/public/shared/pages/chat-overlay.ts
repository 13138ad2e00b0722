// The chat overlay page's settings, name colours, badges and the rows a batch of messages leaves
// on screen. Pure; the page builds the rows.
import type { ChatOverlayEntry } from '../../../lib/games/types.js';
import type { PageStyleDefaults } from '../../vq-overlay/style.js';

export const CHAT_STYLE_DEFAULTS: PageStyleDefaults = {
  accent: '#38bdf8',
  bgColor: '#0a0e18',
  bgOpacity: 0.72,
  box: { min: 240, width: 380 },
  radius: 12,
  align: 'bottom-left',
  border: { widthPx: 1, alpha: 0.4 },
  haloAlpha: 0.25,
  glow: 'only-true',
  haloReplacesShadow: true,
};

export const RAINBOW_PALETTE = ['#38bdf8', '#facc15', '#f472b6', '#34d399', '#a78bfa', '#fb923c', '#22d3ee', '#fb7185'] as const;

export const IDLE_TEXT = 'Chat Overlay prêt — Cliquez sur « Simuler Message Chat » pour apercevoir le style';

export const DEMO_ENTRIES: readonly Pick<ChatOverlayEntry, 'id' | 'username' | 'comment'>[] = Object.freeze([
  { id: 'd1', username: 'TundraFox', comment: 'Let’s gooo! Best stream today 🔥' },
  { id: 'd2', username: 'MapleJinx', comment: 'Just followed! Love these overlays 💜' },
  { id: 'd3', username: 'CobaltWren', comment: '!score' },
]);

export type ChatSettings = Record<string, unknown>;

export const DEFAULT_CHAT_SETTINGS: Readonly<ChatSettings> = Object.freeze({
  maxMessages: 6,
  autoFadeSec: 0,
  layout: 'cards',
  showAvatar: true,
  showBadges: true,
  rainbowNames: true,
  direction: 'bottom',
  style: {},
});

function numberOf(value: unknown): number {
  if (value === null || value === undefined || value === '' || typeof value === 'boolean') return NaN;
  return typeof value === 'number' ? value : Number(value);
}

export function mergeChatSettings(current: ChatSettings, record: unknown): ChatSettings {
  if (!record || typeof record !== 'object' || Array.isArray(record)) return current;
  return { ...current, ...(record as ChatSettings) };
}

/** What decides whether the look must be applied again. */
export function chatLookExtras(settings: ChatSettings): Record<string, unknown> {
  return {
    layout: settings.layout,
    showAvatar: settings.showAvatar,
    showBadges: settings.showBadges,
    direction: settings.direction,
    rainbowNames: settings.rainbowNames,
  };
}

export function chatLayout(settings: ChatSettings): 'cards' | 'compact' | 'minimal' {
  return settings.layout === 'compact' || settings.layout === 'minimal' ? settings.layout : 'cards';
}

/** Rows kept on screen. */
export function messageLimit(raw: unknown): number {
  const n = numberOf(raw);
  return Math.min(15, Math.max(1, Number.isFinite(n) && n !== 0 ? n : 6));
}

/** Seconds before a row fades out; 0 keeps rows until the limit pushes them out. */
export function fadeSeconds(raw: unknown): number {
  const n = numberOf(raw);
  return Number.isFinite(n) && n > 0 ? n : 0;
}

/** The palette colour of a name: a 31-multiplier hash of its UTF-16 units. */
export function paletteColour(name: unknown): string {
  const text = typeof name === 'string' && name !== '' ? name : name === null || name === undefined || name === '' ? 'u' : String(name);
  let h = 0;
  for (let i = 0; i < text.length; i += 1) h = (Math.imul(h, 31) + text.charCodeAt(i)) >>> 0;
  return RAINBOW_PALETTE[h % 8]!;
}

export function nameColour(name: unknown, settings: ChatSettings): string {
  if (settings.rainbowNames !== false) return paletteColour(name);
  const style = settings.style && typeof settings.style === 'object' ? (settings.style as Record<string, unknown>) : {};
  return typeof style.accentColor === 'string' && style.accentColor !== '' ? style.accentColor : '#38bdf8';
}

/** The letter an avatar shows without a picture. */
export function avatarLetter(name: unknown): string {
  const first = Array.from(typeof name === 'string' ? name : '')[0];
  return first ? first.toUpperCase() : 'U';
}

export type BadgeKind = 'mod' | 'sub' | 'top';

export function badgesOf(entry: Partial<ChatOverlayEntry>): Array<{ kind: BadgeKind; text: string }> {
  const out: Array<{ kind: BadgeKind; text: string }> = [];
  if (entry.isModerator === true) out.push({ kind: 'mod', text: 'MOD' });
  if (entry.isSubscriber === true) out.push({ kind: 'sub', text: 'SUB' });
  const rank = numberOf(entry.topGifterRank);
  if (rank === 1 || rank === 2 || rank === 3) out.push({ kind: 'top', text: `TOP ${rank}` });
  return out;
}

/**
 * What appending `entries` in order to the rows `shownIds` (oldest first) leaves: the entries to
 * draw and the ids to remove. Entries that the limit would push out again at once are never
 * drawn, so a busy batch costs at most `limit` rows.
 */
export function planAppend(shownIds: readonly string[], entries: readonly unknown[], limit: number): { add: ChatOverlayEntry[]; remove: string[] } {
  const seen = new Set(shownIds);
  const accepted: ChatOverlayEntry[] = [];
  for (const raw of entries) {
    if (!raw || typeof raw !== 'object') continue;
    const entry = raw as ChatOverlayEntry;
    const id = entry.id === undefined || entry.id === null ? '' : String(entry.id);
    if (id === '' || seen.has(id)) continue;
    seen.add(id);
    accepted.push(entry);
  }
  const add = accepted.slice(-limit);
  const keep = Math.max(0, limit - add.length);
  const remove = shownIds.slice(0, Math.max(0, shownIds.length - keep));
  return { add, remove };
}

/** The card shadow: an accent shadow with glow on, else a dark one. */
export function chatCardShadow(style: unknown, accentToRgba: (colour: unknown, alpha: number) => string): string {
  const s = style && typeof style === 'object' ? (style as Record<string, unknown>) : {};
  return s.glowEnabled === true ? `0 6px 20px ${accentToRgba(s.accentColor, 0.25)}` : '0 4px 14px rgba(0, 0, 0, 0.42)';
}
