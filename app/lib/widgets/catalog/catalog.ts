/*
 * Holds the hand-written table of overlay widgets and turns it into a frozen catalog plus a few
 * lookup maps. While the module loads, the raw rows are joined with the default settings merged
 * from three tables, gaps are filled with fallback values, and the finished rows are frozen. The
 * lookup maps are then built from those same rows, so the declarations depend on their order:
 * source and defaults first, catalog next, indexes last. A studio row without defaults, or a
 * repeated key, throws during loading, so importing the module fails rather than giving a partial
 * catalog. The one function exported at the end copies the studio defaults out into a new settings
 * record that shares nothing with the catalog.
 */
import { deepClone } from '../../util/deep-merge.js';
import type { WidgetCategoryId } from './categories.js';
import { ACTIONS_POINTS_INFO_DEFAULTS } from './defaults-actions.js';
import { GAMES_AND_GIFTS_DEFAULTS } from './defaults-games.js';
import { TIMERS_AMBIENCE_MUSIC_DEFAULTS } from './defaults-timers.js';
import { deepFreeze } from './freeze.js';
import type { WidgetSettings } from './settings.js';

/** Simulated live events that the widget runtime's simulate route knows. */
export type WidgetSimulatorType =
  | 'follow'
  | 'like10'
  | 'like100'
  | 'gift_rose'
  | 'gift_lion'
  | 'gift_universe'
  | 'chat'
  | 'goal'
  | 'auction'
  | 'music';

/** One overlay widget. Studio widgets carry default settings; built-in game overlays carry null. */
export interface WidgetCatalogRow {
  /**
   * Kebab-case identifier such as 'coin-jar'. It must be unique, and it is also the name under
   * which a studio widget's default settings are looked up, so renaming it here means renaming it
   * in the defaults table as well.
   */
  readonly key: string;
  /**
   * Name of the widget's settings in a configuration record, for example 'coinJar' for the key
   * 'coin-jar'. Nothing derives one spelling from the other, so both are written by hand, and this
   * one must be unique too.
   */
  readonly modKey: string;
  /**
   * Path of the overlay page. In the table below, studio pages sit under 'widgets/', while the
   * built-in overlays have their page at the top level, such as 'wheel.html'.
   */
  readonly file: string;
  readonly title: string;
  readonly desc: string;
  /**
   * Excluding 'all' makes the compiler reject a row filed under that id, so each widget has to
   * name one specific category.
   */
  readonly category: Exclude<WidgetCategoryId, 'all'>;
  /**
   * A hand-set number, higher meaning more popular; the rows use values from 82 to 99. The catalog
   * is not sorted by it, so a consumer that wants popularity order has to sort a copy, because the
   * array itself is frozen.
   */
  readonly popularity: number;
  /**
   * Written per row and copied through unchanged. It happens to match the studio flag in the
   * table, but no code ties the two together, so use defaultConfig to tell studio widgets from
   * built-in ones.
   */
  readonly isNew: boolean;
  /**
   * Selectors with their leading dot, as in '.cj-canvas', not bare class names. They repeat what
   * the widget's page uses, so they have to be kept in step with it by hand.
   */
  readonly cssClasses: readonly string[];
  /**
   * Restricted to the union above, so a misspelt event fails to compile. The list may be empty, as
   * it is for 'falling-snow'. The field testEvent below is a plain string instead, which lets rows
   * use events outside the union, such as 'drop' or 'viewers', but also means the compiler does
   * not check its spelling.
   */
  readonly simulators: readonly WidgetSimulatorType[];
  /** The simulated event the studio card's test sends (`/api/vq/simulate/<event>`). */
  readonly testEvent: string;
  /** The editor's quick-control buttons, in order. */
  readonly quickControls: readonly WidgetQuickControl[];
  /** The browser-source size the add-to-OBS dialog recommends. */
  readonly obsSize: string;
  /**
   * Null marks a built-in overlay, and it is the only trace of the source table's studio flag that
   * survives into the catalog. For studio rows this is the very object from the defaults tables,
   * not a copy, so take a clone before changing any setting.
   */
  readonly defaultConfig: Readonly<WidgetSettings> | null;
}

/** One button of a widget editor's quick controls: a POST to `url` with `body`, then `toast`. */
export interface WidgetQuickControl {
  readonly label: string;
  /**
   * A closed set of style names, so a new look has to be added here before a row can use it.
   */
  readonly look: 'primary' | 'success' | 'danger' | 'amber' | 'plain';
  readonly url: string;
  /**
   * Optional: several buttons leave it out, for instance the timer controls and '⏭️ Next', so code
   * that shows the message has to cope with undefined.
   */
  readonly toast?: string;
  /**
   * Lets several buttons share one route. The timer's five controls all post to
   * '/api/vq/timer/control' and differ only in this object; '+60s' and '-60s' even share the
   * action 'add' and differ only in the sign of seconds, 60 against -60.
   */
  readonly body?: Readonly<Record<string, unknown>>;
  /** Asked before sending. */
  readonly confirm?: string;
}

/**
 * The fields a source row may leave out because buildRows has a fallback for each. Despite the
 * name they are not limited to studio widgets: the built-in 'wheel' row sets all three. Adding a
 * name here without a matching fallback in buildRows leaves that field possibly undefined, which
 * no longer fits WidgetCatalogRow.
 */
