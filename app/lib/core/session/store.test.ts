/*
 * Checks the session store against real files in temporary directories: first how a stored file is
 * read and repaired, then when the record is written back. `setup` gives each test its own
 * directory, store, error list and hand-moved clock. Start times come from that clock, while the
 * periodic write runs on timers, which the autosave tests replace with fake ones before starting
 * it. Tests change the live record in place and mark it dirty as the program's callers do, then
 * look at the file, the flag and the logged errors.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createFreshSessionState } from './state.js';
import { createSessionStore } from './store.js';

/**
 * A fixed start makes the expected timestamps exact, so whole records can be compared.
 */
const START = Date.parse('2024-05-01T12:00:00.000Z');
const dirs: string[] = [];

/**
 * Without `content` no file is created; text is written as it is, which allows broken JSON, and
 * anything else is serialized. An empty text still creates a file, so 'missing' and 'empty' are
 * separate cases.
 */
function setup(content?: string | object) {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'vq-session-'));
  dirs.push(dir);
  const sessionPath = path.join(dir, 'session-state.json');
  if (content !== undefined) fs.writeFileSync(sessionPath, typeof content === 'string' ? content : JSON.stringify(content));
  const errors: string[] = [];
  let clock = START;
  const store = createSessionStore({ sessionPath, now: () => clock, logError: (line) => errors.push(line) });
  const readFile = () => JSON.parse(fs.readFileSync(sessionPath, 'utf8'));
  // `tick` moves the time the store reads for new records; it does not fire timers.
  return { dir, sessionPath, store, errors, readFile, tick: (ms: number) => (clock += ms) };
}

afterEach(() => {
  // Restored here so that a failed autosave test cannot leave fake timers on for the next one.
  vi.useRealTimers();
  for (const dir of dirs.splice(0)) fs.rmSync(dir, { recursive: true, force: true });
});

