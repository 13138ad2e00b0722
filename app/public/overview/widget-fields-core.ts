// What the widget editor's settings area shows for one widget, without the page: the simple
// settings of each widget (the built-in games' fixed lists, the studio widgets' key map), how a
// control shows and reads its value, and the five list editors' items.
import { GAME_FIELD_BOUNDS } from '../../lib/games/default-config.js';
import type { FieldBounds } from '../../lib/util/numbers.js';
import { newRowId } from '../../lib/util/row-merge.js';
import { isRecord } from '../shared/records.js';

/**
 * Describes the kinds `shownValue` knows, 'text' and 'number' sharing its default branch.
 * `FieldSpec.type` also admits other strings, so the compiler will not catch a misspelt kind.
 */
export type FieldType = 'text' | 'number' | 'checkbox' | 'select' | 'color' | 'csv';

/** One simple setting. */
export interface FieldSpec {
  key: string;
  label: string;
  /**
   * An unknown kind is not an error: `shownValue` shows its value as plain text.
   */
  type: FieldType | string;
  /**
   * The bounds describe the input only. `numberFrom` does not apply them, so a typed number
   * outside the range is still returned as typed.
   */
  min?: number;
  max?: number;
  step?: number;
  /**
   * Order matters: the first option is what shows when the stored value matches none of them.
   */
  options?: ReadonlyArray<readonly [string, string]>;
  placeholder?: string;
  /** Offers the template variable chips. */
  vars?: boolean;
}

/**
 * The braces are part of each variable; `appendVar` adds the string to the text unchanged.
 */
export const TEMPLATE_VARS = ['{username}', '{count}', '{gift_name}', '{coins}', '{points}', '{rank}'] as const;

/** A colour control with nothing stored shows this. */
export const DEFAULT_FIELD_COLOR = '#9333ea';

type Spec = FieldSpec;
const text = (key: string, label: string): Spec => ({ key, label, type: 'text' });
const check = (key: string, label: string): Spec => ({ key, label, type: 'checkbox' });
/**
 * Bounds that are not given are left out of the object, so num('minCoins', label, 1) has a `min`
 * but no `max` or `step` key. The arguments are positional: to give only a max, pass undefined for
 * the min.
 */
const num = (key: string, label: string, min?: number, max?: number, step?: number): Spec => ({
  key,
  label,
  type: 'number',
  ...(min === undefined ? {} : { min }),
  ...(max === undefined ? {} : { max }),
  ...(step === undefined ? {} : { step }),
});
/** A number setting that offers the bounds its engine clamps to. */
const bounded = (key: string, label: string, bounds: FieldBounds): Spec => num(key, label, bounds.min, bounds.max, bounds.step);
/**
 * The first pair doubles as the display fallback, so reordering the options changes what an unset
 * or unknown value shows.
 */
const select = (key: string, label: string, options: Array<[string, string]>): Spec => ({ key, label, type: 'select', options });

