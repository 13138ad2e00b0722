// The eleven built-in game widgets: what their cards, the 1:1 preview and the live editor are drawn
// from, and the default overlay style of each one's configuration section.
import { GAME_ROSTER, type GameRole } from '../../lib/games/roster.js';
import type { ApiClient, ApiResult } from '../admin/types.js';

// A type, not an interface, so a record of them is also a plain record (the shell's `WidgetEntry`).
export type WidgetTest = {
  label: string;
  cls: string;
  /**
   * Takes the API client when it is run, so the registry can be built without one and the tests
   * can pass in a recorder.
   */
  run: (api: ApiClient) => Promise<ApiResult>;
};

export interface WidgetRecord {
  /**
   * The game's role. It also names the overlay page and is the key under which live page counts
   * are looked up.
   */
  key: string;
  /**
   * The configuration section, which can be spelled differently from the key: 'top-gifters' has
   * the section 'topGifters'. The two are not interchangeable in lookups.
   */
  modKey: string;
  title: string;
  desc: string;
  path: string;
  scale?: number;
  tests: WidgetTest[];
}

/**
 * Works in two steps: the first call fixes the URL and body while the registry is built, and the
 * returned function sends the request when a button is clicked. Without a body the client gets two
 * arguments, not a third one that is undefined.
 */
const post =
  (url: string, body?: Record<string, unknown>) =>
  (api: ApiClient): Promise<ApiResult> =>
    body === undefined ? api(url, 'POST') : api(url, 'POST', body);

/**
 * Builds a button's record; nothing is sent until its run is called.
 */
const test = (label: string, cls: string, url: string, body?: Record<string, unknown>): WidgetTest => ({ label, cls, run: post(url, body) });

/**
 * Shared by the follow and sniper cards, which send the same request but need different classes:
 * the sniper's carries the mark of its follow mode.
 */
const FOLLOW_TEST = (cls: string) => test('⚡ Simuler Nouveau Follow', cls, '/api/simulate/follow', { unique: true });

// Each game's card: its title, line, preview scale and test buttons.
const CARDS: { readonly [R in GameRole]: Omit<WidgetRecord, 'key' | 'modKey' | 'path'> } = {
  'follow': {
    title: '1. Follow Challenge', desc: 'Timer cumulable sur follow', scale: 0.56,
    tests: [FOLLOW_TEST('btn-primary'), test('⏹ Stop', '', '/api/simulate/follow-reset')],
  },
  'sniper': {
    title: '2. Sniper Swap & Hype', desc: '1 Follow = 1 Sniper Swap ou Palier de Likes', scale: 0.44,
    tests: [
      FOLLOW_TEST('btn-primary sniper-follow-only'),
      test('❤️ Simuler +1000 Likes', 'btn-success sniper-likes-only', '/api/simulate/like', { username: 'TestLiker', count: 1000 }),
      test('🔥 Hype', 'btn-amber sniper-likes-only', '/api/simulate/like', { username: 'HypeLiker', count: 600 }),
      test('🎯 Test Swap', '', '/api/simulate/sniper-swap', { username: 'TestLiker' }),
    ],
  },
  'top-likers': {
    title: '3. Top Likers', desc: 'Classement Top 3 / Top 5', scale: 0.66,
    tests: [test('👑 Tester Top Likers', 'btn-primary', '/api/simulate/top-likers'), test('🗑️ Vider', 'btn-danger', '/api/top-likers/reset')],
  },
  'score': {
    title: '4. Win Streak & Score', desc: 'Compteur W/L & Streak animé', scale: 0.72,
    tests: [test('✅ +1 WIN', 'btn-success', '/api/score/win'), test('❌ +1 LOSS', 'btn-danger', '/api/score/loss')],
  },
  'blur': {
    title: '5. Privacy Blur', desc: 'Masque de flou room privée', scale: 0.58,
    tests: [test('🔒 Toggle Blur', 'btn-primary', '/api/blur/toggle'), test('⏱️ Blur 5s', 'btn-amber', '/api/blur/temp', { durationSec: 5 })],
  },
  'gift-alerts': {
    title: '6. Alertes Cadeaux', desc: 'Pop-up animé + file anti-superposition & VIP', scale: 0.56,
    tests: [
      test('🌹 Cadeau (5× Rose)', 'btn-primary', '/api/simulate/gift'),
      test('🌌 Méga Cadeau', 'btn-amber', '/api/simulate/big-gift'),
      test('⏹ Vider file', 'btn-danger', '/api/gift-alerts/clear-queue'),
    ],
  },
  'chat-overlay': {
    title: "7. Chat Live à l'écran", desc: 'Messages TikTok en direct (badges, avatars)', scale: 0.62,
    tests: [test('💬 Simuler Message Chat', 'btn-primary', '/api/simulate/chat-msg')],
  },
  'goals': {
    title: "8. Barres d'Objectifs (Goals)", desc: 'Followers, Coins, Partages & Likes en direct', scale: 0.6,
    tests: [
      test('➕ Follow', 'btn-primary', '/api/simulate/follow', { unique: true }),
      test('💎 +100 Coins', 'btn-success', '/api/simulate/gift', { giftName: 'TikTok', count: 1, diamondUnit: 100 }),
      test('🔗 Partage', '', '/api/simulate/share'),
      test('↺ Reset', 'btn-danger', '/api/goals/reset'),
    ],
  },
  'top-gifters': {
    title: '9. Top Gifters & Activité', desc: 'Classement Top 3/5 + Derniers événements', scale: 0.66,
    tests: [
      test('💎 Simuler Cadeau', 'btn-primary', '/api/simulate/gift', { username: 'GiftTester', giftName: 'Heart Me', count: 5, diamondUnit: 10 }),
      test('🗑️ Vider', 'btn-danger', '/api/top-gifters/reset'),
    ],
  },
  'wheel': {
    title: '10. Roue de la Fortune', desc: 'Spin Wheel cadeaux, segments & sons', scale: 0.44,
    tests: [test('🎡 Lancer la Roue', 'btn-primary', '/api/simulate/wheel-spin'), test('⏹ Vider file', 'btn-danger', '/api/wheel/clear-queue')],
  },
  'chat-vote': {
    title: '11. Vote Chat 15s (CODM)', desc: 'JUMP / SLIDE / SWITCH / RELOAD → Manette ESP32', scale: 0.44,
    tests: [
      test('🎲 Simuler 5 votes', 'btn-primary', '/api/chat-vote/simulate', { count: 5 }),
      test('⬆️ Test JUMP', '', '/api/chat-vote/manual', { action: 'JUMP' }),
      test('↺ Reset 15s', '', '/api/chat-vote/reset'),
    ],
  },
};