type StudioFacts = 'testEvent' | 'quickControls' | 'obsSize';
/**
 * The shape of a hand-written row: the catalog row with three fields made optional, defaultConfig
 * removed and a required studio flag added. Leaving defaultConfig out means settings can only come
 * from the defaults tables, never from the row itself, while studio decides whether they are
 * looked up at all.
 */
type CatalogSource = Omit<WidgetCatalogRow, 'defaultConfig' | StudioFacts> & Partial<Pick<WidgetCatalogRow, StudioFacts>> & { studio: boolean };

/**
 * Used by any row that names no test event, whether or not its simulators include it. For example,
 * 'my-actions' lists 'goal', 'follow' and 'gift_lion', sets no testEvent, and so ends up with
 * 'gift_rose'.
 */
const DEFAULT_TEST_EVENT = 'gift_rose';
/**
 * Written in the same form as the rows' own sizes: width, a space, the multiplication sign ×, a
 * space, height. That sign is not the letter x, which matters to any code that splits or compares
 * these strings.
 */
const DEFAULT_OBS_SIZE = '800 × 600';
// The two music widgets drive the one player.
const MUSIC_QUICK_CONTROLS: readonly WidgetQuickControl[] = [
  { label: '🎵 +Add Test Song', look: 'primary', url: '/api/vq/simulate/music', toast: '🎶 Song queued!' },
  { label: '⏭️ Next', look: 'amber', url: '/api/vq/music/next' },
  { label: '⏯️ Play/Pause', look: 'plain', url: '/api/vq/music/toggle' },
  { label: '🗑️ Clear Queue', look: 'danger', url: '/api/vq/music/clear' },
];

/**
 * Row order here becomes catalog order, because buildRows maps the array without sorting. To add a
 * widget, give it a key and a modKey that no other row uses; if studio is true, also add an entry
 * under the same key to one of the three defaults tables, or loading throws. Rows with studio
 * false need no such entry. Both music rows point at the one MUSIC_QUICK_CONTROLS array, so
 * editing that array changes both widgets.
 */