/** The built-in games' settings, by configuration section, in display order. */
export const LEGACY_SCHEMAS: Readonly<Record<string, readonly FieldSpec[]>> = {
  wheel: [
    text('title', 'Wheel Title'),
    check('triggerOnGift', 'Spin automatically on Gift'),
    num('minGiftCoins', 'Minimum Gift Coins', 1),
    text('triggerGiftName', 'Specific Gift Name (optional)'),
    bounded('spinDurationSec', 'Spin Duration (sec)', GAME_FIELD_BOUNDS.wheel.spinDurationSec),
    num('holdResultSec', 'Hold Result on Screen (sec)', 1, 15),
    num('wheelSizePx', 'Wheel Diameter (px)', 220, 650),
    check('hideWhenIdle', 'Hide wheel when idle'),
    check('queueEnabled', 'Queue multiple spins'),
  ],
  goals: [
    check('autoIncrement', 'Auto-increment goal when reached'),
    num('incrementStepPct', 'Auto-increment step (%)', 10, 500),
    select('barStyle', 'Bar Style', [['neon', 'Neon Glow'], ['minimal', 'Minimal'], ['gradient', 'Gradient']]),
    num('barHeightPx', 'Bar Height (px)', 6, 32),
  ],
  follow: [
    text('challengeTitle', 'Challenge Title'),
    text('headerPrefix', 'Header Prefix'),
    bounded('durationSec', 'Timer Duration per Follow (sec)', GAME_FIELD_BOUNDS.follow.durationSec),
    bounded('maxCapSec', 'Max Stacked Timer Cap (sec)', GAME_FIELD_BOUNDS.follow.maxCapSec),
    select('multiMode', 'Multiple Follows Behavior', [['stack', 'Stack Time (+sec)'], ['queue', 'Queue One After Another']]),
    num('antiRefollowCooldownSec', 'Anti-Refollow Cooldown (sec, 0=session)', 0),
  ],
  sniper: [
    select('sniperTriggerType', 'Swap Trigger Mode', [['follow', 'Every Follow (1:1)'], ['likes', 'Like Goal Milestone']]),
    num('likeGoal', 'Likes per Swap (in Like Goal mode)', 100),
    text('barLabel', 'Gauge Label'),
    text('popupKicker', 'Popup Header Text'),
    text('triggeredByPrefix', 'Triggered By Prefix'),
    bounded('popupDurationSec', 'Popup Duration (sec)', GAME_FIELD_BOUNDS.sniper.popupDurationSec),
    check('rouletteEnabled', 'Enable Suspense Roulette Spin'),
    bounded('rouletteDurationSec', 'Roulette Suspense Duration (sec)', GAME_FIELD_BOUNDS.sniper.rouletteDurationSec),
    check('hypeEnabled', 'Enable Hype Combo Mode'),
  ],
  giftAlerts: [
    text('headerText', 'Standard Gift Header'),
    text('bigGiftHeader', 'Mega Gift Header'),
    num('minCoins', 'Minimum Coins to Trigger', 1),
    num('bigGiftMinCoins', 'Mega Gift Threshold (Coins)', 10),
    num('durationSec', 'Display Duration (sec)', 1, 15),
    check('showAvatar', 'Show Gifter Avatar'),
    check('showCoins', 'Show Coin Value'),
    check('waitForStreakEnd', 'Wait for Combo Streak End'),
  ],
  chatOverlay: [
    num('maxMessages', 'Max Visible Messages', 2, 30),
    num('autoFadeSec', 'Auto-Fade Delay (sec, 0 = never)', 0, 120),
    select('layout', 'Chat Layout', [['compact', 'Compact'], ['bubble', 'Bubbles'], ['minimal', 'Minimal']]),
    check('showAvatar', 'Show Avatars'),
    check('showBadges', 'Show Role Badges'),
    check('hideCommands', 'Hide !commands from Overlay'),
    check('rainbowNames', 'Colored Usernames'),
  ],
  topLikers: [
    text('title', 'Leaderboard Title'),
    num('limit', 'Top Users Shown (3–10)', 1, 10),
    text('emptyText', 'Empty State Text'),
    check('showCrown', 'Show Crown on #1'),
    check('autoResetOnNewLive', 'Auto-Reset on New Live'),
  ],
  topGifters: [
    text('title', 'Leaderboard Title'),
    num('limit', 'Top Gifters Shown (1–10)', 1, 10),
    text('unitLabel', 'Coin Unit / Icon'),
    text('emptyText', 'Empty State Text'),
    check('showCrown', 'Show Crown on #1'),
    check('showGift', 'Show Gift Name / Icon'),
    check('showRecentTicker', 'Show Recent Events Ticker'),
    check('autoResetOnNewLive', 'Auto-Reset on New Live'),
  ],
  score: [
    select('mode', 'Display Mode', [['full', 'Full (Wins / Losses / Streak)'], ['compact', 'Compact Pill']]),
    text('streakLabel', 'Streak Label'),
    text('winSuffix', 'Win Suffix'),
    text('lossSuffix', 'Loss Suffix'),
    num('fireThreshold', 'Fire Animation Streak Threshold', 1, 20),
  ],
  blur: [
    text('text', 'Overlay Shield Text'),
    num('intensityPx', 'Blur Intensity (px)', 4, 60),
    num('opacity', 'Veil Opacity (0–1)', 0, 1, 0.05),
    num('tempDurationSec', 'Temporary Blur Duration (sec)', 2, 120),
  ],
  chatVote: [
    text('headerText', 'Vote Banner Header'),
    num('cycleSec', 'Vote Cycle Duration (sec)', 5, 120),
    check('allowSpam', 'Allow Multiple Votes per User (Spam Mode)'),
  ],
};

