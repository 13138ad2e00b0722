/*
 * Pins the default settings that buildDefaultVqWidgetsConfig returns against a hand-written table,
 * so a changed default, a missing widget or a moved key fails here. GOLDEN lists per widget its
 * own settings and the style values that differ from the shared base look; the cases join these
 * with VELQUIN_RED to get the full expected record. The expected values are typed out instead of
 * being imported from the preset table, so a change there shows up as well. One configuration is
 * built up front and read by all cases.
 */
import { describe, expect, it } from 'vitest';
import { buildDefaultVqWidgetsConfig, WIDGET_BY_MODKEY } from './catalog.js';

/**
 * The base look without its `preset` key, which the style check adds in front. Key order matters
 * here, because the expected key list is derived from this object.
 */
const VELQUIN_RED = {
  fontFamily: 'Montserrat', fontSize: 16, fontWeight: 800, letterSpacing: 0.04, textAlign: 'left', textColor: '#ffffff', accentColor: '#f43f5e', secondaryColor: '#fb7185', textStrokeWidth: 0, textStrokeColor: '#000000', textShadow: '0 2px 10px rgba(0,0,0,0.75)', textGradient: false, textGradientTo: '#fbbf24', bgMode: 'gradient', bgColor: '#0e1018', bgGradientTo: '#1c1220', bgGradientAngle: 135, bgOpacity: 0.88, backdropBlur: 14, borderWidth: 1.5, borderStyle: 'solid', borderColor: '#f43f5e', borderRadiusTL: 16, borderRadiusTR: 16, borderRadiusBR: 16, borderRadiusBL: 16, glowEnabled: true, glowColor: '#f43f5e', glowSpread: 26, padding: 16, margin: 12, scale: 1, align: 'top-left', enterAnim: 'spring', exitAnim: 'fade',
};

const SEGMENTS = [
  { id: 'slice-1', label: '⚡ +100 Points', color: '#f43f5e', weight: 25, actionType: 'points', actionValue: 100, actionText: '⚡ {username} won +100 points!' },
  { id: 'slice-2', label: '⏱\u{fe0f} +30s Timer', color: '#0ea5e9', weight: 20, actionType: 'timer', actionValue: 30, actionText: '⏱\u{fe0f} +30 seconds added to Timer!' },
  { id: 'slice-3', label: '🎆 Firework', color: '#f59e0b', weight: 20, actionType: 'firework', actionValue: 1, actionText: '🎆 Firework triggered by {username}!' },
  { id: 'slice-4', label: '🔊 TTS Alert', color: '#8b5cf6', weight: 20, actionType: 'tts', actionValue: 1, actionText: 'Thank you {username} for spinning!' },
  { id: 'slice-5', label: '💎 Jackpot +500', color: '#10b981', weight: 15, actionType: 'points', actionValue: 500, actionText: '💎 JACKPOT! {username} won +500 points!' },
];
/**
 * Expected rows of the interaction slider, compared in this order and with these exact texts, the
 * French ones included.
 */
const ITEMS = [
  { id: 'slide-1', icon: '🌹', trigger: '1× Rose (1 💎)', effect: 'Tir au but + Coin Jar' },
  { id: 'slide-2', icon: '❤\u{fe0f}', trigger: '25 Likes', effect: 'Fontaine de cœurs + Points' },
  { id: 'slide-3', icon: '⭐', trigger: 'Nouveau Follow', effect: "Spin Roue d'Actions + Timer" },
  { id: 'slide-4', icon: '💬', trigger: '!tir / !score / !sr', effect: 'Mini-jeux, Stats & Musique' },
];
// The Discord and Instagram handles are ours to pick.
const SOCIALS = [
  { id: 'social-1', platform: 'TikTok', handle: '@velquin', color: '#f43f5e', icon: '🎵' },
  { id: 'social-2', platform: 'Discord', handle: expect.any(String), color: '#5865f2', icon: '💬' },
  { id: 'social-3', platform: 'YouTube', handle: 'Velquin Live', color: '#ef4444', icon: '▶\u{fe0f}' },
  { id: 'social-4', platform: 'Instagram', handle: expect.any(String), color: '#ec4899', icon: '📸' },
];