const SOURCE: readonly CatalogSource[] = [
  {
    key: 'penalty-battle',
    modKey: 'penaltyBattle',
    file: 'widgets/penalty-battle.html',
    title: '⚽ Penalty Battle',
    desc: 'Interactive penalty shootout (chat, likes, gifts) with animated goalkeeper, top scorers & goal Actions.',
    category: 'minigames',
    popularity: 99,
    isNew: true,
    cssClasses: ['.vq-widget', '.pb-canvas', '.pb-hud', '.pb-score', '.pb-scorers', '.pb-goal-banner'],
    simulators: ['goal', 'chat', 'like10', 'gift_rose'],
    testEvent: 'goal',
    quickControls: [
      { label: '⚽ Shoot Penalty', look: 'primary', url: '/api/vq/simulate/goal', toast: '⚽ Shot fired!' },
      { label: '↺ Reset Scores', look: 'danger', url: '/api/vq/penalty/reset', toast: 'Penalty Battle reset' },
    ],
    obsSize: '640 × 420',
    studio: true,
  },
  {
    key: 'coin-match',
    modKey: 'coinMatch',
    file: 'widgets/coin-match.html',
    title: '👑 Coin Match (Live Auction)',
    desc: 'Real-time gift bidding battle with countdown timer, animated podium & crown for #1.',
    category: 'minigames',
    popularity: 96,
    isNew: true,
    cssClasses: ['.vq-widget', '.cm-header', '.cm-timer-bar', '.cm-podium', '.cm-slot', '.cm-crown'],
    simulators: ['auction', 'gift_rose', 'gift_lion', 'gift_universe'],
    testEvent: 'auction',
    quickControls: [
      { label: '▶️ Start Auction', look: 'success', url: '/api/vq/coin-match/start', toast: '👑 Auction started!' },
      { label: '💎 +Test Bid', look: 'primary', url: '/api/vq/simulate/auction', toast: '💎 Bid simulated!' },
    ],
    obsSize: '520 × 380',
    studio: true,
  },
  {
    key: 'coin-jar',
    modKey: 'coinJar',
    file: 'widgets/coin-jar.html',
    title: '🏺 Coin Jar (2D Physics)',
    desc: 'Transparent jar with realistic 2D physics: every gift/coin drops, bounces and stacks until the goal is filled.',
    category: 'minigames',
    popularity: 95,
    isNew: true,
    cssClasses: ['.vq-widget', '.cj-canvas', '.cj-hud', '.cj-progress', '.cj-goal-label'],
    simulators: ['gift_rose', 'gift_lion', 'like10', 'follow'],
    testEvent: 'gift_lion',
    quickControls: [
      { label: '🌹 Drop Coins', look: 'primary', url: '/api/vq/simulate/gift_rose', toast: '🏺 Coins dropped into jar!' },
      { label: '🗑️ Empty Jar', look: 'danger', url: '/api/vq/coin-jar/reset', toast: 'Jar emptied' },
    ],
    obsSize: '480 × 540',
    studio: true,
  },
  {
    key: 'gift-cannon',
    modKey: 'giftCannon',
    file: 'widgets/gift-cannon.html',
    title: '💥 Gift Cannon',
    desc: 'Launches viewer avatars and gift icons across the screen in parabolic arcs with particle trails.',
    category: 'minigames',
    popularity: 94,
    isNew: true,
    cssClasses: ['.vq-widget', '.gc-canvas'],
    simulators: ['gift_rose', 'gift_lion', 'gift_universe'],
    testEvent: 'gift_lion',
    obsSize: '1920 × 1080',
    studio: true,
  },
  {
    key: 'stream-buddies',
    modKey: 'streamBuddies',
    file: 'widgets/stream-buddies.html',
    title: '🐾 Stream Buddies',
    desc: 'Animated viewer avatars walking and jumping at the bottom of your screen, growing with gifts & showing chat bubbles.',
    category: 'minigames',
    popularity: 97,
    isNew: true,
    cssClasses: ['.vq-widget', '.sb-stage', '.sb-buddy', '.sb-bubble', '.sb-name'],
    simulators: ['chat', 'gift_rose', 'gift_lion', 'follow'],
    testEvent: 'chat',
    obsSize: '1920 × 320',
    studio: true,
  },
  {
    key: 'top-gift',
    modKey: 'topGift',
    file: 'widgets/top-gift.html',
    title: '🏆 Top Gift (Biggest Gift)',
    desc: 'Highlights the single biggest gift of the session (avatar, username, icon, coins) with record-broken animation.',
    category: 'gifts_fx',
    popularity: 95,
    isNew: true,
    cssClasses: ['.vq-widget', '.tg-card', '.tg-avatar', '.tg-user', '.tg-gift', '.tg-coins'],
    simulators: ['gift_rose', 'gift_lion', 'gift_universe'],
    testEvent: 'gift_lion',
    obsSize: '460 × 160',
    studio: true,
  },
  {
    key: 'top-streak',
    modKey: 'topStreak',
    file: 'widgets/top-streak.html',
    title: '🔥 Top Streak (Gift Combo)',
    desc: 'Tracks live TikTok gift combos (repeatCount) and displays the current xN streak champion.',
    category: 'gifts_fx',
    popularity: 94,
    isNew: true,
    cssClasses: ['.vq-widget', '.ts-card', '.ts-avatar', '.ts-mult', '.ts-user', '.ts-gift'],
    simulators: ['gift_rose', 'gift_lion'],
    testEvent: 'gift_lion',
    obsSize: '460 × 160',
    studio: true,
  },
  {
    key: 'gift-counter',
    modKey: 'giftCounter',
    file: 'widgets/gift-counter.html',
    title: '🎯 Gift Counter (Goal Trackers)',
    desc: 'Targeted per-gift TikTok counters (/overlay/:token/gcounter?c=1..N) with goal progress bar & Action trigger.',
    category: 'gifts_fx',
    popularity: 96,
    isNew: true,
    cssClasses: ['.vq-widget', '.gc-card', '.gc-title', '.gc-count', '.gc-bar', '.gc-fill'],
    simulators: ['gift_rose', 'gift_lion'],
    testEvent: 'gift_lion',
    obsSize: '420 × 160',
    studio: true,
  },
  {
    key: 'like-fountain',
    modKey: 'likeFountain',
    file: 'widgets/like-fountain.html',
    title: '❤️ Like Fountain',
    desc: 'Smooth fountain of hearts or custom icons bursting upward on every viewer tap/like.',
    category: 'gifts_fx',
    popularity: 93,
    isNew: true,
    cssClasses: ['.vq-widget', '.lf-canvas'],
    simulators: ['like10', 'like100'],
    testEvent: 'like100',
    obsSize: '1920 × 1080',
    studio: true,
  },
  {
    key: 'gift-firework',
    modKey: 'giftFirework',
    file: 'widgets/gift-firework.html',
    title: '🎆 Gift Firework',
    desc: 'Full-screen Canvas firework with gifter avatar, glowing particle bursts & custom sound.',
    category: 'gifts_fx',
    popularity: 92,
    isNew: true,
    cssClasses: ['.vq-widget', '.gf-canvas', '.gf-banner'],
    simulators: ['gift_rose', 'gift_lion', 'gift_universe'],
    testEvent: 'gift_lion',
    obsSize: '1920 × 1080',
    studio: true,
  },
  {
    key: 'emojify',
    modKey: 'emojify',
    file: 'widgets/emojify.html',
    title: '😂 Emojify (Emoji Rain)',
    desc: 'Every chat emoji or emote flies across your screen (rain, slide or 2D bounce).',
    category: 'gifts_fx',
    popularity: 90,
    isNew: true,
    cssClasses: ['.vq-widget', '.em-canvas'],
    simulators: ['chat'],
    testEvent: 'chat',
    obsSize: '1920 × 1080',
    studio: true,
  },
  {
    key: 'gift-feed',
    modKey: 'giftFeed',
    file: 'widgets/gift-feed.html',
    title: '📜 Gift Feed (Live History)',
    desc: 'Live scrolling feed of recent gifts (username, icon, ×N combo, coins) with flexible width.',
    category: 'gifts_fx',
    popularity: 89,
    isNew: true,
    cssClasses: ['.vq-widget', '.gfeed-header', '.gfeed-list', '.gfeed-item', '.gfeed-combo'],
    simulators: ['gift_rose', 'gift_lion', 'gift_universe'],
    testEvent: 'gift_lion',
    studio: true,
  },
  {
    key: 'falling-snow',
    modKey: 'fallingSnow',
    file: 'widgets/falling-snow.html',
    title: '❄️ Falling Snow & Weather',
    desc: 'Full-screen ambient particles: soft snow, sakura petals, stars, neon rain or confetti.',
    category: 'goals_timers',
    popularity: 85,
    isNew: true,
    cssClasses: ['.vq-widget', '.fs-canvas'],
    simulators: [],
    obsSize: '1920 × 1080',
    studio: true,
  },
  {
    key: 'wheel',
    modKey: 'wheel',
    file: 'wheel.html',
    title: '🎡 Wheel of Fortune',
    desc: 'Classic Wheel of Fortune (!wheel command, follow or gift) with weighted segments & realistic physics.',
    category: 'wheels_actions',
    popularity: 98,
    isNew: false,
    cssClasses: ['.stage', '.wheel-box', '.result-banner', '.queue-badge'],
    simulators: ['follow', 'gift_rose', 'chat'],
    testEvent: 'follow',
    quickControls: [
      { label: '🎡 Spin Wheel', look: 'primary', url: '/api/simulate/wheel-spin', toast: '🎡 Wheel spinning!', body: { username: 'VelquinTester' } },
    ],
    obsSize: '600 × 600',
    studio: false,
  },
  {
    key: 'wheel-actions',
    modKey: 'wheelActions',
    file: 'widgets/wheel-actions.html',
    title: '⚡ Wheel of Actions',
    desc: 'Event-triggered wheel (Follow/Gift) that automatically runs the winning Action on My Actions.',
    category: 'wheels_actions',
    popularity: 94,
    isNew: true,
    cssClasses: ['.vq-widget', '.wa-canvas', '.wa-result', '.wa-pointer'],
    simulators: ['follow', 'gift_rose'],
    testEvent: 'follow',
    quickControls: [
      { label: '🎯 Spin Action Wheel', look: 'primary', url: '/api/vq/simulate/follow', toast: '🎯 Action Wheel spinning!', body: { targetWidget: 'wheel-actions' } },
    ],
    obsSize: '600 × 600',
    studio: true,
  },
  {
    key: 'my-actions',
    modKey: 'myActions',
    file: 'widgets/my-actions.html',
    title: '🎬 My Actions (Screens 1–8)',
    desc: 'Displays your visual alerts, images/GIFs, videos & sounds across up to 8 independent OBS screens (?screen=1–8).',
    category: 'wheels_actions',
    popularity: 95,
    isNew: true,
    cssClasses: ['.vq-widget', '.ma-card', '.ma-media', '.ma-title', '.ma-sub'],
    simulators: ['goal', 'follow', 'gift_lion'],
    obsSize: '1280 × 720',
    studio: true,
  },
  {
    key: 'interaction-slider',
    modKey: 'interactionSlider',
    file: 'widgets/interaction-slider.html',
    title: '🎠 Interaction Slider',
    desc: 'Animated carousel showing viewers active gift/command triggers and the effects they unlock.',
    category: 'wheels_actions',
    popularity: 88,
    isNew: true,
    cssClasses: ['.vq-widget', '.is-card', '.is-icon', '.is-trigger', '.is-effect', '.is-dots'],
    simulators: [],
    studio: true,
  },
  {
    key: 'top-gifters',
    modKey: 'topGifters',
    file: 'top-gifters.html',
    title: '💎 Top Gifters',
    desc: 'Real-time top gifters leaderboard (deduplicated combos, fallback avatars, smooth sorting).',
    category: 'rankings_points',
    popularity: 97,
    isNew: false,
    cssClasses: ['.card', '.title', '.list', '.row', '.rank', '.name', '.coins'],
    simulators: ['gift_rose', 'gift_lion', 'gift_universe'],
    testEvent: 'gift_lion',
    quickControls: [
      { label: '🦁 Test Gift', look: 'primary', url: '/api/vq/simulate/gift_lion', toast: 'Lion gift sent', body: { targetWidget: 'top-gifters' } },
      { label: '🗑️ Reset Gifters', look: 'danger', url: '/api/top-gifters/reset', toast: 'Top Gifters reset' },
    ],
    obsSize: '420 × 360',
    studio: false,
  },
  {
    key: 'top-likers',
    modKey: 'topLikers',
    file: 'top-likers.html',
    title: '👑 Top Likers',
    desc: 'Real-time top likers & Likeathon leaderboard (burst-accurate counting, fallback avatars, auto/manual reset).',
    category: 'rankings_points',
    popularity: 96,
    isNew: false,
    cssClasses: ['.board', '.title', '.list', '.row', '.rank-badge', '.username', '.likes'],
    simulators: ['like10', 'like100'],
    testEvent: 'like100',
    quickControls: [
      { label: '❤️ +100 Likes', look: 'primary', url: '/api/vq/simulate/like100', toast: '+100 Likes sent', body: { targetWidget: 'top-likers' } },
      { label: '🗑️ Reset Likers', look: 'danger', url: '/api/top-likers/reset', toast: 'Top Likers reset' },
    ],
    obsSize: '420 × 360',
    studio: false,
  },
  {
    key: 'ranking-list',
    modKey: 'rankingList',
    file: 'widgets/ranking-list.html',
    title: '🏅 Ranking List (Loyalty Points)',
    desc: 'Persistent SQLite loyalty leaderboard (points earned from chatting, liking, following & gifting).',
    category: 'rankings_points',
    popularity: 93,
    isNew: true,
    cssClasses: ['.vq-widget', '.rl-header', '.rl-list', '.rl-row', '.rl-rank', '.rl-avatar', '.rl-points'],
    simulators: ['chat', 'like10', 'gift_rose', 'follow'],
    quickControls: [
      { label: '🗑️ Reset Points SQLite', look: 'danger', url: '/api/vq/points/reset', toast: 'Points reset', confirm: 'Clear all loyalty points in the database?' },
    ],
    obsSize: '440 × 400',
    studio: true,
  },
  {
    key: 'points-animation',
    modKey: 'pointsAnimation',
    file: 'widgets/points-animation.html',
    title: '🪙 Points Animation',
    desc: 'Animated popup displaying the viewer avatar and points earned or spent on every transaction.',
    category: 'rankings_points',
    popularity: 86,
    isNew: true,
    cssClasses: ['.vq-widget', '.pa-toast', '.pa-avatar', '.pa-delta', '.pa-total'],
    simulators: ['chat', 'follow', 'gift_rose'],
    studio: true,
  },
  {
    key: 'points-drop',
    modKey: 'pointsDrop',
    file: 'widgets/points-drop.html',
    title: '💰 Points Drop (Coin Chests)',
    desc: 'Spawns coin chests on screen that viewers claim by typing a keyword in live chat.',
    category: 'rankings_points',
    popularity: 91,
    isNew: true,
    cssClasses: ['.vq-widget', '.pd-chest', '.pd-keyword', '.pd-timer', '.pd-winner'],
    simulators: ['chat'],
    testEvent: 'drop',
    quickControls: [
      { label: '💰 Spawn Drop Chest', look: 'primary', url: '/api/vq/points/drop', toast: '💰 Chest spawned!' },
    ],
    studio: true,
  },
  {
    key: 'chat-overlay',
    modKey: 'chatOverlay',
    file: 'chat-overlay.html',
    title: '💬 Chat Overlay',
    desc: 'Real-time TikTok Live chat overlay (badges, roles, global blacklist moderation, auto-hide, custom width).',
    category: 'chat_info',
    popularity: 97,
    isNew: false,
    cssClasses: ['.chat-box', '.msg', '.avatar', '.author', '.text'],
    simulators: ['chat'],
    testEvent: 'chat',
    obsSize: '460 × 520',
    studio: false,
  },
  {
    key: 'user-info',
    modKey: 'userInfo',
    file: 'widgets/user-info.html',
    title: '🪪 User Info Screen',
    desc: 'Displays a viewer profile card (rank, points, likes, coins) whenever they type !score or !info.',
    category: 'chat_info',
    popularity: 87,
    isNew: true,
    cssClasses: ['.vq-widget', '.ui-card', '.ui-avatar', '.ui-name', '.ui-stats', '.ui-rank'],
    simulators: ['chat'],
    testEvent: 'userinfo',
    quickControls: [
      { label: '🪪 Simulate !score', look: 'primary', url: '/api/vq/simulate/userinfo' },
    ],
    studio: true,
  },
  {
    key: 'command-info',
    modKey: 'commandInfo',
    file: 'widgets/command-info.html',
    title: '⌨️ Command Info Screen',
    desc: 'Visually displays chat command results (!give, !duel, custom replies) with configurable text.',
    category: 'chat_info',
    popularity: 84,
    isNew: true,
    cssClasses: ['.vq-widget', '.ci-card', '.ci-cmd', '.ci-body'],
    simulators: ['chat'],
    testEvent: 'cmdinfo',
    quickControls: [
      { label: '⚔️ Simulate !duel', look: 'primary', url: '/api/vq/simulate/cmdinfo' },
    ],
    studio: true,
  },
  {
    key: 'timer',
    modKey: 'timer',
    file: 'widgets/timer.html',
    title: '⏳ Timer / Subathon',
    desc: 'Dynamic countdown timer that adds or removes time on follows, likes, gifts or chat commands.',
    category: 'goals_timers',
    popularity: 95,
    isNew: true,
    cssClasses: ['.vq-widget', '.tm-card', '.tm-title', '.tm-clock', '.tm-delta'],
    simulators: ['follow', 'like100', 'gift_rose', 'gift_lion'],
    testEvent: 'follow',
    quickControls: [
      { label: '▶️ Start', look: 'success', url: '/api/vq/timer/control', body: { action: 'start' } },
      { label: '⏸ Pause', look: 'amber', url: '/api/vq/timer/control', body: { action: 'pause' } },
      { label: '+60s', look: 'primary', url: '/api/vq/timer/control', body: { action: 'add', seconds: 60 } },
      { label: '-60s', look: 'plain', url: '/api/vq/timer/control', body: { action: 'add', seconds: -60 } },
      { label: '↺ Reset', look: 'danger', url: '/api/vq/timer/control', body: { action: 'reset' } },
    ],
    obsSize: '420 × 180',
    studio: true,
  },
  {
    key: 'viewer-count',
    modKey: 'viewerCount',
    file: 'widgets/viewer-count.html',
    title: '👁️ Viewer Count',
    desc: 'Clean, styled live viewer count badge (ideal for OBS & TikTok Live Studio multistreaming).',
    category: 'chat_info',
    popularity: 89,
    isNew: true,
    cssClasses: ['.vq-widget', '.vc-pill', '.vc-dot', '.vc-num', '.vc-label'],
    simulators: [],
    testEvent: 'viewers',
    quickControls: [
      { label: '👁️ Simulate Viewers', look: 'primary', url: '/api/vq/simulate/viewers' },
    ],
    obsSize: '280 × 90',
    studio: true,
  },
  {
    key: 'social-rotator',
    modKey: 'socialRotator',
    file: 'widgets/social-rotator.html',
    title: '🌐 Social Media Rotator',
    desc: 'Animated social media rotator highlighting your TikTok, Discord, YouTube, Instagram & Twitch links.',
    category: 'goals_timers',
    popularity: 88,
    isNew: true,
    cssClasses: ['.vq-widget', '.sr-pill', '.sr-icon', '.sr-platform', '.sr-handle'],
    simulators: [],
    studio: true,
  },
  {
    key: 'live-events',
    modKey: 'liveEvents',
    file: 'widgets/live-events.html',
    title: '🏟️ Live Events / Match Ticker',
    desc: 'Dynamic sports / esports / live scoreboard ticker with special animation on every point or goal.',
    category: 'goals_timers',
    popularity: 89,
    isNew: true,
    cssClasses: ['.vq-widget', '.le-bar', '.le-team', '.le-score', '.le-flash'],
    simulators: ['goal'],
    quickControls: [
      { label: '⚽ +1 HOME', look: 'primary', url: '/api/vq/live-events/score', body: { side: 'home', delta: 1 } },
      { label: '⚽ +1 AWAY', look: 'success', url: '/api/vq/live-events/score', body: { side: 'away', delta: 1 } },
      { label: '↺ Reset Match', look: 'danger', url: '/api/vq/live-events/score', body: { reset: true } },
    ],
    studio: true,
  },
  {
    key: 'song-requests',
    modKey: 'songRequests',
    file: 'widgets/song-requests.html',
    title: '🎶 Song Requests (Music Queue)',
    desc: 'Live music queue powered by chat (!sr) or gifts, with requester, duration, !skip vote & moderation.',
    category: 'music_audio',
    popularity: 94,
    isNew: true,
    cssClasses: ['.vq-widget', '.sq-header', '.sq-current', '.sq-list', '.sq-item', '.sq-skip'],
    simulators: ['music', 'chat'],
    testEvent: 'music',
    quickControls: MUSIC_QUICK_CONTROLS,
    obsSize: '480 × 380',
    studio: true,
  },
  {
    key: 'now-playing',
    modKey: 'nowPlaying',
    file: 'widgets/now-playing.html',
    title: '🎧 Now Playing (Audio Equalizer)',
    desc: 'Displays album cover, title, artist, smooth progress bar & animated equalizer (Spotify / Media).',
    category: 'music_audio',
    popularity: 96,
    isNew: true,
    cssClasses: ['.vq-widget', '.np-card', '.np-cover', '.np-title', '.np-artist', '.np-progress', '.np-eq'],
    simulators: ['music'],
    testEvent: 'music',
    quickControls: MUSIC_QUICK_CONTROLS,
    obsSize: '460 × 150',
    studio: true,
  },
  {
    key: 'sound-alerts',
    modKey: 'soundAlerts',
    file: 'widgets/sound-alerts.html',
    title: '🔊 Sound Alerts / TTS',
    desc: 'Custom sound alerts & TTS playback with anti-overlap audio queue and per-sound volume.',
    category: 'music_audio',
    popularity: 92,
    isNew: true,
    cssClasses: ['.vq-widget', '.sa-card', '.sa-wave', '.sa-title', '.sa-text'],
    simulators: ['gift_rose', 'follow', 'chat'],
    studio: true,
  },
  {
    key: 'tts-overlay',
    modKey: 'ttsOverlay',
    file: 'widgets/tts-overlay.html',
    title: '🗣️ TTS Waveform Overlay',
    desc: 'Animated bubble with viewer avatar, real-time reactive audio waveform & spoken Neural TTS text.',
    category: 'music_audio',
    popularity: 96,
    isNew: true,
    cssClasses: ['.vq-widget', '.tts-bubble', '.tts-avatar', '.tts-wave', '.tts-user', '.tts-text'],
    simulators: ['chat', 'gift_rose', 'follow'],
    obsSize: '600 × 160',
    studio: true,
  },
  {
    key: 'follow',
    modKey: 'follow',
    file: 'follow.html',
    title: '⏱️ Follow Challenge',
    desc: 'Follow alert with dynamic countdown timer, anti-overlap queue & custom sounds.',
    category: 'gifts_fx',
    popularity: 95,
    isNew: false,
    cssClasses: ['.card', '.title', '.timer', '.user'],
    simulators: ['follow'],
    testEvent: 'follow',
    quickControls: [
      { label: '⭐ Simulate Follow', look: 'primary', url: '/api/simulate/follow', toast: '⭐ Follow Challenge triggered!' },
      { label: '↺ Reset Timer', look: 'danger', url: '/api/simulate/follow-reset', toast: 'Timer reset' },
    ],
    obsSize: '540 × 220',
    studio: false,
  },
  {
    key: 'sniper',
    modKey: 'sniper',
    file: 'sniper.html',
    title: '🎯 Sniper Swap & Roulette',
    desc: 'Suspense roulette with random draw, Likes/Follows gauge, Hype Mode & Bluetooth HID controller sync.',
    category: 'wheels_actions',
    popularity: 99,
    isNew: false,
    cssClasses: ['.card', '.sniper-img', '.sniper-name', '.gauge-fill'],
    simulators: ['follow', 'like100'],
    testEvent: 'follow',
    quickControls: [
      { label: '🎯 Test Sniper Swap', look: 'primary', url: '/api/simulate/sniper-swap', toast: '🎯 Sniper Swap triggered!' },
    ],
    obsSize: '540 × 360',
    studio: false,
  },
  {
    key: 'gift-alerts',
    modKey: 'giftAlerts',
    file: 'gift-alerts.html',
    title: '🎁 Gift Alerts VIP',
    desc: 'Animated gift alerts with Mega Gift showcase, queue & built-in TTS.',
    category: 'gifts_fx',
    popularity: 94,
    isNew: false,
    cssClasses: ['.alert-card', '.gift-icon', '.username', '.gift-title'],
    simulators: ['gift_rose', 'gift_lion', 'gift_universe'],
    testEvent: 'gift_lion',
    studio: false,
  },
  {
    key: 'score',
    modKey: 'score',
    file: 'score.html',
    title: '🏆 Score & Win Streak',
    desc: 'Real-time Wins / Losses / Win Streak counter controllable via hotkeys or Live Dashboard.',
    category: 'goals_timers',
    popularity: 91,
    isNew: false,
    cssClasses: ['.board', '.val', '.streak'],
    simulators: ['goal'],
    quickControls: [
      { label: '🏆 +1 Win', look: 'success', url: '/api/score/win', toast: '+1 Win' },
      { label: '💀 +1 Loss', look: 'danger', url: '/api/score/loss', toast: '+1 Loss' },
    ],
    obsSize: '420 × 150',
    studio: false,
  },
  {
    key: 'goals',
    modKey: 'goals',
    file: 'goals.html',
    title: '🎯 Multi-Goals Live',
    desc: 'Dynamic live goal bars (Follows, Likes, Coins, Shares) with auto-increment.',
    category: 'goals_timers',
    popularity: 90,
    isNew: false,
    cssClasses: ['.goal-card', '.goal-fill', '.goal-label'],
    simulators: ['follow', 'like100', 'gift_rose'],
    obsSize: '460 × 260',
    studio: false,
  },
  {
    key: 'blur',
    modKey: 'blur',
    file: 'blur.html',
    title: '🔒 Privacy Blur',
    desc: 'Instant or timed blur shield to hide private lobby codes or sensitive info on stream.',
    category: 'goals_timers',
    popularity: 82,
    isNew: false,
    cssClasses: ['.blur-overlay'],
    simulators: [],
    studio: false,
  },
  {
    key: 'chat-vote',
    modKey: 'chatVote',
    file: 'chat-vote.html',
    title: '🗳️ 15s Live Chat Vote',
    desc: 'Viewers vote live every 15 seconds with real-time animated bars.',
    category: 'wheels_actions',
    popularity: 90,
    isNew: false,
    cssClasses: ['.vote-card', '.vote-bar', '.vote-timer'],
    simulators: ['chat'],
    studio: false,
  },];