// [key, type, caption]; "chips" is a text setting that offers the template variables.
const KEY_MAP_ROWS: ReadonlyArray<readonly [string, 'text' | 'chips' | 'csv' | 'color' | 'number' | 'checkbox', string]> = [
  ['title', 'text', 'Display Title'],
  ['label', 'text', 'Counter Label'],
  ['leagueLabel', 'text', 'League / Event Label'],
  ['template', 'chips', 'Text Template'],
  ['itemTemplate', 'chips', 'Line Format'],
  ['winnerTemplate', 'chips', 'Winner Text'],
  ['gainTemplate', 'chips', 'Gain Points Template'],
  ['spendTemplate', 'chips', 'Spend Points Template'],
  ['goalActionText', 'chips', 'Goal Action Text'],
  ['flashText', 'text', 'Goal Flash Text'],
  ['emptyText', 'text', 'Empty State Text'],
  ['unitLabel', 'text', 'Points Unit Label'],
  ['tickerText', 'text', 'Scrolling Ticker Text'],
  ['chatKeyword', 'text', 'Trigger Chat Command'],
  ['keyword', 'text', 'Claim Chat Keyword'],
  ['chatCommand', 'text', 'Request Command (!sr)'],
  ['skipCommand', 'text', 'Skip Vote Command'],
  ['ttsCommand', 'text', 'TTS Chat Command'],
  ['triggers', 'csv', 'Chat Trigger Commands (comma-separated)'],
  ['icons', 'csv', 'Fountain Emojis / Icons (comma-separated)'],
  ['customIconUrl', 'text', 'Custom Icon Image URL (optional)'],
  ['homeName', 'text', 'Home Team Name'],
  ['homeColor', 'color', 'Home Team Color'],
  ['awayName', 'text', 'Away Team Name'],
  ['awayColor', 'color', 'Away Team Color'],
  ['goalCoins', 'number', 'Jar Coin Goal'],
  ['roundDurationSec', 'number', 'Auction Round Duration (sec)'],
  ['extendOnLeadChangeSec', 'number', 'Anti-Snipe Extend on Lead Change (sec)'],
  ['minBidCoins', 'number', 'Min Bid Coins'],
  ['initialSeconds', 'number', 'Initial Timer Duration (sec)'],
  ['maxSeconds', 'number', 'Max Timer Cap (sec)'],
  ['addSecOnFollow', 'number', '+Seconds per Follow'],
  ['addSecPerCoin', 'number', '+Seconds per Coin (Gift)'],
  ['addSecPer100Likes', 'number', '+Seconds per 100 Likes'],
  ['spinDurationSec', 'number', 'Spin Duration (sec)'],
  ['targetScreen', 'number', 'Target Action Screen (1–8)'],
  ['intervalSec', 'number', 'Rotation Interval (sec)'],
  ['showDurationSec', 'number', 'Display Duration (sec)'],
  ['rewardPoints', 'number', 'Chest Reward Points'],
  ['autoDropIntervalMin', 'number', 'Auto-Drop Interval (min)'],
  ['goalPointsReward', 'number', 'Points per Goal'],
  ['likesPerShot', 'number', 'Likes per Shot'],
  ['keeperDifficulty', 'number', 'Goalkeeper Difficulty (0.1–0.9)'],
  ['followCoinsValue', 'number', 'Coin Value per Follow'],
  ['milestoneStep', 'number', 'Streak Milestone Step (xN)'],
  ['maxItems', 'number', 'Max Items Shown'],
  ['limit', 'number', 'Max Rows Shown'],
  ['boxWidthPx', 'number', 'Box Width (px)'],
  ['maxBuddies', 'number', 'Max Buddies on Screen'],
  ['maxProjectiles', 'number', 'Max Simultaneous Projectiles'],
  ['maxParticles', 'number', 'Max Particles'],
  ['particleSize', 'number', 'Particle Size (px)'],
  ['emojiSize', 'number', 'Emoji Size (px)'],
  ['density', 'number', 'Particle Density'],
  ['pointsPerChat', 'number', 'Points per Chat Message'],
  ['pointsPerLike', 'number', 'Points per Like Burst'],
  ['pointsPerFollow', 'number', 'Points per Follow'],
  ['pointsPerCoin', 'number', 'Points per Gift Coin'],
  ['minDeltaToShow', 'number', 'Min Points Delta to Show'],
  ['skipVotesRequired', 'number', 'Votes Required to !skip'],
  ['maxQueueLength', 'number', 'Max Music Queue Length'],
  ['minCoinsForPriority', 'number', 'Min Coins for Priority Song'],
  ['equalizerBars', 'number', 'Equalizer Bar Count'],
  ['ttsMinCoins', 'number', 'Min Coins for Gift TTS'],
  ['triggerOnChat', 'checkbox', 'Trigger on Chat Command'],
  ['triggerOnLike', 'checkbox', 'Trigger on Likes'],
  ['triggerOnFollow', 'checkbox', 'Trigger on Follow'],
  ['triggerOnGift', 'checkbox', 'Trigger on Gift'],
  ['fillOnFollow', 'checkbox', 'Drop Coins on Follow'],
  ['fillOnLike', 'checkbox', 'Drop Coins on Likes'],
  ['goalActionEnabled', 'checkbox', 'Trigger Action Screen on Goal'],
  ['showScorersBoard', 'checkbox', 'Show Top Scorers Board'],
  ['showProgressBar', 'checkbox', 'Show Progress Bar'],
  ['particleTrail', 'checkbox', 'Enable Particle Trails'],
  ['scaleByValue', 'checkbox', 'Scale Size by Gift Value'],
  ['safeMode', 'checkbox', 'Safe Mode (Filter Chat Bubbles)'],
  ['growByCoins', 'checkbox', 'Grow Avatar Size with Coins'],
  ['autoResetPerLive', 'checkbox', 'Auto-Reset on New Live'],
  ['showAvatar', 'checkbox', 'Show Avatar'],
  ['showCoins', 'checkbox', 'Show Coin Value'],
  ['showGiftIcon', 'checkbox', 'Show Gift Icon'],
  ['showLiveDot', 'checkbox', 'Show Pulsing LIVE Dot'],
  ['compactFormat', 'checkbox', 'Compact Numbers (1.2K)'],
  ['showDeltaPop', 'checkbox', 'Show +Time Delta Popups'],
  ['showHeader', 'checkbox', 'Show Header'],
  ['showRequester', 'checkbox', 'Show Requester'],
  ['enableTransferCmd', 'checkbox', 'Enable !give Points Transfer'],
  ['enableDuelCmd', 'checkbox', 'Enable !duel Command'],
  ['autoDropEnabled', 'checkbox', 'Auto-Spawn Chests Periodically'],
  ['allowChatRequests', 'checkbox', 'Allow Chat Song Requests (!sr)'],
  ['showEqualizer', 'checkbox', 'Show Animated Equalizer'],
  ['hideWhenPaused', 'checkbox', 'Hide Overlay When Paused'],
  ['showVisualBanner', 'checkbox', 'Show Visual Alert Banner'],
  ['ttsEnabled', 'checkbox', 'Enable Spoken TTS'],
  ['ttsOnFollow', 'checkbox', 'Read Follows via TTS'],
  ['showWaveform', 'checkbox', 'Show Live Audio Waveform'],
  ['showBadge', 'checkbox', 'Show Neural HD Badge'],
];

