/*
 * Pins the voice player's rules with plain values in and plain values out, so no page, audio or
 * socket is needed. Most groups are tables of inputs and expected results, and several rows sit
 * just on either side of a limit or fallback. No state is shared between cases: queues and logs
 * are built inside each one, and the functions under test hand back new arrays. Settings derived
 * by floating-point arithmetic are compared with a tolerance, and partial matches are used where
 * just some fields matter.
 */
import { describe, expect, it } from 'vitest';
import {
  barView,
  chimePeak,
  chimeSettings,
  clipCutAfterMs,
  clipRate,
  CLIP_MARGIN_MS,
  enqueueByPriority,
  isSkipKey,
  keyCombo,
  levelFromBytes,
  logEntryFromItem,
  logLine,
  overlayActiveState,
  pushLogEntry,
  takeLogEntry,
  queueLimit,
  safeAvatar,
  speechParams,
  speechProgress,
  speedFactor,
} from './player-core.js';

/**
 * Turns a compact spec into queue items: "g3 a1" gives ids g3 and a1 with priorities 3 and 1. The
 * priority is whatever follows the first character, so ids must keep a one-letter prefix.
 */
const q = (spec: string) => spec.split(' ').map((tag) => ({ id: tag, priority: Number(tag.slice(1)) }));
const ids = (items: Array<{ id: string }>) => items.map((i) => i.id).join(' ');

describe('queue by priority', () => {
  // Insertion comes before trimming, so a new item can be the one removed. With g3 h3 and limit 2,
  // f2 lands last; no item of priority 1 or less is there to give way, so the last one, f2 itself,
  // goes. Equal priorities keep arrival order, which is why i3 goes behind h3 and is dropped.
  it.each([
    // queue, new item, limit, queue after, removed
    ['a1 b1 c1', 'd1', 3, 'a1 b1 c1', 'd1'],
    ['a1 b1 c1', 'g3', 3, 'g3 a1 b1', 'c1'],
    ['g3 h3', 'c1', 2, 'g3 h3', 'c1'],
    ['g3 h3', 'f2', 2, 'g3 h3', 'f2'],
    ['g3 h3', 'i3', 2, 'g3 h3', 'i3'],
    ['f2 e2', 'g3', 2, 'g3 f2', 'e2'],
    ['f2 a1', 'b1', 5, 'f2 a1 b1', ''],
    ['g3 a1', 'f2', 5, 'g3 f2 a1', ''],
  ])('%s + %s (limit %i) gives %s', (queue, added, limit, after, removed) => {
    const [item] = q(added);
    const result = enqueueByPriority(q(queue), item!, limit);
    expect(ids(result.queue)).toBe(after);
    expect(ids(result.removed)).toBe(removed);
  });

  it('takes the limit from the item, else the configuration, else 5, at least 1', () => {
    // Zero counts as missing and falls through to the configuration's 9, whereas -4 counts as a
    // given value and is raised to 1.
    expect([queueLimit({ maxQueueLength: 2 }, { maxQueueLength: 9 }), queueLimit({ maxQueueLength: 0 }, { maxQueueLength: 9 }), queueLimit({}, null), queueLimit({ maxQueueLength: -4 }, null)]).toEqual([2, 9, 5, 1]);
  });
});

