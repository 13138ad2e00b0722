import { describe, expect, it } from 'vitest';
import {
  buildDefaultVqWidgetsConfig,
  WIDGET_BY_KEY,
  WIDGET_BY_MODKEY,
  WIDGET_CATALOG,
  WIDGET_KEY_TO_FILE,
  WIDGET_ROLE_TO_MODKEY,
} from './catalog.js';

// key, modKey, page file without extension, category, popularity, isNew, has studio settings
const GOLDEN_ROWS: [string, string, string, string, number, boolean, boolean][] = [
  ['penalty-battle', 'penaltyBattle', 'widgets/penalty-battle', 'minigames', 99, true, true],
  ['coin-match', 'coinMatch', 'widgets/coin-match', 'minigames', 96, true, true],
  ['coin-jar', 'coinJar', 'widgets/coin-jar', 'minigames', 95, true, true],
  ['gift-cannon', 'giftCannon', 'widgets/gift-cannon', 'minigames', 94, true, true],
  ['stream-buddies', 'streamBuddies', 'widgets/stream-buddies', 'minigames', 97, true, true],
  ['top-gift', 'topGift', 'widgets/top-gift', 'gifts_fx', 95, true, true],
  ['top-streak', 'topStreak', 'widgets/top-streak', 'gifts_fx', 94, true, true],
  ['gift-counter', 'giftCounter', 'widgets/gift-counter', 'gifts_fx', 96, true, true],
  ['like-fountain', 'likeFountain', 'widgets/like-fountain', 'gifts_fx', 93, true, true],
  ['gift-firework', 'giftFirework', 'widgets/gift-firework', 'gifts_fx', 92, true, true],
  ['emojify', 'emojify', 'widgets/emojify', 'gifts_fx', 90, true, true],
  ['gift-feed', 'giftFeed', 'widgets/gift-feed', 'gifts_fx', 89, true, true],
  ['falling-snow', 'fallingSnow', 'widgets/falling-snow', 'goals_timers', 85, true, true],
  ['wheel', 'wheel', 'wheel', 'wheels_actions', 98, false, false],
  ['wheel-actions', 'wheelActions', 'widgets/wheel-actions', 'wheels_actions', 94, true, true],
  ['my-actions', 'myActions', 'widgets/my-actions', 'wheels_actions', 95, true, true],
  ['interaction-slider', 'interactionSlider', 'widgets/interaction-slider', 'wheels_actions', 88, true, true],
  ['top-gifters', 'topGifters', 'top-gifters', 'rankings_points', 97, false, false],
  ['top-likers', 'topLikers', 'top-likers', 'rankings_points', 96, false, false],
  ['ranking-list', 'rankingList', 'widgets/ranking-list', 'rankings_points', 93, true, true],
  ['points-animation', 'pointsAnimation', 'widgets/points-animation', 'rankings_points', 86, true, true],
  ['points-drop', 'pointsDrop', 'widgets/points-drop', 'rankings_points', 91, true, true],
  ['chat-overlay', 'chatOverlay', 'chat-overlay', 'chat_info', 97, false, false],
  ['user-info', 'userInfo', 'widgets/user-info', 'chat_info', 87, true, true],
  ['command-info', 'commandInfo', 'widgets/command-info', 'chat_info', 84, true, true],
  ['timer', 'timer', 'widgets/timer', 'goals_timers', 95, true, true],
  ['viewer-count', 'viewerCount', 'widgets/viewer-count', 'chat_info', 89, true, true],
  ['social-rotator', 'socialRotator', 'widgets/social-rotator', 'goals_timers', 88, true, true],
  ['live-events', 'liveEvents', 'widgets/live-events', 'goals_timers', 89, true, true],
  ['song-requests', 'songRequests', 'widgets/song-requests', 'music_audio', 94, true, true],
  ['now-playing', 'nowPlaying', 'widgets/now-playing', 'music_audio', 96, true, true],
  ['sound-alerts', 'soundAlerts', 'widgets/sound-alerts', 'music_audio', 92, true, true],
  ['tts-overlay', 'ttsOverlay', 'widgets/tts-overlay', 'music_audio', 96, true, true],
  ['follow', 'follow', 'follow', 'gifts_fx', 95, false, false],
  ['sniper', 'sniper', 'sniper', 'wheels_actions', 99, false, false],
  ['gift-alerts', 'giftAlerts', 'gift-alerts', 'gifts_fx', 94, false, false],
  ['score', 'score', 'score', 'goals_timers', 91, false, false],
  ['goals', 'goals', 'goals', 'goals_timers', 90, false, false],
  ['blur', 'blur', 'blur', 'goals_timers', 82, false, false],
  ['chat-vote', 'chatVote', 'chat-vote', 'wheels_actions', 90, false, false],
];