/** The studio widgets' known settings, in display order. */
export const STUDIO_KEY_MAP: readonly FieldSpec[] = KEY_MAP_ROWS.map(([key, type, label]) =>
  type === 'chips' ? { key, label, type: 'text', vars: true } : { key, label, type },
);

/** Shown after the key map, each when the widget's settings hold its key. */
export const STUDIO_SELECTS: readonly FieldSpec[] = [
  select('mode', 'Animation Mode', [['rain', 'Rain'], ['slide', 'Horizontal Slide'], ['bounce', '2D Bounce']]),
  select('presetTheme', 'Weather Theme', [['snow', '❄️ Soft Snow'], ['petals', '🌸 Sakura Petals'], ['stars', '✨ Stars'], ['neon_rain', '🌧️ Neon Rain'], ['confetti', '🎉 Confetti']]),
  select('launchSide', 'Cannon Launch Side', [['both', 'Left & Right'], ['left', 'Left'], ['right', 'Right'], ['bottom', 'Bottom']]),
  select('origin', 'Fountain Origin', [['bottom-right', 'Bottom Right'], ['bottom-center', 'Bottom Center'], ['bottom-left', 'Bottom Left'], ['full', 'Full Width']]),
  select('resetSchedule', 'Leaderboard Reset Schedule', [['never', 'Permanent (Never)'], ['session', 'Every Live Session'], ['weekly', 'Weekly'], ['monthly', 'Monthly']]),
];

/**
 * Looks at own properties only. With a plain `in` test, a section named 'constructor' would be
 * found on the prototype and taken for a list of settings.
 */
const has = (record: Record<string, unknown>, key: string) => Object.prototype.hasOwnProperty.call(record, key);

/**
 * `defaultConfig` decides the kind of widget: a record makes it a studio widget with settings
 * found by key, anything else a built-in one whose `modKey` picks a fixed list.
 */
export interface FieldsWidget {
  key: string;
  modKey: string;
  defaultConfig?: unknown;
}