describe('playback settings', () => {
  // The item about to play counts too: 2 waiting plus itself reaches the threshold of 3, while 1
  // waiting does not. In the third row the zeros fall back to threshold 3 and a 15% boost.
  it.each([
    [{ autoSpeedupEnabled: true, autoSpeedupThreshold: 3, autoSpeedupBoostPct: 15 }, 2, 1.15],
    [{ autoSpeedupEnabled: true, autoSpeedupThreshold: 3, autoSpeedupBoostPct: 15 }, 1, 1],
    [{ autoSpeedupEnabled: true, autoSpeedupThreshold: 0, autoSpeedupBoostPct: 0 }, 2, 1.15],
    [{ autoSpeedupEnabled: false, autoSpeedupThreshold: 2, autoSpeedupBoostPct: 25 }, 9, 1],
  ])('speed factor of %o with %i waiting is %f', (item, waiting, factor) => {
    expect(speedFactor(item, waiting)).toBeCloseTo(factor, 9);
  });

  it('clamps the clip rate and the speech rate, pitch and volume', () => {
    expect([clipRate(2), clipRate(0.2), clipRate(1.15)]).toEqual([1.6, 0.7, 1.15]);
    // Each value overshoots its cap: the rate would be (0.55 + 1.35) * 1.6 = 3.04 and is held at
    // 2.2, and volume 140 is held at 1.
    const fast = speechParams({ id: 'x', speed: 100, pitch: 100, volume: 140, spokenText: 'a' }, 1.6);
    expect([fast.rate, fast.pitch, fast.volume]).toEqual([2.2, 2, 1]);
    const plain = speechParams({ id: 'x', comment: 'bonjour', detectedLang: 'EN' }, 1);
    // The detected language picks the voice prefix but not `lang`, which stays at its default. The
    // estimate is measured on `spokenText` alone, so an item with just a comment gets the 1200 ms
    // floor.
    expect(plain).toMatchObject({ text: 'bonjour', lang: 'fr-FR', pitch: 1.25, volume: 0.85, voicePrefix: 'en', estimateMs: 1200 });
    // Missing speed counts as 55: 0.55 + 0.55 * 1.35 = 1.2925.
    expect(plain.rate).toBeCloseTo(1.2925, 9);
  });

  it('keeps the speech progress under 98 until the end', () => {
    expect([speechProgress(600, 1200), speechProgress(5000, 1200)]).toEqual([50, 98]);
  });

  // The peak is a quarter of the volume fraction, so 55 gives 0.1375. The first and last rows hit
  // the bounds: 0 is lifted to 0.02, and 500 would give 1.25 but stops at 0.45.
  it.each([
    [0, 0.02],
    [55, 0.1375],
    [100, 0.25],
    [500, 0.45],
  ])('chime at volume %i peaks at %f', (volume, peak) => {
    expect(chimePeak(volume)).toBeCloseTo(peak, 9);
  });

  it('takes the chime from the item, else the configuration, 0 being a volume', () => {
    // Volume 0 must survive the fallback to 80, unlike the queue limit, where 0 means missing.
    expect(chimeSettings({ chimeMode: 'custom', chimeVolume: 0 }, { chimeSoundUrl: '/s.wav', chimeVolume: 80 })).toEqual({ mode: 'custom', volume: 0, soundUrl: '/s.wav' });
    expect(chimeSettings({}, null)).toEqual({ mode: 'none', volume: 55, soundUrl: '' });
  });

  it('measures the level of time-domain bytes', () => {
    expect(levelFromBytes(new Uint8Array(128).fill(128))).toBe(0);
    // Bytes are centred on 128, so 96 and 160 are swings of 0.25 either way; their root mean
    // square, 0.25, times 3.8 gives 0.95.
    expect(levelFromBytes(Uint8Array.from({ length: 128 }, (_, i) => (i % 2 ? 160 : 96)))).toBeCloseTo(0.95, 9);
    expect(levelFromBytes(Uint8Array.from({ length: 128 }, (_, i) => (i % 2 ? 255 : 0)))).toBe(1);
  });

  it('cuts a clip that never ends after its played length and a margin', () => {
    // Four seconds at double rate play in 2000 ms. Without a usable duration, the length is twice
    // the estimate but at least 15 seconds, as the next two cases show.
    expect(clipCutAfterMs(4, 2, 1000)).toBe(2000 + CLIP_MARGIN_MS);
    expect(clipCutAfterMs(Number.NaN, 1, 1000)).toBe(15_000 + CLIP_MARGIN_MS);
    expect(clipCutAfterMs(Number.POSITIVE_INFINITY, 1, 20_000)).toBe(40_000 + CLIP_MARGIN_MS);
  });
});