describe('loading the session file', () => {
  // The last column is the number of error lines expected: broken JSON is reported, while a
  // missing file, an empty one or a list falls back silently.
  it.each([
    ['missing', undefined, 0],
    ['empty', '', 0],
    ['broken', '{"wins": ', 1],
    ['a list', '[]', 0],
  ])('a %s file gives a fresh record started now', (_label, content, errorLines) => {
    const { store, errors } = setup(content);
    expect(store.loadSessionState()).toEqual(createFreshSessionState(START));
    expect(store.getSessionState().startedAt).toBe('2024-05-01T12:00:00.000Z');
    expect(errors).toHaveLength(errorLines);
    // A load leaves the flag down even when it had to fall back, so the next unforced flush has
    // nothing to write.
    expect(store.isSessionDirty()).toBe(false);
  });

  it('cleans the seen followers and rebuilds their set', () => {
    // Covers the cleaning in one list: padding is trimmed, the second 'anna' and second 42 are
    // dropped, the blank and null are skipped, and the number becomes text. The set must match the
    // list in content and order.
    const { store } = setup({ seenFollowers: ['  anna ', 'anna', '', 42, null, 'bob', 42] });
    const state = store.loadSessionState();
    expect(state.seenFollowers).toEqual(['anna', '42', 'bob']);
    expect([...store.getSeenFollowersSet()]).toEqual(['anna', '42', 'bob']);
  });

  // Follower `a` has no time and `b` has an unreadable one, so both take the fallback; `c` was
  // never in `seenFollowers` and keeps its 5. The unreadable start text is itself kept, although
  // `START` is used in its place for the times.
  it.each([
    ['a valid start time', '2024-04-30T08:00:00.000Z', Date.parse('2024-04-30T08:00:00.000Z')],
    ['an unreadable start time', 'yesterday-ish', START],
  ])('gives followers without a time %s as fallback', (_label, startedAt, expected) => {
    const { store } = setup({ startedAt, seenFollowers: ['a', 'b'], seenFollowerTimestamps: { b: 'soon', c: 5 } });
    const state = store.loadSessionState();
    expect(state.seenFollowerTimestamps).toEqual({ a: expected, b: expected, c: 5 });
    expect(state.startedAt).toBe(startedAt);
  });

  // Null is a legitimate value here, unlike for the counts, so unreadable text becomes null rather
  // than 0.
  it.each([
    ['a text', 'lots', null],
    ['a number as text', '1200', 1200],
    ['a number', 900, 900],
    ['null', null, null],
  ])('reads a like cycle start of %s', (_label, stored, expected) => {
    const { store } = setup({ cycleStartTotalLikes: stored });
    expect(store.loadSessionState().cycleStartTotalLikes).toBe(expected);
  });

  it('keeps stored values and fills what the file lacks', () => {
    const { store } = setup({ startedAt: '2024-01-01T00:00:00.000Z', wins: 4, topLikers: { a: { username: 'a', likes: 3 } } });
    const state = store.loadSessionState();
    expect(state.startedAt).toBe('2024-01-01T00:00:00.000Z');
    expect(state.wins).toBe(4);
    expect(state.topLikers.a.likes).toBe(3);
    expect(state.goals).toEqual({ followers: 0, diamonds: 0, shares: 0, likes: 0 });
  });

  it('brings fields of the wrong kind back to usable values', () => {
    // Each field holds a different kind of damage. Numeric text is recovered ('40' gives 40, '2'
    // gives 2), unreadable counts fall to 0, and containers of the wrong shape are replaced by
    // empty or fresh ones. In `topGifters` just the bad row `x` goes, and `goals` still gains the
    // two entries it lacked.
    const { store } = setup({
      topLikers: null,
      topGifters: { x: 5, y: { coins: 2 } },
      goals: { followers: 'three', diamonds: '40' },
      recentEvents: 'none',
      sniperHistory: { a: 1 },
      wins: 'many',
      streak: '2',
      seenFollowerTimestamps: [1, 2],
      blurActive: 'yes',
      blurExpiresAt: 'later',
      lastRoomId: 123,
    });
    const state = store.loadSessionState();
    expect(state.topLikers).toEqual({});
    expect(state.topGifters).toEqual({ y: { coins: 2 } });
    expect(state.goals).toEqual({ followers: 0, diamonds: 40, shares: 0, likes: 0 });
    expect(state.recentEvents).toEqual({ lastFollower: null, lastGifter: null, lastSharer: null });
    expect(state.sniperHistory).toEqual([]);
    expect(state.wins).toBe(0);
    expect(state.streak).toBe(2);
    expect(state.seenFollowerTimestamps).toEqual({});
    expect(state.blurActive).toBe(false);
    expect(state.blurExpiresAt).toBeNull();
    expect(state.lastRoomId).toBe('123');
  });

  it('keeps the start time across restarts', () => {
    const first = setup();
    first.store.loadSessionState();
    first.store.flushSessionState(true);
    const text = fs.readFileSync(first.sessionPath, 'utf8');
    const second = setup(text);
    // Moves the second store's clock an hour ahead, so a start time taken from the clock instead
    // of the file would show.
    second.tick(3_600_000);
    expect(second.store.loadSessionState().startedAt).toBe('2024-05-01T12:00:00.000Z');
  });
});