/**
 * Keyed by widget key, such as 'coin-jar', not by modKey. The spreads run in order, so if two
 * tables held the same key the later one would win without any error. The Record type claims a
 * value for every string, so the compiler cannot notice a missing widget; the check in buildRows
 * does that at load time. An entry that matches no studio row is simply never read.
 */
const STUDIO_DEFAULTS: Readonly<Record<string, WidgetSettings>> = {
  ...GAMES_AND_GIFTS_DEFAULTS,
  ...ACTIONS_POINTS_INFO_DEFAULTS,
  ...TIMERS_AMBIENCE_MUSIC_DEFAULTS,
};

/**
 * Joins each source row with its defaults and returns new row objects, leaving SOURCE itself
 * unmodified. The copy is shallow: arrays such as cssClasses and simulators, and the settings
 * object, are still the ones from the source tables. It runs once, when WIDGET_CATALOG is
 * initialised, so everything it reads has to be declared above that constant.
 */
function buildRows(): WidgetCatalogRow[] {
  // Destructuring pulls studio out so that the rest, row, can be spread into the result without
  // carrying this source-only flag into the public catalog.
  return SOURCE.map(({ studio, ...row }) => {
    // The own-property test is needed because STUDIO_DEFAULTS is an ordinary object: a key such as
    // 'constructor' would otherwise find an inherited function and pass for settings. Testing
    // studio first means a built-in row gets undefined here even if a defaults table happens to
    // contain its key.
    const defaults = studio && Object.prototype.hasOwnProperty.call(STUDIO_DEFAULTS, row.key)
      ? STUDIO_DEFAULTS[row.key]
      : undefined;
    // Stops loading with a message, in French, saying that the default settings for this key are
    // missing. Without it a studio widget would fall through to null below, look like a built-in
    // overlay, and drop out of buildDefaultVqWidgetsConfig unnoticed. An empty settings object is
    // truthy and passes, so only a missing entry is rejected.
    if (studio && !defaults) throw new Error(`[Catalog] réglages par défaut manquants pour ${row.key}`);
    // The spread comes first so that the fallbacks after it win over optional fields. With ?? only
    // null or undefined triggers a fallback, so an explicitly empty list or string would be kept.
    // Take 'gift-feed': it keeps its own testEvent 'gift_lion', gets [] for quickControls and '800
    // × 600' for obsSize, and its defaults become defaultConfig. For 'blur', which sets none of
    // the three, testEvent becomes 'gift_rose' and defaultConfig becomes null.
    return {
      ...row,
      testEvent: row.testEvent ?? DEFAULT_TEST_EVENT,
      quickControls: row.quickControls ?? [],
      obsSize: row.obsSize ?? DEFAULT_OBS_SIZE,
      defaultConfig: defaults ?? null,
    };
  });
}