describe('overlay', () => {
  // Schemes match in either case and outer spaces are trimmed. A refused value becomes an empty
  // string, so the overlay state still has a string there.
  it.each([
    ['https://p16.tiktokcdn.com/a.jpg', 'https://p16.tiktokcdn.com/a.jpg'],
    ['HTTP://x.example/a.png', 'HTTP://x.example/a.png'],
    ['data:image/png;base64,AA', 'data:image/png;base64,AA'],
    ['javascript:alert(1)', ''],
    ['/uploads/me.png', ''],
    ['/studio-pictures/avatar/kite.svg', '/studio-pictures/avatar/kite.svg'],
    ['  https://x.example/b.png ', 'https://x.example/b.png'],
    [42, ''],
  ])('avatar %s reaches the overlay as %s', (given, sent) => {
    expect(safeAvatar(given)).toBe(sent);
  });

  it('fills the active state with its fallbacks', () => {
    // An exact match, so a field added to the overlay state must be added here. The missing
    // comment takes the spoken text, but a missing nickname stays empty and does not borrow the
    // username.
    expect(overlayActiveState({ id: 'x', username: 'kite', spokenText: 'salut', avatar: 'javascript:x' }, 2)).toEqual({
      active: true,
      username: 'kite',
      nickname: '',
      avatar: '',
      eventType: 'chat',
      detectedLang: 'fr',
      comment: 'salut',
      spokenText: 'salut',
      progress: 2,
    });
  });
});

describe('skip key', () => {
  // Modifiers must match exactly: an extra Alt or Ctrl makes a different combination. An empty
  // hotkey matches no press.
  it.each([
    [{ key: 'F9' }, 'F9', true],
    [{ key: 'S', ctrlKey: true, shiftKey: true }, ' Ctrl+Shift+S ', true],
    [{ key: 'S', shiftKey: true, ctrlKey: true, altKey: true }, 'ctrl+shift+s', false],
    [{ key: 'F9', ctrlKey: true }, 'F9', false],
    [{ key: 'F9' }, '', false],
  ])('%o against %s', (press, hotkey, matches) => {
    expect(isSkipKey(press, hotkey)).toBe(matches);
  });

  // Matching compares whole strings, so a configured hotkey has to list its modifiers in this same
  // order.
  it('writes the modifiers in a fixed order', () => {
    expect(keyCombo({ key: 'X', altKey: true, shiftKey: true, ctrlKey: true })).toBe('ctrl+shift+alt+x');
  });
});

