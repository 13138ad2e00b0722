// The eleven game sections of the configuration: their defaults (each call builds fresh records),
// their place in the file, a new account's copy and their mending.
import type { ConfigSection } from '../core/config/sections.js';
import type { ConfigRecord } from '../core/types.js';
import { DEFAULT_CUES } from '../modules/sound-library/default-cues.js';
import { deepClone, isPlainObject } from '../util/deep-merge.js';
import type { FieldBounds } from '../util/numbers.js';
import { cloneDefaultSnipers, seedDefaultSnipers } from './snipers.js';

/** Look values that every game overlay style shares. */
function overlayStyle<T extends object>(own: T) {
  // The section's own values are spread last, so they win over the shared ones: the chat overlay
  // turns glowEnabled off and the wheel turns bgTransparent on this way. Moving the spread up
  // would silently undo both.
  return {
    bgTransparent: false,
    textColor: '#ffffff',
    fontFamily: 'modern',
    customFont: '',
    fontSizeScale: 1,
    scale: 1,
    showBorder: true,
    glowEnabled: true,
    ...own,
  };
}

/** The games' editable durations, by section: what the engines clamp to and the editor offers. */
export const GAME_FIELD_BOUNDS = {
  follow: {
    durationSec: { min: 1, max: 300, default: 20 },
    maxCapSec: { min: 10, max: 3600, default: 120 },
  },
  sniper: {
    popupDurationSec: { min: 0.5, max: 15, default: 2.5, step: 0.5 },
    rouletteDurationSec: { min: 0.8, max: 15, default: 3, step: 0.1 },
  },
  wheel: {
    spinDurationSec: { min: 2, max: 12, default: 5 },
  },
} as const satisfies Record<string, Record<string, FieldBounds>>;

/**
 * Both durations come from GAME_FIELD_BOUNDS, here 20 and 120 seconds, so the default and the
 * limits are changed in one place. The queue gap is in milliseconds, unlike the fields ending in
 * Sec. The words in braces in the spoken texts are placeholders and must keep their spelling.
 */
export function createDefaultFollowSection() {
  return {
    durationSec: GAME_FIELD_BOUNDS.follow.durationSec.default,
    maxCapSec: GAME_FIELD_BOUNDS.follow.maxCapSec.default,
    multiMode: 'stack',
    queueGapMs: 500,
    queueMaxSize: 25,
    antiRefollowCooldownSec: 0,
    challengeTitle: 'NO ADS — HIP-FIRE ONLY',
    headerPrefix: 'FOLLOW FROM',
    ttsEnabled: true,
    ttsOnStart: 'Follow from {user}! {challenge} for {seconds} seconds.',
    ttsOnAdd: 'Plus {added} seconds from {user}! {remaining} seconds left.',
    ttsOnEnd: 'Follow challenge over. Back to normal.',
    soundStart: '',
    soundAdd: '',
    soundEnd: '',
    soundVolume: 1.0,
    style: overlayStyle({
      bgColor: '#0b0f19',
      bgOpacity: 0.9,
      accentColor: '#38bdf8',
      highlightColor: '#facc15',
      boxWidthPx: 480,
      align: 'center',
      borderRadius: 16,
      showProgressBar: true,
    }),
  };
}

/**
 * The sniper list is cloned on each call, so editing one configuration's snipers does not change
 * the built-in list or another configuration.
 */