// Every key but `style` in record order, then the style overrides.
const GOLDEN: Record<string, [Record<string, unknown>, Record<string, unknown>]> = {
  penaltyBattle: [{ title: 'PENALTY BATTLE', triggerOnChat: true, chatKeyword: '!tir', triggerOnLike: true, likesPerShot: 25, triggerOnGift: true, keeperDifficulty: 0.42, goalActionEnabled: true, goalActionScreen: 1, goalActionText: '⚽ GOAL BY {username}! (+{points} pts)', goalPointsReward: 50, goalSound: '', showScorersBoard: true, physicsSpeed: 1, gravity: 0.5, durationSec: 5, minCoins: 1, queueEnabled: true, customCss: '' }, { align: 'bottom-center' }],
  coinMatch: [{ title: 'COIN MATCH — LIVE AUCTION', roundDurationSec: 120, extendOnLeadChangeSec: 15, minBidCoins: 1, winnerTemplate: '👑 {username} wins the auction with {coins} 💎!', winSound: '', leadSound: '', durationSec: 6, queueEnabled: false, customCss: '' }, { align: 'top-center' }],
  coinJar: [{ title: 'COIN JAR', goalCoins: 1000, fillOnFollow: true, followCoinsValue: 5, fillOnLike: false, maxBodies: 140, gravity: 0.45, bounciness: 0.42, physicsSpeed: 1, showProgressBar: true, goalSound: '', minCoins: 1, customCss: '' }, { align: 'bottom-right', bgOpacity: 0.35 }],
  giftCannon: [{ launchSide: 'both', minCoins: 1, gravity: 0.35, physicsSpeed: 1, particleTrail: true, scaleByValue: true, maxProjectiles: 40, soundFile: '', customCss: '' }, { bgOpacity: 0, borderWidth: 0, glowEnabled: false }],
  streamBuddies: [{ maxBuddies: 14, safeMode: true, growByCoins: true, maxScale: 2.2, bubbleDurationSec: 5, walkSpeed: 1, gravity: 0.6, idleTimeoutMin: 15, customCss: '' }, { bgOpacity: 0, borderWidth: 0, glowEnabled: false, align: 'bottom-center' }],
  topGift: [{ title: 'TOP LIVE GIFT', autoResetPerLive: true, showAvatar: true, recordAnimation: true, emptyText: 'En attente du 1er gros cadeau...', customCss: '' }, { align: 'top-right' }],
  topStreak: [{ title: 'TOP STREAK COMBO', autoResetPerLive: true, milestoneStep: 10, emptyText: 'En attente d\'un combo xN...', customCss: '' }, { align: 'top-left' }],
  giftCounter: [{ showGiftIcon: true, customCss: '' }, { align: 'bottom-left' }],
  likeFountain: [{ icons: ['❤️', '🔥', '💖', '⚡'], customIconUrl: '', origin: 'bottom-right', physicsSpeed: 1, gravity: 0.22, maxParticles: 160, particleSize: 28, customCss: '' }, { bgOpacity: 0, borderWidth: 0, glowEnabled: false }],
  giftFirework: [{ minCoins: 10, burstCount: 4, particlesPerBurst: 65, showAvatar: true, template: '🎆 {username} sent {count}× {gift_name} ({coins} 💎)!', soundEnabled: true, soundFile: '', physicsSpeed: 1, gravity: 0.14, durationSec: 4.5, queueEnabled: true, customCss: '' }, { bgOpacity: 0, borderWidth: 0, glowEnabled: false }],
  emojify: [{ mode: 'rain', maxPerMessage: 6, maxOnScreen: 90, emojiSize: 42, physicsSpeed: 1, gravity: 0.28, customCss: '' }, { bgOpacity: 0, borderWidth: 0, glowEnabled: false }],
  giftFeed: [{ title: 'RECENT GIFTS', maxItems: 6, minCoins: 1, showAvatar: true, showCoins: true, itemTemplate: '{username} sent {count}× {gift_name}', boxWidthPx: 360, customCss: '' }, { align: 'top-right' }],
  wheelActions: [{ title: 'WHEEL OF ACTIONS', triggerOnFollow: true, triggerOnGift: true, minCoins: 10, spinDurationSec: 5, targetScreen: 1, queueEnabled: true, soundTick: '', soundWin: '', segments: SEGMENTS, customCss: '' }, { align: 'center' }],
  myActions: [{ screensCount: 8, defaultDurationSec: 4.5, queueEnabled: true, defaultImageUrl: '', defaultSoundFile: '', template: '{username} triggered an Action!', customCss: '' }, { align: 'center' }],
  interactionSlider: [{ title: 'LIVE INTERACTIONS', intervalSec: 5, items: ITEMS, customCss: '' }, { align: 'bottom-left' }],
  rankingList: [{ title: 'LOYALTY LEADERBOARD', unitLabel: 'pts', limit: 5, showAvatar: true, pointsPerChat: 5, pointsPerLike: 1, pointsPerFollow: 30, pointsPerCoin: 10, resetSchedule: 'manual', boxWidthPx: 350, customCss: '' }, { align: 'top-left' }],
  pointsAnimation: [{ minDeltaToShow: 5, durationSec: 3.2, queueEnabled: true, gainTemplate: '+{points} pts · {username}', spendTemplate: '-{points} pts · {username}', soundFile: '', customCss: '' }, { align: 'bottom-right' }],
  pointsDrop: [{ title: 'POINTS CHEST!', keyword: '!claim', rewardPoints: 150, durationSec: 25, autoDropIntervalMin: 10, autoDropEnabled: false, soundDrop: '', soundClaim: '', customCss: '' }, { align: 'center' }],
  userInfo: [{ triggers: ['!score', '!info', '!rank', '!points'], durationSec: 6, queueEnabled: true, template: 'Rank #{rank} · {points} pts', customCss: '' }, { align: 'bottom-left' }],
  commandInfo: [{ durationSec: 5.5, showHeader: true, showRequester: true, enableTransferCmd: true, enableDuelCmd: true, queueEnabled: true, customCss: '' }, { align: 'top-center' }],
  viewerCount: [{ label: 'VIEWERS', showLiveDot: true, compactFormat: false, customCss: '' }, { align: 'top-right', padding: 10 }],
  fallingSnow: [{ presetTheme: 'snow', density: 75, physicsSpeed: 1, particleSize: 6, wind: 0.35, opacity: 0.85, customCss: '' }, { bgOpacity: 0, borderWidth: 0, glowEnabled: false }],
  timer: [{ title: 'SUBATHON TIMER', initialSeconds: 1800, maxSeconds: 86400, addSecOnFollow: 30, addSecPerCoin: 5, addSecPer100Likes: 10, showDeltaPop: true, endSound: '', customCss: '' }, { align: 'top-center', fontFamily: 'Orbitron', fontSize: 28 }],
  socialRotator: [{ intervalSec: 6, showDurationSec: 5, socials: SOCIALS, customCss: '' }, { align: 'bottom-left', padding: 12 }],
  liveEvents: [{ leagueLabel: 'MATCH EN DIRECT', homeName: 'HOME', homeColor: '#f43f5e', awayName: 'AWAY', awayColor: '#38bdf8', tickerText: '🔥 Welcome to the Velquin Live!', flashText: '⚽ BUT / POINT MARQUÉ !', soundGoal: '', customCss: '' }, { align: 'top-center' }],
  songRequests: [{ title: 'SONG REQUESTS', chatCommand: '!sr', skipCommand: '!skip', skipVotesRequired: 3, maxQueueLength: 12, allowChatRequests: true, minCoinsForPriority: 20, customCss: '' }, { align: 'bottom-right' }],
  nowPlaying: [{ showEqualizer: true, showProgressBar: true, hideWhenPaused: false, equalizerBars: 14, customCss: '' }, { align: 'bottom-left', padding: 12 }],
  soundAlerts: [{ showVisualBanner: true, ttsEnabled: true, ttsMinCoins: 5, ttsOnFollow: false, ttsCommand: '!tts', volume: 0.85, queueEnabled: true, durationSec: 4, customCss: '' }, { align: 'top-center' }],
  ttsOverlay: [{ showAvatar: true, showWaveform: true, showBadge: true, customCss: '' }, { align: 'bottom-center', accent: '#f43f5e' }],
};