describe('bar and log', () => {
  // With nothing playing or waiting, the bar shows just when the voice is enabled; a current item
  // shows it even without a configuration. Progress 140 is capped at 100.
  it.each([
    [{ current: null, waiting: 0, paused: false, config: { enabled: false }, progress: 0 }, { visible: false, user: 'TTS Neural prêt', meta: 'edge-neural', banEnabled: false }],
    [{ current: null, waiting: 0, paused: true, config: { enabled: true, muted: true, provider: 'openai' }, progress: 0 }, { visible: true, user: 'TTS en sourdine', muteLabel: '🔊 Unmute', pauseLabel: '▶️ Reprendre', meta: 'openai' }],
    [
      { current: { id: 'a', username: 'kite', priority: 3, detectedLang: 'en', providerUsed: 'edge-neural', comment: 'gg' }, waiting: 2, paused: false, config: null, progress: 140 },
      { visible: true, user: 'kite', text: 'gg', meta: '🎁 Prio · EN · Neural', progress: 100, count: '2', banTitle: 'Bannir @kite du TTS' },
    ],
    [{ current: { id: 'a', username: 'kite', priority: 2, spokenText: 'hey' }, waiting: 0, paused: false, config: null, progress: 5 }, { text: 'hey', meta: '⭐ Event · FR · TTS' }],
  ])('bar %#', (input, expected) => {
    expect(barView(input as never)).toMatchObject(expected);
  });

  it('takes the engine’s word on an entry: in place of the page’s own, else at its time among the newest', () => {
    const at = (id: string, ts: number) => ({ id, ts, eventType: 'chat', priority: 1, username: id, nickname: id, message: 'm', detectedLang: 'fr', voiceName: 'v', providerUsed: 'p' });
    const logs = [at('c', 30), at('b', 20), at('a', 10)];
    // An entry with a known id is replaced where it stands, so the order does not change.
    expect(takeLogEntry(logs, { ...at('b', 20), dropped: true, droppedFor: 'full' }).map((e) => [e.id, e.droppedFor])).toEqual([['c', undefined], ['b', 'full'], ['a', undefined]]);
    // Logs run newest first: 25 goes before the first entry that is not newer, b at 20. An entry
    // older than all the others, like y at 5, goes last.
    expect(takeLogEntry(logs, { ...at('x', 25), dropped: true, droppedFor: 'muted' }).map((e) => e.id)).toEqual(['c', 'x', 'b', 'a']);
    expect(takeLogEntry(logs, { ...at('y', 5), dropped: true }).map((e) => e.id)).toEqual(['c', 'b', 'a', 'y']);
  });

  it('logs an arriving item with its voice label and provider, keeping the newest 60', () => {
    const entry = logEntryFromItem({ id: 'a', ts: 5, username: 'kite', spokenText: 'salut', voiceLabel: '', voiceName: 'fr-FR-Denise', provider: 'browser' }, 9);
    expect(entry).toMatchObject({ id: 'a', ts: 5, eventType: 'chat', message: 'salut', voiceName: 'fr-FR-Denise', providerUsed: 'browser' });
    let logs = [entry];
    // 71 entries are made in all; the 60 kept run from n69 down to n10.
    for (let i = 0; i < 70; i += 1) logs = pushLogEntry(logs, { ...entry, id: `n${i}` });
    expect(logs).toHaveLength(60);
    expect(logs[0]!.id).toBe('n69');
    // The time is left out of the match because it is local clock time and depends on the
    // machine's time zone.
    expect(logLine({ ...entry, eventType: 'gift', detectedLang: '' })).toMatchObject({ kind: '[GIFT] ', who: 'kite:', detail: '(FR · fr-FR-Denise · browser)' });
    expect(logLine({ ...entry, voiceName: '' }).kind).toBe('');
    // An unread entry with no stated reason reads as a full queue, while the `noPlayer` flag is
    // looked at before any reason.
    expect(logLine({ ...entry, dropped: true })).toMatchObject({ who: 'kite:', message: 'salut', detail: '(non lu, file pleine)' });
    expect(logLine({ ...entry, dropped: true, noPlayer: true }).detail).toBe('(non lu, aucun tableau de bord ouvert)');
  });

  // The `toString` row guards the own-property check: a plain lookup would find the method every
  // object inherits and return a function instead of the default text.
  it.each([
    ['full', '(non lu, file pleine)'],
    ['no-player', '(non lu, aucun tableau de bord ouvert)'],
    ['failed', '(non lu, erreur de la voix)'],
    ['banned', '(non lu, viewer banni)'],
    ['muted', '(non lu, TTS en sourdine)'],
    ['disabled', '(non lu, TTS désactivé)'],
    ['removed', '(non lu, retiré de la file)'],
    ['toString', '(non lu, file pleine)'],
  ] as const)('says why an item went unread: %s', (droppedFor, detail) => {
    expect(logLine({ id: 'a', username: 'kite', message: 'salut', dropped: true, droppedFor: droppedFor as never }).detail).toBe(detail);
  });
});