export function createDefaultSniperSection() {
  // The record is held in a constant first so that the cast at the end can add the optional seeded
  // flag to its type. The flag itself stays absent from the defaults; only the copy for a new
  // account sets it.
  const section = {
    sniperTriggerType: 'follow',
    likeGoal: 5000,
    goalSuffix: 'LIKES',
    keepOverflow: true,
    popupDurationSec: GAME_FIELD_BOUNDS.sniper.popupDurationSec.default,
    barLabel: 'SNIPER SWAP',
    popupKicker: 'SNIPER SWAP ACTIVATED',
    triggeredByPrefix: 'TRIGGERED BY',
    hypeEnabled: true,
    hypeThresholdLikes: 500,
    hypeWindowSec: 5,
    hypeBadgeText: 'HYPE COMBO!',
    ttsEnabled: true,
    ttsTemplate: 'Sniper swap! Switch to {sniper}, triggered by {user}.',
    soundSwap: DEFAULT_CUES.levelUp,
    soundHype: '',
    rouletteEnabled: true,
    rouletteDurationSec: GAME_FIELD_BOUNDS.sniper.rouletteDurationSec.default,
    rouletteKicker: 'ROLLING SNIPER...',
    soundRoulette: DEFAULT_CUES.rouletteTick,
    queueEnabled: true,
    queueGapMs: 500,
    queueMaxSize: 25,
    soundVolume: 1.0,
    avoidRepeat: true,
    style: overlayStyle({
      bgColor: '#0a0e18',
      bgOpacity: 0.88,
      accentColor: '#38bdf8',
      highlightColor: '#facc15',
      borderRadius: 14,
      showProgressBar: true,
      popupBgTransparent: false,
      gaugeWidthPx: 500,
      popupWidthPx: 440,
      gaugePosition: 'top',
      popupPosition: 'below',
      popupGapPx: 18,
      showGauge: true,
      barHeightPx: 14,
      popupImgHeightPx: 165,
      popupImgWidthPx: 340,
    }),
    snipers: cloneDefaultSnipers(),
  };
  // Set once the built-in snipers were added to a stored list.
  return section as typeof section & { defaultSnipersSeeded?: boolean };
}

/**
 * The top gifters section repeats this shape with its own texts and adds the gift settings, so a
 * setting meant for both boards has to be added in both functions.
 */
export function createDefaultTopLikersSection() {
  return {
    limit: 3,
    title: 'TOP LIKERS',
    liveBadge: '♥ LIVE',
    emptyText: 'Waiting for likes...',
    showCrown: true,
    autoResetOnNewLive: true,
    style: overlayStyle({
      bgColor: '#0a0e18',
      bgOpacity: 0.88,
      accentColor: '#facc15',
      highlightColor: '#fb7185',
      boxWidthPx: 330,
      align: 'top-left',
      borderRadius: 14,
      rowBgOpacity: 0.08,
    }),
  };
}

/**
 * Unlike the other styles built with overlayStyle, this one has no highlightColor; it carries a
 * win colour and a loss colour instead. Code that treats all overlay styles alike must cope with
 * the missing field.
 */
export function createDefaultScoreSection() {
  return {
    mode: 'full',
    streakLabel: 'WIN STREAK',
    shortStreakLabel: 'STREAK',
    winSuffix: 'W',
    lossSuffix: 'L',
    animation: 'pop-glow',
    fireThreshold: 3,
    soundWin: '',
    soundLoss: '',
    soundVolume: 1.0,
    style: overlayStyle({
      bgColor: '#0a0e18',
      bgOpacity: 0.9,
      accentColor: '#facc15',
      boxWidthPx: 340,
      align: 'top-left',
      borderRadius: 14,
      winColor: '#34d399',
      lossColor: '#fb7185',
    }),
  };
}

/**
 * This style is written out in full instead of going through overlayStyle, because it has a veil
 * and a box where the others have a background. It therefore has no bgTransparent, showBorder or
 * glowEnabled, and a value newly added to overlayStyle does not reach it.
 */
export function createDefaultBlurSection() {
  return {
    intensityPx: 24,
    tempDurationSec: 10,
    text: 'PRIVATE LOBBY — CODE HIDDEN',
    autoOffPrefix: 'AUTO-OFF IN',
    opacity: 0.45,
    style: {
      veilColor: '#0a0f1a',
      textColor: '#ffffff',
      accentColor: '#38bdf8',
      boxTransparent: false,
      showLockIcon: true,
      showStripes: true,
      fontFamily: 'modern',
      customFont: '',
      fontSizeScale: 1,
      scale: 1,
    },
  };
}

/**
 * There are two tiers: ordinary gifts from 1 coin and big ones from 100, each with its own
 * duration, header and sound. Keep bigGiftMinCoins above minCoins, or the ordinary tier has no
 * range left. Durations are in seconds, the queue gap in milliseconds.
 */