/** The simple settings a widget shows, in order (the list editors and buttons come before them). */
export function fieldListFor(widget: FieldsWidget, cfg: unknown): FieldSpec[] {
  // Settings that are not a record count as empty: a studio widget then shows no fields, while a
  // built-in one still shows its full list.
  const settings = isRecord(cfg) ? cfg : {};
  // Decided from the widget, not from `cfg`, so a studio widget whose settings are still empty
  // does not fall through to the built-in lists.
  const studio = isRecord(widget.defaultConfig);
  // The list is copied so that a caller can add or reorder entries without changing the shared
  // schema; the specs inside are still the shared objects. An unknown section gives an empty list.
  if (!studio) return has(LEGACY_SCHEMAS, widget.modKey) ? [...LEGACY_SCHEMAS[widget.modKey]!] : [];
  // Filtering the combined list keeps its order, whatever order the stored keys have. The test is
  // for the key and not the value, so a setting holding false, 0 or '' keeps its control; testing
  // the value would make a box vanish once unticked.
  return [...STUDIO_KEY_MAP, ...STUDIO_SELECTS].filter((spec) => has(settings, spec.key));
}

// ---- how a control shows and reads its value ----

const asText = (value: unknown): string => (value === undefined || value === null ? '' : String(value));

/** The select option that shows: the one equal to the value as text, else the first. */
export function selectedOption(options: ReadonlyArray<readonly [string, string]>, value: unknown): string {
  // Comparing as text lets a stored number 5 select the option '5'. The match is exact, including
  // case, and a select without options gives ''.
  const wanted = asText(value);
  return options.find(([v]) => v === wanted)?.[0] ?? options[0]?.[0] ?? '';
}

/** A colour input's value: the stored #rrggbb, else the default colour. */
export function colorShown(value: unknown): string {
  // Needs the full six digits, since a browser's colour input takes only that form: '#fff' and
  // 'red' both show the default. Letter case is kept, so '#ABCDEF' comes back unchanged.
  return typeof value === 'string' && /^#[0-9a-f]{6}$/i.test(value) ? value : DEFAULT_FIELD_COLOR;
}

/** A csv input's text: a list joined with ", ", anything else as text. */
export function csvShown(value: unknown): string {
  // Null or undefined entries become empty text, so ['!a', null] reads '!a, '; committing that
  // through `csvToList` drops the empty piece. A plain string such as '!score' is shown as it is,
  // and becomes a list once committed.
  return Array.isArray(value) ? value.map(asText).join(', ') : asText(value);
}

/** A committed csv text as a list: split at commas, trimmed, empty pieces dropped. */
export function csvToList(textValue: string): string[] {
  // '!a, !b' gives ['!a', '!b'], and text made only of commas and spaces gives an empty list. An
  // entry cannot itself contain a comma, as it would come back as two. Duplicates are kept.
  return textValue.split(',').map((piece) => piece.trim()).filter((piece) => piece !== '');
}

/** A number input's text as a number: an emptied or unreadable input gives 0. */
export function numberFrom(textValue: string): number {
  // ' 12.5 ' gives 12.5 and '-3' gives -3. The finite check also turns 'Infinity' into 0, so the
  // result can always be written as a JSON number.
  const n = Number(textValue.trim());
  return textValue.trim() === '' || !Number.isFinite(n) ? 0 : n;
}

/** A chip's variable appended to a text, after one space when the text is not empty. */
export function appendVar(current: string, variable: string): string {
  // The text is not trimmed first, so one that already ends in a space gets a second: 'Hi ' plus
  // '{coins}' has two spaces between them.
  return current === '' ? variable : `${current} ${variable}`;
}

/** What a simple setting's control shows for the stored value. */
export function shownValue(spec: FieldSpec, value: unknown): string | boolean {
  // The result is a boolean for checkboxes and a string for every other kind, so the number 0
  // comes back as '0', ready for an input's value.
  switch (spec.type) {
    case 'checkbox':
      // A missing value shows unticked here, unlike the rows of a list editor, where `rowShown`
      // ticks everything except a stored false.
      return Boolean(value);
    case 'select':
      return selectedOption(spec.options ?? [], value);
    case 'color':
      return colorShown(value);
    case 'csv':
      return csvShown(value);
    default:
      return asText(value);
  }
}

// ---- the likeathon box ----

/** The "Reduce by" percentage to save: not a number or 0 gives 10, then held to 1..50. */
export function likeathonPct(textValue: string): number {
  // Zero must be caught before the clamp, which would otherwise raise it to 1 in place of 10. '75'
  // gives 50, '-4' gives 1, and a fraction such as '12.5' is kept.
  const n = Number(textValue.trim());
  if (textValue.trim() === '' || !Number.isFinite(n) || n === 0) return 10;
  return Math.min(50, Math.max(1, n));
}

