/*
 * Checks the alert card's texts, the alert player's sequence and the soundboard's queue without
 * real audio, speech or waiting. The alert rig writes each effect to one log, so the order of
 * card, sound and speech can be compared directly, and its timers run only when a test fires them.
 * The board rig records each started sound and keeps its done callback, which lets a test decide
 * when a sound ends.
 */
import { describe, expect, it } from 'vitest';
import { alertView, createAlertPlayer, createSoundboard, holdMs, MAX_OVERLAP_SOUNDS, MAX_WAITING_SOUNDS, type Cfg, type StartSound } from './sound-alerts.js';

// Fake timers: each scheduled run with its delay, run by hand.
function clock() {
  // Timers run in the order they were scheduled, whatever their delays. That suits the alert
  // player, whose next timer is set when the previous one runs.
  const timers: Array<{ ms: number; run: () => void }> = [];
  return {
    setTimeout: (run: () => void, ms: number) => timers.push({ ms, run }),
    fire: () => {
      // The timer leaves the list before it runs, so a callback can schedule another. With nothing
      // pending the next line throws, and the test fails.
      const t = timers.shift()!;
      t.run();
      return t.ms;
    },
    pending: () => timers.map((t) => t.ms),
  };
}

function alertRig(cfg: Cfg = {}, opts: { preview?: boolean; speech?: boolean } = {}) {
  const log: string[] = [];
  const time = clock();
  // A copy, so that merging an alert's cfg leaves the caller's object unchanged.
  const settings: Cfg = { ...cfg };
  const player = createAlertPlayer({
    preview: opts.preview ?? false,
    // Merging changes the same object that cfg returns, so the player sees the new values at its
    // next read.
    mergeCfg: (c) => Object.assign(settings, c),
    cfg: () => settings,
    show: (view, visible) => log.push(`show ${view.title} | ${view.text}${visible ? '' : ' (hidden)'}`),
    hide: () => log.push('hide'),
    playSound: (url, volume) => log.push(`sound ${url} ${volume}`),
    ...(opts.speech === false ? {} : { speak: (text: string, volume: number) => log.push(`speak ${text} ${volume}`) }),
    setTimeout: time.setTimeout,
  });
  return { log, time, player, settings };
}

function boardRig() {
  const players: Array<{ url: string; volume: number; done: () => void; stopped: boolean }> = [];
  const refuse = new Set<string>();
  const start: StartSound = (url, volume, done) => {
    // Returning null is how a start function reports that a sound cannot play.
    if (refuse.has(url)) return null;
    const p = { url, volume, done, stopped: false };
    players.push(p);
    // Stopping only sets a flag and does not call done, so a test can still send a late ending for
    // a stopped sound.
    return { stop: () => void (p.stopped = true) };
  };
  return { players, refuse, board: createSoundboard(start), urls: () => players.map((p) => p.url) };
}

describe('alert card texts and hold time', () => {
  it.each([
    [{ username: 'ann', text: 'merci' }, '🔊 @ann', 'merci'],
    [{ username: '', text: '' }, '🔊 @Viewer', 'Alerte sonore !'],
    [{}, '🔊 @Viewer', 'Alerte sonore !'],
  ])('%o', (alert, title, text) => {
    expect(alertView(alert)).toEqual({ title, text });
  });

  // The alert's own duration wins unless it is 0 or missing; then the settings apply, and after
  // them 4 s. One second is raised to the minimum of 1500 ms.
  it.each([
    [{ durationSec: 0 }, { durationSec: 2.5 }, 2500],
    [{ durationSec: 0 }, {}, 4000],
    [{}, { durationSec: 'x' }, 4000],
    [{ durationSec: 1 }, { durationSec: 9 }, 1500],
    [{ durationSec: 6 }, { durationSec: 2 }, 6000],
  ])('alert %o with settings %o holds %d ms', (alert, cfg, ms) => {
    expect(holdMs(alert, cfg)).toBe(ms);
  });
});