export function createDefaultGiftAlertsSection() {
  return {
    minCoins: 1,
    bigGiftMinCoins: 100,
    durationSec: 4,
    bigGiftDurationSec: 6,
    queueGapMs: 450,
    waitForStreakEnd: true,
    showAvatar: true,
    showCoins: true,
    headerText: 'NEW GIFT!',
    bigGiftHeader: '🔥 MEGA GIFT!',
    animation: 'pop-zoom',
    ttsEnabled: false,
    ttsTemplate: '{user} sent {count} {gift}!',
    soundGift: DEFAULT_CUES.levelUp,
    soundBigGift: DEFAULT_CUES.hypeAlert,
    soundVolume: 1.0,
    style: overlayStyle({
      bgColor: '#0b0f19',
      bgOpacity: 0.9,
      accentColor: '#f59e0b',
      highlightColor: '#38bdf8',
      boxWidthPx: 460,
      align: 'center',
      borderRadius: 18,
    }),
  };
}

/**
 * The glowEnabled value passed to overlayStyle replaces the shared true, so this overlay starts
 * without glow.
 */
export function createDefaultChatOverlaySection() {
  return {
    maxMessages: 6,
    autoFadeSec: 0,
    layout: 'cards',
    showAvatar: true,
    showBadges: true,
    hideCommands: false,
    rainbowNames: true,
    direction: 'bottom',
    style: overlayStyle({
      bgColor: '#0a0e18',
      bgOpacity: 0.72,
      accentColor: '#38bdf8',
      highlightColor: '#facc15',
      boxWidthPx: 380,
      align: 'bottom-left',
      borderRadius: 12,
      glowEnabled: false,
    }),
  };
}

/**
 * Each default goal uses its type as its id, so a second goal of the same type needs an id of its
 * own. Only followers and diamonds start enabled. The array and its records are built on each
 * call, so changing a goal in one configuration leaves the next one's defaults untouched.
 */
export function createDefaultGoalsSection() {
  return {
    autoIncrement: true,
    incrementStepPct: 50,
    barStyle: 'neon',
    barHeightPx: 14,
    soundGoalComplete: DEFAULT_CUES.winDing,
    soundVolume: 1.0,
    items: [
      { id: 'followers', type: 'followers', label: 'FOLLOWERS GOAL', target: 50, color: '#38bdf8', enabled: true },
      { id: 'diamonds', type: 'diamonds', label: 'COINS GOAL', target: 1000, color: '#facc15', enabled: true },
      { id: 'shares', type: 'shares', label: 'SHARES GOAL', target: 25, color: '#a855f7', enabled: false },
      { id: 'likes', type: 'likes', label: 'LIKES GOAL', target: 10000, color: '#fb7185', enabled: false },
    ],
    style: overlayStyle({
      bgColor: '#0a0e18',
      bgOpacity: 0.86,
      accentColor: '#38bdf8',
      highlightColor: '#facc15',
      boxWidthPx: 420,
      align: 'top-left',
      borderRadius: 14,
    }),
  };
}

/**
 * The limit, title, empty text, crown and reset settings carry the same names as in the top likers
 * section, though the two sections are stored and changed separately.
 */
export function createDefaultTopGiftersSection() {
  return {
    limit: 3,
    title: 'TOP GIFTERS',
    unitLabel: '💎',
    emptyText: 'No gifts yet...',
    showCrown: true,
    showGift: true,
    giftDisplayMode: 'top',
    showRecentTicker: true,
    autoResetOnNewLive: true,
    style: overlayStyle({
      bgColor: '#0a0e18',
      bgOpacity: 0.88,
      accentColor: '#facc15',
      highlightColor: '#38bdf8',
      boxWidthPx: 330,
      align: 'top-right',
      borderRadius: 14,
      rowBgOpacity: 0.08,
    }),
  };
}

/**
 * The spin time comes from GAME_FIELD_BOUNDS, 5 seconds within a range of 2 to 12, while
 * holdResultSec has no entry there. The segment ids are distinct, and a new segment needs an
 * unused one. The background starts transparent because the style overrides the shared value.
 */
