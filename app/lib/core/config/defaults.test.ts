/*
 * Pins the application's default configuration: section order, single values, lists, and style
 * keys that must be absent. Most checks read the shared DEFAULT_CONFIG; the platform cases build
 * their own copy so that the result does not depend on the machine running them. The last test
 * confirms that the shared object rejects changes, which also keeps one test from affecting
 * another. Changing a default on purpose therefore means changing the matching expectation here.
 */
import { describe, expect, it } from 'vitest';
import { WIDGET_CATALOG } from '../../widgets/catalog/index.js';
import { DEFAULT_CONFIG } from '../../../app.js';
import { buildDefaultConfig } from './defaults.js';
import { DEFAULT_SNIPERS } from '../../games/snipers.js';

/**
 * Follows a dotted path one key at a time: 'follow.style.boxWidthPx' reads follow, then style,
 * then boxWidthPx. A missing step yields undefined instead of throwing, so a mistyped path shows
 * up as a failed comparison in the table below.
 */
function at(record: unknown, path: string): unknown {
  return path.split('.').reduce<unknown>((node, key) => (node as Record<string, unknown> | undefined)?.[key], record);
}

describe('default configuration', () => {
  it('holds the 31 sections in file order', () => {
    // Object.keys returns these names in insertion order and the arrays are compared position by
    // position, so moving a section fails just as adding or removing one does.
    expect(Object.keys(DEFAULT_CONFIG)).toEqual([
      'firstRunCompleted', 'port', 'globalPaused', 'customCss', 'ui', 'dashboardPanels', 'connections',
      'moderation', 'favoriteWidgets', 'vqWidgets', 'automation', 'zarnModules', 'tiktok', 'modules', 'audio',
      'follow', 'sniper', 'topLikers', 'score', 'blur', 'chatBot', 'hotkeys', 'giftAlerts', 'chatOverlay',
      'goals', 'topGifters', 'wheel', 'chatVote', 'analytics', 'esp32', 'presets',
    ]);
  });

  it.each([
    ['firstRunCompleted', false],
    ['port', 3000],
    ['customCss', ''],
    ['ui.accentColor', '#9333ea'],
    ['ui.density', 'comfortable'],
    ['dashboardPanels.zarnDeck', true],
    ['dashboardPanels.hardware', false],
    ['connections.mediaSource', 'windows'],
    ['connections.discordNotifyBigGift', false],
    ['moderation.censorMode', 'hide'],
    ['tiktok.autoReconnect', true],
    ['tiktok.reconnectIntervalSec', 15],
    ['audio.ttsTarget', 'admin'],
    ['audio.rate', 1.05],
    ['audio.volume', 0.9],
    ['audio.sfxVolume', 0.75],
    ['chatBot.defaultCooldownSec', 5],
    ['hotkeys.toggleBlur', 'NUMPAD 0'],
    ['hotkeys.chatCmd2Trigger', '!hud'],
    ['hotkeys.esp32TogglePause', 'NUMPAD 5'],
    ['analytics.pollIntervalSec', 60],
    ['follow.challengeTitle', 'NO ADS — HIP-FIRE ONLY'],
    ['follow.ttsOnAdd', 'Plus {added} seconds from {user}! {remaining} seconds left.'],
    ['follow.style.boxWidthPx', 480],
    ['sniper.popupDurationSec', 2.5],
    ['sniper.soundRoulette', '/sounds/roulette-tick.wav'],
    ['sniper.style.popupImgWidthPx', 340],
    ['sniper.style.popupPosition', 'below'],
    ['topLikers.liveBadge', '♥ LIVE'],
    ['topLikers.style.rowBgOpacity', 0.08],
    ['score.animation', 'pop-glow'],
    ['score.style.winColor', '#34d399'],
    ['blur.text', 'PRIVATE LOBBY — CODE HIDDEN'],
    ['blur.opacity', 0.45],
    ['blur.style.veilColor', '#0a0f1a'],
    ['giftAlerts.bigGiftHeader', '🔥 MEGA GIFT!'],
    ['giftAlerts.soundBigGift', '/sounds/hype-alert.wav'],
    ['giftAlerts.style.accentColor', '#f59e0b'],
    ['chatOverlay.style.bgOpacity', 0.72],
    ['chatOverlay.style.glowEnabled', false],
    ['goals.soundGoalComplete', '/sounds/win-ding.wav'],
    ['topGifters.unitLabel', '💎'],
    ['topGifters.style.align', 'top-right'],
    ['wheel.holdResultSec', 3.5],
    ['wheel.style.bgTransparent', true],
    ['wheel.style.borderRadius', 20],
    ['chatVote.headerText', 'TYPE IN CHAT TO CONTROL MY PLAYER'],
    ['chatVote.buttons.SWITCH', 'Y'],
    ['chatVote.style.bgColor', '#090b16'],
    ['esp32.baudRate', 115200],
    ['esp32.chatCommandPrefix', '!classe'],
    ['esp32.gamepad.delayAfterOpenLoadoutMs', 320],
    ['esp32.gamepad.resetSlotOnWinLoss', true],
  ])('%s is %j', (path, value) => {
    expect(at(DEFAULT_CONFIG, path)).toEqual(value);
  });

  it.each([
    ['wheel', 'boxWidthPx'],
    ['sniper', 'boxWidthPx'],
    ['sniper', 'align'],
    ['score', 'highlightColor'],
  ])('the %s style has no %s', (section, key) => {
    // Looks at the key names, not the values, because a key present with the value undefined would
    // still be listed and must fail too.
    expect(Object.keys(DEFAULT_CONFIG[section].style)).not.toContain(key);
  });

  it('switches the chat bot and every catalog widget off, chat bot first', () => {
    const modules = DEFAULT_CONFIG.modules as Record<string, boolean>;
    // One chat bot flag plus 40 catalog rows.
    expect(Object.keys(modules)).toHaveLength(41);
    // This also catches a repeated modKey: the modules object would hold it once, while the mapped
    // list would contain it twice.
    expect(Object.keys(modules)).toEqual(['chatBot', ...WIDGET_CATALOG.map((row) => row.modKey)]);
    expect(Object.values(modules).every((flag) => flag === false)).toBe(true);
  });

  it('gives the studio widgets their settings and the built-in games none', () => {
    const vq = DEFAULT_CONFIG.vqWidgets as Record<string, unknown>;
    // Fewer entries than the 40 catalog switches, because follow, for one, has a switch there but
    // no settings here.
    expect(Object.keys(vq)).toHaveLength(29);
    expect(vq).not.toHaveProperty('follow');
    expect(vq).toHaveProperty('penaltyBattle');
  });

  it('keeps the three default chat commands with their cooldowns', () => {
    const commands = DEFAULT_CONFIG.chatBot.commands as Array<Record<string, unknown>>;
    expect(commands.map((c) => [c.id, c.trigger, c.cooldownSec])).toEqual([
      ['cmd-sensi', '!sensi', 5],
      ['cmd-hud', '!hud', 5],
      ['cmd-loadout', '!loadout', 8],
    ]);
    // The response of the first command contains three separators, which gives four parts.
    expect((commands[0]!.response as string).split('|')).toHaveLength(4);
  });

  it('lists the goal bars and wheel segments in order', () => {
    // The position in the array matters as well as the content; the first two bars start enabled
    // and the last two disabled.
    expect(DEFAULT_CONFIG.goals.items.map((g: Record<string, unknown>) => [g.id, g.target, g.color, g.enabled])).toEqual([
      ['followers', 50, '#38bdf8', true],
      ['diamonds', 1000, '#facc15', true],
      ['shares', 25, '#a855f7', false],
      ['likes', 10000, '#fb7185', false],
    ]);
    expect(DEFAULT_CONFIG.wheel.segments.map((s: Record<string, unknown>) => s.label)).toEqual([
      'NO SCOPE ONLY', '360 SHOT', 'HIP-FIRE ONLY', 'SNIPER SWAP', 'PISTOL ROUND', 'MAX SENSI', 'VIEWER PICK', 'TRYHARD MODE',
    ]);
    // Ids count from one while the array counts from zero, so index 7 holds seg-8.
    expect(DEFAULT_CONFIG.wheel.segments[7]).toEqual({ id: 'seg-8', label: 'TRYHARD MODE', color: '#dc2626' });
  });

  it('ships the ten built-in snipers and ten hardware loadouts', () => {
    // Compared by content with the games' own list, so an edit to that list needs no change on
    // this line, unlike the spelled-out third entry below.
    expect(DEFAULT_CONFIG.sniper.snipers).toEqual(DEFAULT_SNIPERS);
    expect(DEFAULT_CONFIG.sniper.snipers[2]).toEqual({ id: 'vq-arctic-50', name: 'Arctic .50', image: '/default-snipers/arctic-50.png', active: true });
    expect(DEFAULT_CONFIG.sniper).not.toHaveProperty('defaultSnipersSeeded');
    expect(DEFAULT_CONFIG.esp32.loadouts).toHaveLength(10);
    // Slots count from one too: the tenth loadout, at index 9, has slot 10 and starts with no
    // sniper assigned.
    expect(DEFAULT_CONFIG.esp32.loadouts[9]).toEqual({ slot: 10, label: 'Classe 10', sniperId: '' });
  });

  it.each([
    ['win32', true],
    ['linux', false],
    ['darwin', false],
  ])('on %s now-playing detection starts %s', (platform, expected) => {
    // The platform is passed in explicitly, and only win32 turns detection on. The empty first
    // argument is enough because connections is one of the core's own sections.
    expect(buildDefaultConfig([], platform).connections.spotifyEnabled).toBe(expected);
  });

  it('cannot be changed in place', () => {
    // The write has to throw, not merely be ignored, so that code changing the defaults by mistake
    // fails at once.
    expect(() => {
      DEFAULT_CONFIG.audio.muted = true;
    }).toThrow();
    // Reaches an array two levels down, which shows that the protection covers nested values and
    // not just the top-level sections.
    expect(() => (DEFAULT_CONFIG.sniper.snipers as unknown[]).push({})).toThrow();
    expect(DEFAULT_CONFIG.audio.muted).toBe(false);
  });
});