/** The percentage shown: the stored one, 10 when missing or 0. */
export function likeathonShown(value: unknown): number {
  // Covers the missing cases in one go: undefined becomes NaN and null becomes 0, both shown as
  // 10. A stored value is not clamped for display, so 75 shows as 75 until it is saved again
  // through `likeathonPct`.
  const n = Number(value);
  return Number.isFinite(n) && n !== 0 ? n : 10;
}

// ---- the list editors ----

export type ListItem = Record<string, unknown>;

/**
 * One control in a row, narrowed by `kind`. `emptyShows`, `missingShows` and `fallback` are
 * display values: `rowShown` returns them in place of a missing value and never writes them into
 * the item.
 */
export type RowField =
  | { key: string; kind: 'text'; placeholder?: string; title?: string; center?: boolean; emptyShows?: string }
  | { key: string; kind: 'number'; placeholder?: string; title?: string; min?: number; max?: number; missingShows: number }
  | { key: string; kind: 'color' }
  | { key: string; kind: 'checkbox' }
  | { key: string; kind: 'select'; options: ReadonlyArray<readonly [string, string]>; fallback: string };

/**
 * Everything one list editor needs, as data: `startingList`, `removeItem` and the row functions
 * work from this and hold no case for a particular widget. A new editor is therefore a new entry
 * in `LIST_EDITORS`, with a `setting` and `idPrefix` that match the catalog's list for that
 * widget.
 */
export interface ListEditorSpec {
  /** The widget key it belongs to. */
  widget: string;
  /** The settings key holding the list. */
  setting: 'segments' | 'items' | 'socials';
  /**
   * Text for display only; the functions below never read the title, the explanation or the add
   * label.
   */
  title: string;
  explain?: string;
  addLabel: string;
  /** Rows below this many items refuse a removal. */
  minimum: number;
  /** One or two lines of controls per item. */
  lines: ReadonlyArray<readonly RowField[]>;
  /** What the editor starts from when nothing is stored. */
  empty: () => ListItem[];
  /** How its rows' ids begin: every row keeps an id of its own, which saves and kept edits go by. */
  idPrefix: string;
  /** The item the add button appends, given the list before adding and the time. */
  newItem: (list: readonly ListItem[], now: number) => ListItem;
}

/**
 * `newItem` for the wheel wraps with a literal 8, this array's length. Change both together: a
 * shorter array would yield undefined colours, and extra entries would not be picked.
 */
const WHEEL_PALETTE = ['#9333ea', '#0284c7', '#db2777', '#ea580c', '#16a34a', '#ca8a04', '#0891b2', '#dc2626'];
/**
 * Tied in the same way to the literal 5 in the wheel-actions `newItem`.
 */
const SLICE_PALETTE = ['#9333ea', '#0ea5e9', '#f59e0b', '#10b981', '#f43f5e'];
/**
 * Stored in lower case and captioned in upper case. 'tiktok' comes first and is also the select's
 * `fallback`, so a missing platform and an unknown one show the same network.
 */
const PLATFORMS = ['tiktok', 'discord', 'youtube', 'instagram', 'twitch', 'x'] as const;

/**
 * Looked up by `widget`, where the first match wins, so each widget key should appear once. The
 * literal prefix passed to `newRowId` repeats the entry's `idPrefix`, and the two have to stay
 * equal.
 */