export function createDefaultWheelSection() {
  return {
    triggerOnGift: true,
    minGiftCoins: 10,
    triggerGiftName: '',
    spinDurationSec: GAME_FIELD_BOUNDS.wheel.spinDurationSec.default,
    holdResultSec: 3.5,
    hideWhenIdle: true,
    queueEnabled: true,
    wheelSizePx: 360,
    title: 'LUCKY WHEEL',
    ttsEnabled: false,
    ttsTemplate: 'The wheel landed on {result}!',
    soundTick: DEFAULT_CUES.rouletteTick,
    soundWin: DEFAULT_CUES.levelUp,
    soundVolume: 1.0,
    segments: [
      { id: 'seg-1', label: 'NO SCOPE ONLY', color: '#0284c7' },
      { id: 'seg-2', label: '360 SHOT', color: '#7c3aed' },
      { id: 'seg-3', label: 'HIP-FIRE ONLY', color: '#db2777' },
      { id: 'seg-4', label: 'SNIPER SWAP', color: '#ea580c' },
      { id: 'seg-5', label: 'PISTOL ROUND', color: '#16a34a' },
      { id: 'seg-6', label: 'MAX SENSI', color: '#ca8a04' },
      { id: 'seg-7', label: 'VIEWER PICK', color: '#0891b2' },
      { id: 'seg-8', label: 'TRYHARD MODE', color: '#dc2626' },
    ],
    style: overlayStyle({
      bgTransparent: true,
      bgColor: '#0b0f19',
      bgOpacity: 0.88,
      accentColor: '#facc15',
      highlightColor: '#38bdf8',
      align: 'center',
      borderRadius: 20,
    }),
  };
}

/**
 * The keys of buttons and tapCounts must stay the same four: an action added to one but not the
 * other would have a button without a tap count, or the reverse. The cycle is in seconds, the
 * press and the gap between taps in milliseconds.
 */
export function createDefaultChatVoteSection() {
  return {
    cycleSec: 15,
    allowSpam: false,
    paused: false,
    pressDurationMs: 80,
    doubleTapGapMs: 90,
    headerText: 'TYPE IN CHAT TO CONTROL MY PLAYER',
    buttons: { JUMP: 'A', SLIDE: 'B', SWITCH: 'Y', RELOAD: 'X' },
    tapCounts: { JUMP: 1, SLIDE: 1, SWITCH: 1, RELOAD: 1 },
    style: overlayStyle({
      bgColor: '#090b16',
      bgOpacity: 0.86,
      accentColor: '#a855f7',
      highlightColor: '#e879f9',
      boxWidthPx: 760,
      align: 'top-center',
      borderRadius: 16,
    }),
  };
}

/** The game sections' types, as their defaults build them. */
export interface GamesConfig {
  /**
   * The types follow from the functions above, so a setting added to a default appears here by
   * itself. Literals widen on the way: multiMode is typed as any string, not just 'stack', so the
   * compiler does not catch a misspelt mode.
   */
  follow: ReturnType<typeof createDefaultFollowSection>;
  /**
   * This type also has the optional defaultSnipersSeeded flag, which comes from the cast in the
   * function and not from a default value.
   */
  sniper: ReturnType<typeof createDefaultSniperSection>;
  topLikers: ReturnType<typeof createDefaultTopLikersSection>;
  score: ReturnType<typeof createDefaultScoreSection>;
  blur: ReturnType<typeof createDefaultBlurSection>;
  giftAlerts: ReturnType<typeof createDefaultGiftAlertsSection>;
  chatOverlay: ReturnType<typeof createDefaultChatOverlaySection>;
  goals: ReturnType<typeof createDefaultGoalsSection>;
  topGifters: ReturnType<typeof createDefaultTopGiftersSection>;
  wheel: ReturnType<typeof createDefaultWheelSection>;
  chatVote: ReturnType<typeof createDefaultChatVoteSection>;
}

/** The sniper trigger type is "likes" only when it is exactly that; anything else is "follow". */
export function normalizeSniperTriggerType(record: ConfigRecord): ConfigRecord {
  // A record whose sniper section is missing or is no plain object is left as it is; no section is
  // created.
  if (isPlainObject(record.sniper)) {
    // The comparison is exact: 'likes' stays, while 'LIKES', a number or a missing value becomes
    // 'follow'.
    record.sniper.sniperTriggerType = record.sniper.sniperTriggerType === 'likes' ? 'likes' : 'follow';
  }
  // This is the record passed in, changed in place, not a copy; the section below relies on that
  // and ignores the return value.
  return record;
}

/** The sniper settings a preset carries (never the sniper list itself). */
export const PRESET_SNIPER_KEYS = [
  'sniperTriggerType',
  'likeGoal',
  'keepOverflow',
  'popupDurationSec',
  'barLabel',
  'hypeEnabled',
  'hypeThresholdLikes',
  'hypeWindowSec',
  'hypeBadgeText',
  'avoidRepeat',
  'ttsEnabled',
  'style',
] as const;