// title, desc, cssClasses, simulators
const GOLDEN_TEXTS: Record<string, [string, string, string[], string[]]> = {
  'penalty-battle': ['⚽ Penalty Battle', 'Interactive penalty shootout (chat, likes, gifts) with animated goalkeeper, top scorers & goal Actions.', ['.vq-widget', '.pb-canvas', '.pb-hud', '.pb-score', '.pb-scorers', '.pb-goal-banner'], ['goal', 'chat', 'like10', 'gift_rose']],
  'coin-match': ['👑 Coin Match (Live Auction)', 'Real-time gift bidding battle with countdown timer, animated podium & crown for #1.', ['.vq-widget', '.cm-header', '.cm-timer-bar', '.cm-podium', '.cm-slot', '.cm-crown'], ['auction', 'gift_rose', 'gift_lion', 'gift_universe']],
  'coin-jar': ['🏺 Coin Jar (2D Physics)', 'Transparent jar with realistic 2D physics: every gift/coin drops, bounces and stacks until the goal is filled.', ['.vq-widget', '.cj-canvas', '.cj-hud', '.cj-progress', '.cj-goal-label'], ['gift_rose', 'gift_lion', 'like10', 'follow']],
  'gift-cannon': ['💥 Gift Cannon', 'Launches viewer avatars and gift icons across the screen in parabolic arcs with particle trails.', ['.vq-widget', '.gc-canvas'], ['gift_rose', 'gift_lion', 'gift_universe']],
  'stream-buddies': ['🐾 Stream Buddies', 'Animated viewer avatars walking and jumping at the bottom of your screen, growing with gifts & showing chat bubbles.', ['.vq-widget', '.sb-stage', '.sb-buddy', '.sb-bubble', '.sb-name'], ['chat', 'gift_rose', 'gift_lion', 'follow']],
  'top-gift': ['🏆 Top Gift (Biggest Gift)', 'Highlights the single biggest gift of the session (avatar, username, icon, coins) with record-broken animation.', ['.vq-widget', '.tg-card', '.tg-avatar', '.tg-user', '.tg-gift', '.tg-coins'], ['gift_rose', 'gift_lion', 'gift_universe']],
  'top-streak': ['🔥 Top Streak (Gift Combo)', 'Tracks live TikTok gift combos (repeatCount) and displays the current xN streak champion.', ['.vq-widget', '.ts-card', '.ts-avatar', '.ts-mult', '.ts-user', '.ts-gift'], ['gift_rose', 'gift_lion']],
  'gift-counter': ['🎯 Gift Counter (Goal Trackers)', 'Targeted per-gift TikTok counters (/overlay/:token/gcounter?c=1..N) with goal progress bar & Action trigger.', ['.vq-widget', '.gc-card', '.gc-title', '.gc-count', '.gc-bar', '.gc-fill'], ['gift_rose', 'gift_lion']],
  'like-fountain': ['❤️ Like Fountain', 'Smooth fountain of hearts or custom icons bursting upward on every viewer tap/like.', ['.vq-widget', '.lf-canvas'], ['like10', 'like100']],
  'gift-firework': ['🎆 Gift Firework', 'Full-screen Canvas firework with gifter avatar, glowing particle bursts & custom sound.', ['.vq-widget', '.gf-canvas', '.gf-banner'], ['gift_rose', 'gift_lion', 'gift_universe']],
  'emojify': ['😂 Emojify (Emoji Rain)', 'Every chat emoji or emote flies across your screen (rain, slide or 2D bounce).', ['.vq-widget', '.em-canvas'], ['chat']],
  'gift-feed': ['📜 Gift Feed (Live History)', 'Live scrolling feed of recent gifts (username, icon, ×N combo, coins) with flexible width.', ['.vq-widget', '.gfeed-header', '.gfeed-list', '.gfeed-item', '.gfeed-combo'], ['gift_rose', 'gift_lion', 'gift_universe']],
  'falling-snow': ['❄️ Falling Snow & Weather', 'Full-screen ambient particles: soft snow, sakura petals, stars, neon rain or confetti.', ['.vq-widget', '.fs-canvas'], []],
  'wheel': ['🎡 Wheel of Fortune', 'Classic Wheel of Fortune (!wheel command, follow or gift) with weighted segments & realistic physics.', ['.stage', '.wheel-box', '.result-banner', '.queue-badge'], ['follow', 'gift_rose', 'chat']],
  'wheel-actions': ['⚡ Wheel of Actions', 'Event-triggered wheel (Follow/Gift) that automatically runs the winning Action on My Actions.', ['.vq-widget', '.wa-canvas', '.wa-result', '.wa-pointer'], ['follow', 'gift_rose']],
  'my-actions': ['🎬 My Actions (Screens 1–8)', 'Displays your visual alerts, images/GIFs, videos & sounds across up to 8 independent OBS screens (?screen=1–8).', ['.vq-widget', '.ma-card', '.ma-media', '.ma-title', '.ma-sub'], ['goal', 'follow', 'gift_lion']],
  'interaction-slider': ['🎠 Interaction Slider', 'Animated carousel showing viewers active gift/command triggers and the effects they unlock.', ['.vq-widget', '.is-card', '.is-icon', '.is-trigger', '.is-effect', '.is-dots'], []],
  'top-gifters': ['💎 Top Gifters', 'Real-time top gifters leaderboard (deduplicated combos, fallback avatars, smooth sorting).', ['.card', '.title', '.list', '.row', '.rank', '.name', '.coins'], ['gift_rose', 'gift_lion', 'gift_universe']],
  'top-likers': ['👑 Top Likers', 'Real-time top likers & Likeathon leaderboard (burst-accurate counting, fallback avatars, auto/manual reset).', ['.board', '.title', '.list', '.row', '.rank-badge', '.username', '.likes'], ['like10', 'like100']],
  'ranking-list': ['🏅 Ranking List (Loyalty Points)', 'Persistent SQLite loyalty leaderboard (points earned from chatting, liking, following & gifting).', ['.vq-widget', '.rl-header', '.rl-list', '.rl-row', '.rl-rank', '.rl-avatar', '.rl-points'], ['chat', 'like10', 'gift_rose', 'follow']],
  'points-animation': ['🪙 Points Animation', 'Animated popup displaying the viewer avatar and points earned or spent on every transaction.', ['.vq-widget', '.pa-toast', '.pa-avatar', '.pa-delta', '.pa-total'], ['chat', 'follow', 'gift_rose']],
  'points-drop': ['💰 Points Drop (Coin Chests)', 'Spawns coin chests on screen that viewers claim by typing a keyword in live chat.', ['.vq-widget', '.pd-chest', '.pd-keyword', '.pd-timer', '.pd-winner'], ['chat']],
  'chat-overlay': ['💬 Chat Overlay', 'Real-time TikTok Live chat overlay (badges, roles, global blacklist moderation, auto-hide, custom width).', ['.chat-box', '.msg', '.avatar', '.author', '.text'], ['chat']],
  'user-info': ['🪪 User Info Screen', 'Displays a viewer profile card (rank, points, likes, coins) whenever they type !score or !info.', ['.vq-widget', '.ui-card', '.ui-avatar', '.ui-name', '.ui-stats', '.ui-rank'], ['chat']],
  'command-info': ['⌨️ Command Info Screen', 'Visually displays chat command results (!give, !duel, custom replies) with configurable text.', ['.vq-widget', '.ci-card', '.ci-cmd', '.ci-body'], ['chat']],
  'timer': ['⏳ Timer / Subathon', 'Dynamic countdown timer that adds or removes time on follows, likes, gifts or chat commands.', ['.vq-widget', '.tm-card', '.tm-title', '.tm-clock', '.tm-delta'], ['follow', 'like100', 'gift_rose', 'gift_lion']],
  'viewer-count': ['👁️ Viewer Count', 'Clean, styled live viewer count badge (ideal for OBS & TikTok Live Studio multistreaming).', ['.vq-widget', '.vc-pill', '.vc-dot', '.vc-num', '.vc-label'], []],
  'social-rotator': ['🌐 Social Media Rotator', 'Animated social media rotator highlighting your TikTok, Discord, YouTube, Instagram & Twitch links.', ['.vq-widget', '.sr-pill', '.sr-icon', '.sr-platform', '.sr-handle'], []],
  'live-events': ['🏟️ Live Events / Match Ticker', 'Dynamic sports / esports / live scoreboard ticker with special animation on every point or goal.', ['.vq-widget', '.le-bar', '.le-team', '.le-score', '.le-flash'], ['goal']],
  'song-requests': ['🎶 Song Requests (Music Queue)', 'Live music queue powered by chat (!sr) or gifts, with requester, duration, !skip vote & moderation.', ['.vq-widget', '.sq-header', '.sq-current', '.sq-list', '.sq-item', '.sq-skip'], ['music', 'chat']],
  'now-playing': ['🎧 Now Playing (Audio Equalizer)', 'Displays album cover, title, artist, smooth progress bar & animated equalizer (Spotify / Media).', ['.vq-widget', '.np-card', '.np-cover', '.np-title', '.np-artist', '.np-progress', '.np-eq'], ['music']],
  'sound-alerts': ['🔊 Sound Alerts / TTS', 'Custom sound alerts & TTS playback with anti-overlap audio queue and per-sound volume.', ['.vq-widget', '.sa-card', '.sa-wave', '.sa-title', '.sa-text'], ['gift_rose', 'follow', 'chat']],
  'tts-overlay': ['🗣️ TTS Waveform Overlay', 'Animated bubble with viewer avatar, real-time reactive audio waveform & spoken Neural TTS text.', ['.vq-widget', '.tts-bubble', '.tts-avatar', '.tts-wave', '.tts-user', '.tts-text'], ['chat', 'gift_rose', 'follow']],
  'follow': ['⏱️ Follow Challenge', 'Follow alert with dynamic countdown timer, anti-overlap queue & custom sounds.', ['.card', '.title', '.timer', '.user'], ['follow']],
  'sniper': ['🎯 Sniper Swap & Roulette', 'Suspense roulette with random draw, Likes/Follows gauge, Hype Mode & Bluetooth HID controller sync.', ['.card', '.sniper-img', '.sniper-name', '.gauge-fill'], ['follow', 'like100']],
  'gift-alerts': ['🎁 Gift Alerts VIP', 'Animated gift alerts with Mega Gift showcase, queue & built-in TTS.', ['.alert-card', '.gift-icon', '.username', '.gift-title'], ['gift_rose', 'gift_lion', 'gift_universe']],
  'score': ['🏆 Score & Win Streak', 'Real-time Wins / Losses / Win Streak counter controllable via hotkeys or Live Dashboard.', ['.board', '.val', '.streak'], ['goal']],
  'goals': ['🎯 Multi-Goals Live', 'Dynamic live goal bars (Follows, Likes, Coins, Shares) with auto-increment.', ['.goal-card', '.goal-fill', '.goal-label'], ['follow', 'like100', 'gift_rose']],
  'blur': ['🔒 Privacy Blur', 'Instant or timed blur shield to hide private lobby codes or sensitive info on stream.', ['.blur-overlay'], []],
  'chat-vote': ['🗳️ 15s Live Chat Vote', 'Viewers vote live every 15 seconds with real-time animated bars.', ['.vote-card', '.vote-bar', '.vote-timer'], ['chat']],
};