/** The forty overlay widgets, in catalog order. */
export const WIDGET_CATALOG: readonly WidgetCatalogRow[] = deepFreeze(buildRows());

/**
 * Partial makes each lookup come out as T or undefined, so under strict null checks callers have
 * to handle an unknown key. A plain Record<string, T> would claim that every string has an entry.
 */
export type WidgetLookup<T> = Readonly<Partial<Record<string, T>>>;

// Prototype-less maps: a key such as "constructor" or "__proto__" finds nothing.
function indexBy<T>(pick: (row: WidgetCatalogRow) => [string, T]): WidgetLookup<T> {
  // Created afresh on each call, so the four indexes share no map, only the row objects some of
  // them hold. With no prototype there is also no inherited __proto__ setter, so even that name
  // would be stored as an ordinary entry.
  const map: Record<string, T> = Object.create(null);
  // Reads the finished catalog, so indexBy may only be called after WIDGET_CATALOG has been
  // initialised. Moving one of the index constants above it would throw a ReferenceError on load,
  // even though the function itself is hoisted.
  for (const row of WIDGET_CATALOG) {
    // The callback chooses both halves of the entry. For the 'coin-jar' row, the four indexes
    // receive ['coin-jar', row], ['coinJar', row], ['coin-jar', 'coinJar'] and ['coin-jar',
    // 'widgets/coin-jar.html'].
    const [key, value] = pick(row);
    // The method is borrowed from Object.prototype because map has no prototype and therefore no
    // hasOwnProperty of its own to call. Throwing on a repeat (the message means "duplicate key")
    // keeps a later row from silently replacing an earlier one. Since separate indexes are built
    // over key and modKey, both are proven unique by the time the module has loaded.
    if (Object.prototype.hasOwnProperty.call(map, key)) throw new Error(`[Catalog] clé en double: ${key}`);
    map[key] = value;
  }
  // This freeze is shallow, which is enough here: the values are either strings or rows that were
  // already frozen along with the catalog. After it, no consumer can add, replace or delete an
  // entry in the shared map.
  return Object.freeze(map);
}