/** The game sections in the file's order: the first five after the audio, the others after the hotkeys. */
export const GAMES_CONFIG_SECTIONS: readonly ConfigSection[] = [
  {
    key: 'follow',
    after: 'audio',
    defaults: createDefaultFollowSection,
    // The spread has to come first so that the values named after it win. Placed last, it would
    // bring back the title 'NO ADS — HIP-FIRE ONLY' for new accounts.
    forNewUser: () => ({
      ...createDefaultFollowSection(),
      challengeTitle: 'NEW FOLLOWER',
      headerPrefix: 'FOLLOW FROM',
      soundStart: '',
      soundAdd: '',
      soundEnd: '',
    }),
    preset: true,
  },
  {
    key: 'sniper',
    after: 'follow',
    defaults: createDefaultSniperSection,
    // A new account's defaults already contain the built-in snipers, so the flag is set from the
    // start. Without it, the account would look like a stored list that has yet to receive them.
    forNewUser: () => ({ ...createDefaultSniperSection(), defaultSnipersSeeded: true, soundSwap: '', soundRoulette: '', soundHype: '' }),
    // The built-in snipers join a stored list once.
    repair: (record) => void seedDefaultSnipers(record),
    fromFile(record, stored) {
      // Older files kept the sniper trigger type at the top level.
      const legacyType = stored.sniperTriggerType;
      // The type is read from what the file held, not from the record: the section's default is
      // 'follow', so in the record a filled-in default could not be told from a saved choice.
      const ownType = isPlainObject(stored.sniper) ? stored.sniper.sniperTriggerType : undefined;
      // The old top-level value counts only when the section has no type of its own. A file with
      // 'likes' at the top and none in the section gives 'likes'; with 'follow' saved in the
      // section, 'follow' stays.
      if (typeof legacyType === 'string' && legacyType !== '' && (typeof ownType !== 'string' || ownType === '')) {
        record.sniper.sniperTriggerType = legacyType;
      }
      // This must come after the copy above, because the old value is taken over unchecked. A
      // top-level 'gifts', for example, is first copied and then becomes 'follow' here.
      normalizeSniperTriggerType(record);
    },
    // The patched record is mended in place and then reported as fine, so an unknown trigger type
    // turns into 'follow' and does not cause the change to be refused.
    patch: (record) => (normalizeSniperTriggerType(record), { ok: true }),
    preset: {
      keys: PRESET_SNIPER_KEYS,
      // These two preset keys need more than a plain copy: the type is brought to one of its two
      // values, and the style is the one nested record among the keys.
      take(copy, section) {
        // The rule is repeated here because normalizeSniperTriggerType expects a whole
        // configuration with a sniper section, and this is the section alone.
        copy.sniperTriggerType = section.sniperTriggerType === 'likes' ? 'likes' : 'follow';
        // The deep clone keeps the preset apart from the live style; with a shared record, a later
        // style edit would also alter the saved preset. A malformed style becomes an empty record.
        copy.style = isPlainObject(section.style) ? deepClone(section.style) : {};
      },
    },
  },
  { key: 'topLikers', after: 'sniper', defaults: createDefaultTopLikersSection, preset: true },
  { key: 'score', after: 'topLikers', defaults: createDefaultScoreSection, preset: true },
  {
    key: 'blur',
    after: 'score',
    defaults: createDefaultBlurSection,
    forNewUser: () => ({ ...createDefaultBlurSection(), text: 'SCREEN HIDDEN' }),
    preset: true,
  },
  { key: 'giftAlerts', after: 'hotkeys', defaults: createDefaultGiftAlertsSection },
  { key: 'chatOverlay', after: 'giftAlerts', defaults: createDefaultChatOverlaySection },
  { key: 'goals', after: 'chatOverlay', defaults: createDefaultGoalsSection },
  { key: 'topGifters', after: 'goals', defaults: createDefaultTopGiftersSection },
  { key: 'wheel', after: 'topGifters', defaults: createDefaultWheelSection },
  { key: 'chatVote', after: 'wheel', defaults: createDefaultChatVoteSection },
];

// Its sections' place in the live record's type, read by the server and the dashboard alike.
declare module '../core/config/types.js' {
  // This merges the eleven sections into the core's interface at the type level only and adds
  // nothing at run time. A section added to GamesConfig is thereby typed in the live record, but
  // it still needs its entry in GAMES_CONFIG_SECTIONS to get defaults.
  interface EngineConfigSections extends GamesConfig {}
}