const BUILT_IN_MODKEYS = ['wheel', 'topGifters', 'topLikers', 'chatOverlay', 'follow', 'sniper', 'giftAlerts', 'score', 'goals', 'blur', 'chatVote'];

describe('widget catalog rows', () => {
  it('holds the forty rows in catalog order', () => {
    expect(
      WIDGET_CATALOG.map((r) => [r.key, r.modKey, r.file, r.category, r.popularity, r.isNew, r.defaultConfig !== null]),
    ).toEqual(GOLDEN_ROWS.map(([key, modKey, file, ...rest]) => [key, modKey, `${file}.html`, ...rest]));
  });

  it.each(WIDGET_CATALOG.map((r) => [r.key, r] as const))('%s has its title, description, selectors and simulators', (key, row) => {
    const [title, desc, cssClasses, simulators] = GOLDEN_TEXTS[key];
    expect({ title: row.title, desc: row.desc, cssClasses: row.cssClasses, simulators: row.simulators }).toEqual({
      title,
      desc,
      cssClasses,
      simulators,
    });
  });

  it('counts 29 studio widgets and 11 built-in ones, with unique keys, modKeys and files', () => {
    const studio = WIDGET_CATALOG.filter((r) => r.defaultConfig !== null);
    const builtIn = WIDGET_CATALOG.filter((r) => r.defaultConfig === null);
    expect(WIDGET_CATALOG).toHaveLength(40);
    expect(studio).toHaveLength(29);
    expect(builtIn.map((r) => r.modKey).sort()).toEqual([...BUILT_IN_MODKEYS].sort());
    for (const field of ['key', 'modKey', 'file'] as const) {
      expect(new Set(WIDGET_CATALOG.map((r) => r[field])).size).toBe(40);
    }
    for (const row of studio) {
      expect(row.file).toBe(`widgets/${row.key}.html`);
      expect(row.cssClasses[0]).toBe('.vq-widget');
    }
    for (const row of builtIn) expect(row.file).toBe(`${row.key}.html`);
  });

  it('names the modKey after the key: eight alike, the rest in camelCase', () => {
    const same = WIDGET_CATALOG.filter((r) => r.modKey === r.key).map((r) => r.key);
    expect(same).toEqual(['emojify', 'wheel', 'timer', 'follow', 'sniper', 'score', 'goals', 'blur']);
    for (const row of WIDGET_CATALOG) {
      expect(row.modKey).toBe(row.key.replace(/-([a-z])/g, (_m, c: string) => c.toUpperCase()));
    }
  });

  it('groups rows by category as the gallery filters count them', () => {
    const counts: Record<string, number> = {};
    for (const row of WIDGET_CATALOG) counts[row.category] = (counts[row.category] ?? 0) + 1;
    expect(counts).toEqual({
      minigames: 5,
      gifts_fx: 9,
      rankings_points: 5,
      wheels_actions: 6,
      music_audio: 4,
      chat_info: 4,
      goals_timers: 7,
    });
    const timers = WIDGET_CATALOG.filter((r) => r.category === 'goals_timers');
    expect(timers.filter((r) => r.defaultConfig === null).map((r) => r.key)).toEqual(['score', 'goals', 'blur']);
  });

  it('lists the rows without simulated events', () => {
    expect(WIDGET_CATALOG.filter((r) => r.simulators.length === 0).map((r) => r.key)).toEqual([
      'falling-snow',
      'interaction-slider',
      'viewer-count',
      'social-rotator',
      'blur',
    ]);
  });

  it('keeps the built-in wheel apart from the wheel of actions', () => {
    const wheel = WIDGET_BY_KEY.wheel!;
    const actions = WIDGET_BY_KEY['wheel-actions']!;
    expect([wheel.file, wheel.modKey, wheel.defaultConfig]).toEqual(['wheel.html', 'wheel', null]);
    expect([actions.file, actions.modKey, actions.defaultConfig === null]).toEqual([
      'widgets/wheel-actions.html',
      'wheelActions',
      false,
    ]);
  });

  it('cannot be changed in place', () => {
    const row = WIDGET_BY_KEY['coin-jar'] as unknown as Record<string, any>;
    expect(() => {
      row.popularity = 1;
    }).toThrow(TypeError);
    expect(() => {
      row.defaultConfig.style.align = 'center';
    }).toThrow(TypeError);
    expect(WIDGET_BY_KEY['coin-jar']!.defaultConfig!.style.align).toBe('bottom-right');
  });
});