describe('alert player', () => {
  it('plays alerts one at a time: card, sound, speech, hold, hide, 300 ms gap, next', () => {
    const { log, time, player } = alertRig({ durationSec: 2 });
    player.push({ username: 'ann', text: 'bonjour', soundFile: '/s/a.mp3', ttsEnabled: true, volume: 0.5 });
    player.push({ username: 'bob', text: 'salut', soundFile: '/s/b.mp3' });
    expect(log).toEqual(['show 🔊 @ann | bonjour', 'sound /s/a.mp3 0.5', 'speak bonjour 0.5']);
    // The alert being shown is not counted, only the one behind it.
    expect(player.waiting()).toBe(1);
    expect(time.fire()).toBe(2000);
    expect(log.at(-1)).toBe('hide');
    // The gap is a timer of its own after the hide, so the second card needs two fired timers.
    expect(time.fire()).toBe(300);
    expect(log.slice(-2)).toEqual(['show 🔊 @bob | salut', 'sound /s/b.mp3 0.85']);
  });

  it('with showVisualBanner false the card stays hidden but sound, speech and the wait go on', () => {
    const { log, time, player } = alertRig({ showVisualBanner: false });
    player.push({ text: 'un', soundFile: '/s/1.mp3', ttsEnabled: true });
    player.push({ text: 'deux' });
    expect(log).toEqual(['show 🔊 @Viewer | un (hidden)', 'sound /s/1.mp3 0.85', 'speak un 0.85']);
    // Hiding the banner does not shorten the turn: the default hold of 4000 ms still has to pass
    // before the gap.
    expect(time.pending()).toEqual([4000]);
    time.fire();
    expect(time.pending()).toEqual([300]);
    expect(log.some((l) => l.includes('deux'))).toBe(false);
    time.fire();
    expect(log.at(-1)).toBe('show 🔊 @Viewer | deux (hidden)');
  });

  it.each([
    ['an empty text speaks nothing', { ttsEnabled: true, text: '' }, {}],
    ['a preview frame speaks nothing', { ttsEnabled: true, text: 'hi' }, { preview: true }],
    ['no speech synthesis: nothing spoken', { ttsEnabled: true, text: 'hi' }, { speech: false }],
    ['ttsEnabled absent: nothing spoken', { text: 'hi' }, {}],
  ] as const)('%s', (_name, alert, opts) => {
    const { log, player } = alertRig({}, opts);
    player.push(alert);
    expect(log.filter((l) => l.startsWith('speak'))).toEqual([]);
    expect(log[0]).toMatch(/^show /);
  });

  it('merges an alert cfg before it plays, and a preview frame never hides the card', () => {
    const { log, time, player, settings } = alertRig({ durationSec: 9 }, { preview: true });
    player.push({ text: 'x', cfg: { durationSec: 2, showVisualBanner: false } });
    // The merge replaces 9 with 2 before the hold time is worked out, hence the 2000 ms below.
    expect(settings).toEqual({ durationSec: 2, showVisualBanner: false });
    expect(time.fire()).toBe(2000);
    expect(log).not.toContain('hide');
  });
});

describe('soundboard player', () => {
  it('plays first-in first-out sounds one after the other, and overlap sounds together', () => {
    const { players, board, urls } = boardRig();
    board.play({ url: '/a', queueMode: 'fifo' });
    board.play({ url: '/b' });
    expect(urls()).toEqual(['/a']);
    players[0]!.done();
    expect(urls()).toEqual(['/a', '/b']);
    board.play({ url: '/o1', queueMode: 'overlap', volume: 2 });
    board.play({ url: '/o2', queueMode: 'overlap', volume: -1 });
    expect(urls()).toEqual(['/a', '/b', '/o1', '/o2']);
    // A missing volume gives 0.85, and values outside 0 to 1 are brought back to the nearest end.
    expect(players.map((p) => p.volume)).toEqual([0.85, 0.85, 1, 0]);
    // The count covers /b and the two overlap sounds; /a has already ended.
    expect(board.playing()).toBe(3);
  });

  it('a stop silences the playing sound, drops the waiting ones, and the next payload starts at once', () => {
    const { players, board, urls } = boardRig();
    board.play({ url: '/a' });
    board.play({ url: '/b' });
    board.play({ url: '/o', queueMode: 'overlap' });
    board.stop();
    // Only two sounds were ever started, because /b was still waiting when the stop came.
    expect(players.map((p) => p.stopped)).toEqual([true, true]);
    expect([board.playing(), board.waiting()]).toEqual([0, 0]);
    board.play({ url: '/c' });
    expect(urls()).toEqual(['/a', '/o', '/c']);
    // The stopped sound ending late does not start anything else.
    board.play({ url: '/d' });
    // If this late ending of /a were taken for the end of /c, /d would start while /c is still
    // playing.
    players[0]!.done();
    expect(urls()).toEqual(['/a', '/o', '/c']);
    // Index 2 is /c, the sound that really holds the queue, so its end releases /d.
    players[2]!.done();
    expect(urls()).toEqual(['/a', '/o', '/c', '/d']);
  });

  it('skips a sound that cannot start and a payload without url', () => {
    const { refuse, board, urls } = boardRig();
    refuse.add('/bad');
    // A refused sound never calls done, so the queue has to move on by itself or /good would wait
    // forever.
    board.play({ url: '/bad' });
    board.play({});
    board.play({ url: '/good' });
    expect(urls()).toEqual(['/good']);
  });

  it('caps the waiting list and the sounds at once, dropping newcomers', () => {
    const { board, urls } = boardRig();
    // The first sound starts at once and does not wait, so the list fills with the following ones
    // and the last four are dropped.
    for (let i = 0; i < MAX_WAITING_SOUNDS + 5; i += 1) board.play({ url: `/q${i}` });
    expect(board.waiting()).toBe(MAX_WAITING_SOUNDS);
    for (let i = 0; i < MAX_OVERLAP_SOUNDS + 5; i += 1) board.play({ url: `/o${i}`, queueMode: 'overlap' });
    expect(board.playing()).toBe(MAX_OVERLAP_SOUNDS);
    // The playing /q0 takes one of the places, which leaves MAX_OVERLAP_SOUNDS - 1 for overlap
    // sounds. They are numbered from 0, so the last one started ends in MAX_OVERLAP_SOUNDS - 2.
    expect(urls().filter((u) => u.startsWith('/o')).at(-1)).toBe(`/o${MAX_OVERLAP_SOUNDS - 2}`);
  });
});