describe('writing the session file', () => {
  it('writes only when changed or forced, and clears the flag', () => {
    const { store, sessionPath, readFile } = setup();
    store.loadSessionState();
    // Null means nothing was attempted, as opposed to a result object from an actual write.
    expect(store.flushSessionState()).toBeNull();
    expect(fs.existsSync(sessionPath)).toBe(false);
    expect(store.flushSessionState(true)).toEqual({ ok: true });
    // Compares the raw text, which pins the two-space indentation as well as the content.
    expect(fs.readFileSync(sessionPath, 'utf8')).toBe(JSON.stringify(store.getSessionState(), null, 2));
    store.getSessionState().wins = 2;
    // Changing the record does not raise the flag by itself; without this call the next unforced
    // flush would skip the change.
    store.markSessionDirty();
    expect(store.isSessionDirty()).toBe(true);
    expect(store.flushSessionState()).toEqual({ ok: true });
    expect(store.isSessionDirty()).toBe(false);
    expect(readFile().wins).toBe(2);
  });

  it('writes every change between two ticks once, at the next tick', () => {
    // Must come before `startAutosave`, otherwise the interval would run in real time.
    vi.useFakeTimers();
    const { store, sessionPath, readFile } = setup();
    store.loadSessionState();
    // The spy sees the timer's calls because the interval looks up `flushSessionState` on the
    // store at each tick.
    const writes = vi.spyOn(store, 'flushSessionState');
    store.startAutosave();
    for (let i = 1; i <= 5; i += 1) {
      store.getSessionState().wins = i;
      store.markSessionDirty();
    }
    // One millisecond short of the 10 s interval, so the file must not exist yet; the next step
    // completes it and the last of the five values is written.
    vi.advanceTimersByTime(9_999);
    expect(fs.existsSync(sessionPath)).toBe(false);
    vi.advanceTimersByTime(1);
    expect(readFile().wins).toBe(5);
    // A tick without a change since the last write writes nothing.
    fs.rmSync(sessionPath);
    // The file was removed just before, so a needless write at this second tick would bring it
    // back.
    vi.advanceTimersByTime(10_000);
    expect(fs.existsSync(sessionPath)).toBe(false);
    store.stopAutosave();
    // A marked record with the timer stopped: three more intervals pass and nothing is written.
    store.markSessionDirty();
    vi.advanceTimersByTime(30_000);
    expect(fs.existsSync(sessionPath)).toBe(false);
    // Two ticks, at 10 s and 20 s; the second found nothing to write but still counts as a call.
    expect(writes).toHaveBeenCalledTimes(2);
  });

  it('keeps a record that failed to reach the file marked, and writes it at the next tick', () => {
    vi.useFakeTimers();
    const { store, sessionPath, readFile, errors } = setup();
    store.loadSessionState();
    store.flushSessionState(true);
    // A directory sitting at the `.tmp` path makes the write fail without touching the session
    // file.
    fs.mkdirSync(`${sessionPath}.tmp`);
    store.startAutosave();
    store.getSessionState().losses = 7;
    store.markSessionDirty();
    vi.advanceTimersByTime(10_000);
    expect(errors).toHaveLength(1);
    expect(errors[0]).toMatch(/^\[Storage\] Erreur écriture session-state\.json: /);
    // The earlier record is still readable after the failed write, and the flag stays up so the
    // change is not lost.
    expect(readFile().losses).toBe(0);
    expect(store.isSessionDirty()).toBe(true);
    // With the obstacle gone the next tick retries by itself; nobody marks the record again.
    fs.rmdirSync(`${sessionPath}.tmp`);
    vi.advanceTimersByTime(10_000);
    expect(readFile().losses).toBe(7);
    expect(store.isSessionDirty()).toBe(false);
    store.stopAutosave();
  });

  it('resets to a fresh record and forgets the seen followers in the same set', () => {
    const { store, tick } = setup({ seenFollowers: ['a'], wins: 3 });
    store.loadSessionState();
    // Held across the reset, because other holders rely on the same set being emptied rather than
    // replaced.
    const set = store.getSeenFollowersSet();
    // Five seconds later, so the fresh start time can be told from the one created at `START`.
    tick(5000);
    const fresh = store.resetSessionState();
    expect(store.getSessionState()).toBe(fresh);
    expect(fresh).toEqual(createFreshSessionState(START + 5000));
    expect(set.size).toBe(0);
    expect(store.getSeenFollowersSet()).toBe(set);
  });
});