/** Widget key → row. */
export const WIDGET_BY_KEY: WidgetLookup<WidgetCatalogRow> = indexBy((row) => [row.key, row]);
/** Configuration key → row. */
export const WIDGET_BY_MODKEY: WidgetLookup<WidgetCatalogRow> = indexBy((row) => [row.modKey, row]);
/** Widget key (the socket role) → configuration key. */
export const WIDGET_ROLE_TO_MODKEY: WidgetLookup<string> = indexBy((row) => [row.key, row.modKey]);
/** Widget key → page file inside the public folder. */
export const WIDGET_KEY_TO_FILE: WidgetLookup<string> = indexBy((row) => [row.key, row.file]);

/** A new record modKey → a fresh copy of the default settings, for every studio widget. */
export function buildDefaultVqWidgetsConfig(): Record<string, WidgetSettings> {
  // An ordinary object that is returned unfrozen, unlike the lookup maps, so the caller owns it
  // and may add or replace entries. Each call starts a new one.
  const out: Record<string, WidgetSettings> = {};
  for (const row of WIDGET_CATALOG) {
    // Built-in overlays have null here and are skipped, so the result has no 'wheel' or 'goals'
    // entry, while the 'coin-jar' row produces out.coinJar. The clone matters because the
    // catalog's settings are frozen and shared: handing them out directly would make a caller's
    // edit throw in strict mode. The cast drops the Readonly wrapper, since the copy is meant to
    // be changed. Because modKey is known to be unique, no assignment overwrites an earlier one.
    if (row.defaultConfig) out[row.modKey] = deepClone(row.defaultConfig) as WidgetSettings;
  }
  return out;
}
