// The studio built in this process over a fake clock: a timed game ends when the clock passes its
// time, not after a real wait.
import { afterEach, describe, expect, it } from 'vitest';
import { startStudioOnFakeClock } from './fake-clock-studio.js';
import { registerAccount, type Account } from './harness.js';

/**
 * Holds the closers that studioOnFakeClock registers. splice(0) empties the list as it hands the
 * closers over, so none runs again after a later test, and reverse closes the newest first.
 */
const cleanups: Array<() => Promise<void> | void> = [];
afterEach(async () => {
  for (const cleanup of cleanups.splice(0).reverse()) await cleanup();
});

/**
 * Gives each test its own studio and clock. The closer is pushed before the account is registered,
 * so a failure in the later steps still closes the studio. state() asks the server anew each time;
 * call it again after moving the clock.
 */
async function studioOnFakeClock() {
  const studio = await startStudioOnFakeClock();
  cleanups.push(() => studio.close());
  const owner: Account = await registerAccount(studio);
  expect((await owner.jar.post('/api/config', { modules: { follow: true, blur: true } })).status).toBe(200);
  const state = async () => (await owner.jar.get('/api/state')).body;
  return { clock: studio.clock, owner, state };
}

describe('timers on the platform clock', () => {
  it('ends the follow challenge once the clock passes its end', async () => {
    const s = await studioOnFakeClock();
    expect((await s.owner.jar.post('/api/simulate/follow', { unique: true })).body).toMatchObject({ ok: true, triggeredFollow: true });
    const running = (await s.state()).follow;
    expect(running).toMatchObject({ active: true, totalFollows: 1 });
    // One millisecond short of the remaining time, so the challenge must still be running.
    s.clock.advance(running.remainingMs - 1);
    expect((await s.state()).follow.active).toBe(true);
    // The end comes a short grace after the countdown reaches zero.
    s.clock.advance(5_000);
    expect((await s.state()).follow).toMatchObject({ active: false, totalFollows: 0, remainingMs: 0 });
  });

  it('lifts a timed blur when its seconds have passed', async () => {
    const s = await studioOnFakeClock();
    expect((await s.owner.jar.post('/api/blur/temp', { durationSec: 3 })).body.ok).toBe(true);
    expect((await s.state()).blur.active).toBe(true);
    // 3 seconds are 3,000 ms: the blur holds at 2,999 and lifts on the very next millisecond.
    s.clock.advance(2_999);
    expect((await s.state()).blur.active).toBe(true);
    s.clock.advance(1);
    expect((await s.state()).blur.active).toBe(false);
  });
});

describe('the likeathon on the platform clock', () => {
  it('takes its share off the top likers once its interval has passed, and shows the next decay', async () => {
    const s = await studioOnFakeClock();
    const saved = (await s.owner.jar.post('/api/modules/likeathon/save', { enabled: true, reductionPct: 10, intervalSec: 10 })).body;
    expect(saved.likeathon).toMatchObject({ enabled: true, nextDecayAt: s.clock.now() + 10_000 });
    expect((await s.owner.jar.post('/api/simulate/like', { username: 'Ana', count: 1000 })).body.ok).toBe(true);
    const likes = async () => (await s.state()).topLikers.leaders.find((l: { username: string }) => l.username === 'Ana')?.likes;
    expect(await likes()).toBe(1000);
    s.clock.advance(9_999);
    expect(await likes()).toBe(1000);
    // The clock is now at 10,999 ms, past one interval: 10% of 1000 is 100, leaving 900. The next
    // decay counts from the previous due time, not from this late moment.
    s.clock.advance(1_000);
    expect(await likes()).toBe(900);
    expect((await s.state()).topLikers.likeathon.nextDecayAt).toBe(saved.likeathon.nextDecayAt + 10_000);
    // Two more decays fall due, at 20,000 and 30,000 ms. Each takes its share of what is left:
    // 900, then 810, then 729.
    s.clock.advance(20_000);
    expect(await likes()).toBe(729);
  });
});