describe('catalog lookups', () => {
  it('map every key and modKey in catalog order to the row itself', () => {
    expect(Object.keys(WIDGET_BY_KEY)).toEqual(GOLDEN_ROWS.map((r) => r[0]));
    expect(Object.keys(WIDGET_BY_MODKEY)).toEqual(GOLDEN_ROWS.map((r) => r[1]));
    expect(Object.keys(WIDGET_ROLE_TO_MODKEY)).toEqual(GOLDEN_ROWS.map((r) => r[0]));
    for (const row of WIDGET_CATALOG) {
      expect(WIDGET_BY_KEY[row.key]).toBe(row);
      expect(WIDGET_BY_MODKEY[row.modKey]).toBe(row);
    }
    expect(WIDGET_ROLE_TO_MODKEY['tts-overlay']).toBe('ttsOverlay');
    expect(WIDGET_ROLE_TO_MODKEY['coin-jar']).toBe('coinJar');
    expect(WIDGET_KEY_TO_FILE['coin-jar']).toBe('widgets/coin-jar.html');
    expect(WIDGET_KEY_TO_FILE.follow).toBe('follow.html');
  });

  it.each(['Coin-Jar', 'COIN-JAR', 'coinjar', '', 'constructor', '__proto__', 'toString', 'hasOwnProperty'])(
    'finds nothing for %j',
    (key) => {
      expect(WIDGET_BY_KEY[key]).toBeUndefined();
      expect(WIDGET_BY_MODKEY[key]).toBeUndefined();
      expect(WIDGET_ROLE_TO_MODKEY[key]).toBeUndefined();
      expect(WIDGET_KEY_TO_FILE[key]).toBeUndefined();
      expect(key in WIDGET_KEY_TO_FILE).toBe(false);
    },
  );

  it('does not mix keys and modKeys', () => {
    expect(WIDGET_BY_KEY.coinJar).toBeUndefined();
    expect(WIDGET_BY_MODKEY['coin-jar']).toBeUndefined();
  });
});