export const LIST_EDITORS: readonly ListEditorSpec[] = [
  {
    widget: 'wheel',
    setting: 'segments',
    title: 'Wheel Outcomes / Segments',
    explain: 'Edit every outcome on the wheel, change colors, or add/remove slices.',
    addLabel: '+ Add Outcome',
    minimum: 2,
    lines: [[{ key: 'color', kind: 'color' }, { key: 'label', kind: 'text', placeholder: 'Outcome label...' }]],
    // Builds new objects on every call. The editor changes its items in place, so a shared array
    // would carry one session's edits into the next starting list.
    empty: () => [
      { id: 'seg-1', label: 'NO SCOPE ONLY', color: '#9333ea' },
      { id: 'seg-2', label: '360 SHOT', color: '#0284c7' },
      { id: 'seg-3', label: 'SNIPER SWAP', color: '#ea580c' },
      { id: 'seg-4', label: 'VIEWER PICK', color: '#16a34a' },
    ],
    idPrefix: 'seg-',
    // Label and colour come from the count before adding: with 4 outcomes the new one is 'OUTCOME
    // #5' in palette entry 4, '#16a34a'. Counting can repeat a label after a removal, so rows are
    // told apart by id. `newRowId` gets the list so that two rows added in the same millisecond
    // still differ.
    newItem: (list, now) => ({ id: newRowId(list, 'seg-', now), label: `OUTCOME #${list.length + 1}`, color: WHEEL_PALETTE[list.length % 8]! }),
  },
  {
    widget: 'wheel-actions',
    setting: 'segments',
    title: 'Wheel Outcomes & Triggered Actions',
    explain: 'Each slice can award points, add timer seconds, fire a firework, play TTS or trigger an Action Screen.',
    addLabel: '+ Add Slice',
    minimum: 2,
    lines: [
      [
        { key: 'color', kind: 'color' },
        { key: 'label', kind: 'text', placeholder: 'Slice Label' },
        { key: 'weight', kind: 'number', min: 1, max: 100, title: 'Probability Weight', missingShows: 20 },
      ],
      [
        {
          key: 'actionType',
          kind: 'select',
          options: [['points', '⚡ Points'], ['timer', '⏱️ +Timer (s)'], ['firework', '🎆 Firework'], ['tts', '🔊 TTS Voice'], ['action', '🎬 Action Screen']],
          fallback: 'points',
        },
        { key: 'actionValue', kind: 'number', placeholder: 'Val', title: 'Value (points or seconds)', missingShows: 0 },
        { key: 'actionText', kind: 'text', placeholder: 'Overlay text ({username})...' },
      ],
    ],
    // Starts with no rows although the minimum is 2. The minimum only blocks removals, so the
    // first two slices added cannot be removed until there is a third.
    empty: () => [],
    idPrefix: 'slice-',
    // The seventh slice, added to a list of 6, takes colour 6 % 5 = 1, '#0ea5e9'. The weight of 20
    // equals what the row shows for a missing one. The overlay text is a fixed string that names
    // 100 points; changing `actionValue` later does not rewrite it.
    newItem: (list, now) => ({
      id: newRowId(list, 'slice-', now),
      label: `⚡ Outcome #${list.length + 1}`,
      color: SLICE_PALETTE[list.length % 5]!,
      weight: 20,
      actionType: 'points',
      actionValue: 100,
      actionText: '⚡ {username} won +100 points!',
    }),
  },
  {
    widget: 'interaction-slider',
    setting: 'items',
    title: 'Displayed Interactions',
    addLabel: '+ Add Slide',
    minimum: 0,
    lines: [
      [
        { key: 'icon', kind: 'text', center: true, emptyShows: '⚡' },
        { key: 'trigger', kind: 'text', placeholder: 'Trigger (e.g. 1× Rose)' },
        { key: 'effect', kind: 'text', placeholder: 'Effect (e.g. Firework)' },
      ],
    ],
    // A minimum of 0 means every slide can be removed, and a stored empty list opens as an empty
    // editor, with no samples put back.
    empty: () => [],
    idPrefix: 'slide-',
    // A new slide stores its own '🎁' icon. The '⚡' of the icon control appears only for an item
    // whose icon is missing or empty.
    newItem: (list, now) => ({ id: newRowId(list, 'slide-', now), icon: '🎁', trigger: '1× Rose', effect: 'Trigger Sound + FX' }),
  },
  {
    widget: 'social-rotator',
    setting: 'socials',
    title: 'Social Links',
    addLabel: '+ Add Network',
    minimum: 0,
    lines: [
      [
        { key: 'enabled', kind: 'checkbox' },
        { key: 'platform', kind: 'select', options: PLATFORMS.map((p) => [p, p.toUpperCase()] as const), fallback: 'tiktok' },
        { key: 'handle', kind: 'text', placeholder: '@yourhandle' },
        { key: 'color', kind: 'color' },
      ],
    ],
    // As with the slides, an emptied list stays empty when it is opened again.
    empty: () => [],
    idPrefix: 'social-',
    // `enabled` is stored as true outright, although a row without the key would show as ticked
    // too.
    newItem: (list, now) => ({ id: newRowId(list, 'social-', now), platform: 'tiktok', handle: '@yourhandle', color: '#9333ea', enabled: true }),
  },
  {
    widget: 'goals',
    setting: 'items',
    title: 'Live Goal Bars',
    addLabel: '+ Add Goal',
    minimum: 0,
    lines: [
      [
        { key: 'enabled', kind: 'checkbox' },
        { key: 'label', kind: 'text', placeholder: 'Goal Title' },
        { key: 'type', kind: 'select', options: [['followers', 'Followers'], ['likes', 'Likes'], ['diamonds', 'Coins'], ['shares', 'Shares']], fallback: 'followers' },
        { key: 'target', kind: 'number', min: 1, missingShows: 100 },
        { key: 'color', kind: 'color' },
      ],
    ],
    // No sample goals are offered, so a bar appears only after one is added or stored.
    empty: () => [],
    idPrefix: 'goal-',
    // A new goal stores a target of 50, while 100 is what the row shows for a target that is
    // missing or 0. The type matches the select's `fallback`.
    newItem: (list, now) => ({ id: newRowId(list, 'goal-', now), type: 'followers', label: 'NEW GOAL', target: 50, color: '#9333ea', enabled: true }),
  },
];