describe('studio widgets default settings', () => {
  // Built while the suite is being collected, not inside a case, so the cases share one object.
  // They must go on only reading it: a write in one would change what the later ones see.
  const cfg = buildDefaultVqWidgetsConfig();

  // Both key lists are sorted, so this compares which widgets exist and leaves their order open.
  // The number 29 is the count of GOLDEN entries; adding a widget means adding its row there, or
  // this case fails.
  it('covers exactly the 29 studio widgets', () => {
    expect(Object.keys(cfg).sort()).toEqual(Object.keys(GOLDEN).sort());
  });

  // Vitest spreads each entry over the parameters: the key becomes `modKey` and fills `%s` in the
  // title, and the pair is split into the widget's own values and its style overrides.
  it.each(Object.entries(GOLDEN))('%s holds its defaults in record order', (modKey, [values, overrides]) => {
    const settings = cfg[modKey];
    // Object equality ignores key order, so the order is checked separately on the key arrays.
    // `style` has to be the last key: giftCounter, for example, must give showGiftIcon, customCss,
    // style.
    expect(Object.keys(settings)).toEqual([...Object.keys(values), 'style']);
    const { style, ...rest } = settings;
    // The style is taken out first because GOLDEN holds just its differences. The
    // `expect.any(String)` handles in SOCIALS are resolved by this comparison, accepting any
    // string there.
    expect(rest).toEqual(values);
    // Spreading reproduces the order that makeDefaultStyle promises: an override of an existing
    // key keeps that key's position, a new key goes to the end. For timer, fontFamily turns into
    // Orbitron and fontSize into 28 in place; for ttsOverlay, `accent` lands after exitAnim.
    const expectedStyle = { preset: 'velquin_red', ...VELQUIN_RED, ...overrides };
    expect(Object.keys(style)).toEqual(Object.keys(expectedStyle));
    // The strict form also fails on a key that is present with the value undefined, which toEqual
    // would let through.
    expect(style).toStrictEqual(expectedStyle);
  });

  it('keeps the points of the edge cases', () => {
    // 19 settings of its own plus `style` make 20.
    expect(Object.keys(cfg.penaltyBattle)).toHaveLength(20);
    expect(Object.keys(cfg.giftCounter)).toEqual(['showGiftIcon', 'customCss', 'style']);
    // `preset`, the 35 look values and the extra `accent` make 37, the last of them being
    // `accent`.
    expect(Object.keys(cfg.ttsOverlay.style)).toHaveLength(37);
    expect(Object.keys(cfg.ttsOverlay.style).at(-1)).toBe('accent');
    // The heart must be U+2764 followed by the variation selector. Written as escapes, the
    // expectation does not depend on how an editor saves or shows the emoji.
    expect((cfg.likeFountain.icons as string[])[0]).toBe('\u2764\u{fe0f}');
    // The placeholder text ends in three plain dots; an editor's automatic replacement with the
    // single ellipsis character would fail here.
    expect(cfg.topGift.emptyText).not.toContain('\u2026');
    // Widgets without a `queueEnabled` key yield undefined, which the strict comparison with false
    // leaves out. What remains is the one widget that has the key and switches it off.
    expect(Object.entries(cfg).filter(([, s]) => s.queueEnabled === false).map(([k]) => k)).toEqual(['coinMatch']);
    // Guards an absence: myActions has no title setting, unlike many of its neighbours, so one
    // must not slip in through copying.
    expect(Object.keys(cfg.myActions)).not.toContain('title');
    const weights = (cfg.wheelActions.segments as { weight: number }[]).map((s) => s.weight);
    // 25 + 20 + 20 + 20 + 15 = 100. When a slice is added or reweighted, the others have to be
    // adjusted to keep this total.
    expect(weights.reduce((a, b) => a + b, 0)).toBe(100);
    for (const social of cfg.socialRotator.socials as Record<string, unknown>[]) {
      // Checks the key order inside the rows, which the value comparison above cannot see. Discord
      // and Instagram rows are held to it too, although their handle text is left open.
      expect(Object.keys(social)).toEqual(['id', 'platform', 'handle', 'color', 'icon']);
    }
  });

  // Ties the built configuration to the catalog: for each key there must be a row in
  // WIDGET_BY_MODKEY whose defaultConfig is equal in value. It says nothing about whether the two
  // are the same object.
  it('gives the same records as the catalog rows carry', () => {
    for (const [modKey, settings] of Object.entries(cfg)) {
      // The `!` just quiets the compiler. If a key had no row, reading defaultConfig would throw
      // and the case would fail, which is the wanted outcome.
      expect(settings).toStrictEqual(WIDGET_BY_MODKEY[modKey]!.defaultConfig);
    }
  });
});