describe('buildDefaultVqWidgetsConfig', () => {
  it('gives the 29 studio modKeys in catalog order and no built-in one', () => {
    const cfg = buildDefaultVqWidgetsConfig();
    const studio = GOLDEN_ROWS.filter((r) => r[6]).map((r) => r[1]);
    expect(Object.keys(cfg)).toEqual(studio);
    expect(studio[0]).toBe('penaltyBattle');
    expect(studio[28]).toBe('ttsOverlay');
    for (const modKey of BUILT_IN_MODKEYS) expect(cfg).not.toHaveProperty(modKey);
  });

  it('equals the rows\u2019 defaults but shares nothing with them or the next call', () => {
    const a = buildDefaultVqWidgetsConfig();
    for (const [modKey, settings] of Object.entries(a)) {
      expect(settings).toStrictEqual(WIDGET_BY_MODKEY[modKey]!.defaultConfig);
      expect(settings).not.toBe(WIDGET_BY_MODKEY[modKey]!.defaultConfig);
      expect(Object.isFrozen(settings.style)).toBe(false);
    }
    a.penaltyBattle.chatKeyword = '!shoot';
    a.coinJar.style.align = 'center';
    (a.likeFountain.icons as string[]).push('🌟');
    (a.wheelActions.segments as Record<string, unknown>[])[0].weight = 99;
    const b = buildDefaultVqWidgetsConfig();
    expect(b.penaltyBattle.chatKeyword).toBe('!tir');
    expect(b.coinJar.style.align).toBe('bottom-right');
    expect(b.likeFountain.icons).toHaveLength(4);
    expect((b.wheelActions.segments as Record<string, unknown>[])[0].weight).toBe(25);
    expect(WIDGET_BY_MODKEY.coinJar!.defaultConfig!.style.align).toBe('bottom-right');
  });
});