/**
 * Undefined means the widget has no list to edit, which is the normal answer for most keys and not
 * an error.
 */
export function listEditorFor(widgetKey: string): ListEditorSpec | undefined {
  return LIST_EDITORS.find((spec) => spec.widget === widgetKey);
}

/** The editor's working list: a shallow copy of each stored item, or the editor's starting list. */
export function startingList(spec: ListEditorSpec, stored: unknown): ListItem[] {
  // Entries that are not records are dropped, so a row's place here can differ from its place in
  // the stored list. The copy is one level deep: setting `label` leaves the stored item alone, but
  // a nested object would still be shared. Keys without a control are kept.
  const items = Array.isArray(stored) ? stored.filter(isRecord).map((item) => ({ ...item })) : [];
  // Shown, not saved: the first change saves them with it.
  return items.length === 0 ? spec.empty() : items;
}

/** The list without the item at `index`, or null when the editor's minimum forbids it. */
export function removeItem(spec: ListEditorSpec, list: readonly ListItem[], index: number): ListItem[] | null {
  // Being exactly at the minimum already refuses: a wheel with 2 outcomes stays at 2, one with 3
  // may go down to 2.
  if (list.length <= spec.minimum) return null;
  // Without this check a place outside the list would return a full copy, which looks like a
  // successful removal. Null stands for both refusals, so a caller cannot tell them apart.
  if (index < 0 || index >= list.length) return null;
  // Gives a new array and leaves `list` untouched; the items in it are the same objects.
  return list.filter((_item, i) => i !== index);
}

/** The key a row's kept edits go by: its item's id, else (an item stored without one) its place. */
export function rowKeyOf(item: ListItem, index: number): string {
  // A stored id such as 'seg-2' keeps its edits when rows move. The fallback, '#0' for the first
  // row, belongs to the place, so it passes to another item once an earlier row is removed. An id
  // that is not a string counts as missing.
  return typeof item.id === 'string' && item.id !== '' ? item.id : `#${index}`;
}

/** What one row control shows for an item. */
export function rowShown(field: RowField, item: ListItem): string | boolean {
  // Reads the item and never fills it in, so a default that is shown is not stored until the
  // control itself is changed.
  const value = item[field.key];
  switch (field.kind) {
    case 'checkbox':
      // Only a stored false unticks the box, so items saved without `enabled` count as on.
      return value !== false;
    case 'color':
      return colorShown(value);
    case 'select':
      // Two different fallbacks: a missing or empty value takes the field's `fallback`, while a
      // value outside the options goes on to `selectedOption` and shows the first one. In the
      // editors above both give the same option, as each `fallback` is listed first.
      return selectedOption(field.options, value === undefined || value === null || value === '' ? field.fallback : value);
    case 'number': {
      // A stored 0 counts as missing, so a weight of 0 shows 20 and a target of 0 shows 100.
      // `actionValue` sets `missingShows` to 0 and can therefore still show a zero. Numeric text
      // is accepted: '7' shows as '7'.
      const n = Number(value);
      return String(value === undefined || value === null || value === '' || !Number.isFinite(n) || n === 0 ? field.missingShows : n);
    }
    // Handles the text kind. `emptyShows` puts a real value in the box, whereas without it the box
    // is empty and the input's placeholder can be seen.
    default: {
      const shown = asText(value);
      return shown === '' && field.emptyShows ? field.emptyShows : shown;
    }
  }
}

/** The value a row control stores from its input. */
export function rowValue(field: RowField, input: string | boolean): unknown {
  // Compares with true itself, so a string is never taken for a tick, not even 'true'.
  if (field.kind === 'checkbox') return input === true;
  // An emptied number is stored as 0, not removed from the item, and `rowShown` then displays the
  // field's `missingShows`. A weight cleared by hand is stored as 0 and reads 20.
  if (field.kind === 'number') return numberFrom(String(input));
  return String(input);
}