/** The game widgets in the roster's order; each one's page is named by its role. */
export const WIDGET_META: readonly WidgetRecord[] = Object.freeze(
  GAME_ROSTER.map(({ role, section }) => ({ key: role, modKey: section, path: `/${role}.html`, ...CARDS[role] })),
);

/** The entry of a widget key; an unknown key falls back to the follow challenge. */
export function findWidgetMeta(key: unknown): WidgetRecord {
  // The fallback is whatever entry comes first, so it is the follow challenge only as long as that
  // role leads GAME_ROSTER. The comparison is strict, so a key of another type or letter case also
  // falls back.
  return WIDGET_META.find((m) => m.key === key) ?? WIDGET_META[0]!;
}

/** The entry of a configuration section; an unknown section falls back to the follow challenge. */
export function findWidgetByModKey(modKey: unknown): WidgetRecord {
  // Expects the section name, not the role: 'topGifters' finds its entry, while 'top-gifters'
  // would give the fallback.
  return WIDGET_META.find((m) => m.modKey === modKey) ?? WIDGET_META[0]!;
}

/** Live overlay pages connected for a widget (0 when none is known). */
export function detectionCount(status: Record<string, number> | null | undefined, key: string): number {
  // A missing status map or entry becomes NaN here, and the next line turns that, like a negative
  // or infinite count, into 0. Callers can therefore compare the result with 0 without further
  // checks.
  const n = Number(status?.[key]);
  return Number.isFinite(n) && n > 0 ? n : 0;
}

/** The guide's count line: detected built-in widgets out of all of them. */
export function detectedSummary(status: Record<string, number> | null | undefined): string {
  // Counts widgets, not pages, and goes through the registry rather than the status map, so keys
  // of other widgets are ignored. With { follow: 2, score: 1, wheel: 0 } two entries pass, and the
  // line starts with '2 / 11'.
  const detected = WIDGET_META.filter((m) => detectionCount(status, m.key) > 0).length;
  return `${detected} / ${WIDGET_META.length} sources détectées`;
}

/**
 * The values shared by the sections built with style(). A change here reaches all of those at
 * once, and the configuration defaults have to change with it, because the two are compared key
 * for key.
 */
const COMMON_STYLE = { textColor: '#ffffff', fontFamily: 'modern', customFont: '', fontSizeScale: 1, scale: 1, showBorder: true };

type Style = Record<string, string | number | boolean>;
/**
 * The common values are spread last and win over a section's own: style({ scale: 2 }) would still
 * give scale 1. A section that needs another value for one of these keys has to be written out in
 * full. The result is a new object, so sections share no state.
 */
const style = (own: Style): Style => ({ ...own, ...COMMON_STYLE });

/**
 * Keyed by configuration section, not by widget key, with one entry for each built-in widget. Blur
 * is written without style() because it has no showBorder, which the common values would add. The
 * freeze covers only the outer record: the style objects inside are read-only by type but can
 * still be changed at run time, so copy one before editing it.
 */
export const DEFAULT_STYLES: Readonly<Record<string, Readonly<Style>>> = Object.freeze({
  follow: style({ bgTransparent: false, bgColor: '#0b0f19', bgOpacity: 0.9, accentColor: '#38bdf8', highlightColor: '#facc15', boxWidthPx: 480, align: 'center', borderRadius: 16, glowEnabled: true, showProgressBar: true }),
  sniper: style({
    bgTransparent: false, bgColor: '#0a0e18', bgOpacity: 0.88, accentColor: '#38bdf8', highlightColor: '#facc15', borderRadius: 14, glowEnabled: true,
    popupBgTransparent: false, gaugeWidthPx: 500, popupWidthPx: 440, gaugePosition: 'top', popupPosition: 'below', popupGapPx: 18, showGauge: true,
    showProgressBar: true, barHeightPx: 14, popupImgHeightPx: 165, popupImgWidthPx: 340,
  }),
  topLikers: style({ bgTransparent: false, bgColor: '#0a0e18', bgOpacity: 0.88, accentColor: '#facc15', highlightColor: '#fb7185', boxWidthPx: 330, align: 'top-left', borderRadius: 14, glowEnabled: true, rowBgOpacity: 0.08 }),
  score: style({ bgTransparent: false, bgColor: '#0a0e18', bgOpacity: 0.9, accentColor: '#facc15', boxWidthPx: 340, align: 'top-left', borderRadius: 14, glowEnabled: true, winColor: '#34d399', lossColor: '#fb7185' }),
  blur: { veilColor: '#0a0f1a', textColor: '#ffffff', accentColor: '#38bdf8', boxTransparent: false, showLockIcon: true, showStripes: true, fontFamily: 'modern', customFont: '', fontSizeScale: 1, scale: 1 },
  giftAlerts: style({ bgTransparent: false, bgColor: '#0b0f19', bgOpacity: 0.9, accentColor: '#f59e0b', highlightColor: '#38bdf8', boxWidthPx: 460, align: 'center', borderRadius: 18, glowEnabled: true }),
  chatOverlay: style({ bgTransparent: false, bgColor: '#0a0e18', bgOpacity: 0.72, accentColor: '#38bdf8', highlightColor: '#facc15', boxWidthPx: 380, align: 'bottom-left', borderRadius: 12, glowEnabled: false }),
  goals: style({ bgTransparent: false, bgColor: '#0a0e18', bgOpacity: 0.86, accentColor: '#38bdf8', highlightColor: '#facc15', boxWidthPx: 420, align: 'top-left', borderRadius: 14, glowEnabled: true }),
  topGifters: style({ bgTransparent: false, bgColor: '#0a0e18', bgOpacity: 0.88, accentColor: '#facc15', highlightColor: '#38bdf8', boxWidthPx: 330, align: 'top-right', borderRadius: 14, glowEnabled: true, rowBgOpacity: 0.08 }),
  wheel: style({ bgTransparent: true, bgColor: '#0b0f19', bgOpacity: 0.88, accentColor: '#facc15', highlightColor: '#38bdf8', align: 'center', borderRadius: 20, glowEnabled: true }),
  chatVote: style({ bgTransparent: false, bgColor: '#090b16', bgOpacity: 0.86, accentColor: '#a855f7', highlightColor: '#e879f9', boxWidthPx: 760, align: 'top-center', borderRadius: 16, glowEnabled: true }),
});
