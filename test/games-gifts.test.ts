// Test gifts through the real server: the owner's gift reaches the board, the goal and the gift
// alerts page; another account is refused and its dashboard hears nothing.
import { describe, expect, it } from 'vitest';
import { heardSince, openPage, waitFor } from './harness.js';
import { useStudio } from './studio-fixture.js';

/**
 * With the simulated room sending nothing by itself, the exact totals below can come only from the
 * gifts and shares these tests post.
 */
const studio = useStudio({ env: { AUTH_RATE_LIMIT_MAX: '500', VELQUIN_SIM_EVENTS_PER_SECOND: '0' }, accounts: ['owner', 'other'] });

describe('gift alerts through the server', () => {
  it("the owner's test gift is counted, shown on the gift-alerts page and the dashboard; another account is refused", async () => {
    // No jar is passed, so the overlay joins on its token alone, without cookies. Its first answer
    // is awaited as `gift:status` instead of the default `config:update`. All three pages open
    // before any gift is posted, so their recordings miss nothing.
    const overlay = await openPage(studio.server, { role: 'gift-alerts', token: studio.owner.tokens['gift-alerts'] }, undefined, 'gift:status');
    const dashboard = await openPage(studio.server, 'admin', studio.owner.jar);
    const otherDashboard = await openPage(studio.server, 'admin', studio.other.jar);

    // Sent before the owner's gift on purpose: had any of these 50 been counted, the totals of 3
    // expected below would no longer match.
    const refused = await studio.other.jar.post('/api/simulate/gift', { username: 'Intruder', count: 50 });
    expect(refused.status).toBe(403);
    expect(refused.body.ok).toBe(false);

    // Three Roses make 3 coins, one each, and the diamonds goal rises by the same 3.
    const res = await studio.owner.jar.post('/api/simulate/gift', { username: '<b>Ann</b>', giftName: 'Rose', count: 3 });
    expect(res.status).toBe(200);
    expect(res.body).toMatchObject({ ok: true, result: { ok: true, totalCoins: 3 }, goals: { values: { diamonds: 3 } } });

    const alert = await waitFor(() => overlay.events.find((e) => e.event === 'gift:alert'));
    expect(alert.payload).toMatchObject({ count: 3, totalCoins: 3, giftName: 'Rose', isBig: false });
    // Once the owner's dashboard has the alert, it has been sent out, so the silence checked next
    // is not just an early look.
    await waitFor(() => dashboard.events.find((e) => e.event === 'gift:alert'));
    // Reading from index 0 covers everything since this page connected; the repeated registration
    // marks the end without a fixed sleep.
    const otherHeard = await heardSince(otherDashboard, 0, 'admin');
    expect(otherHeard.filter((e) => e.event.startsWith('gift:'))).toEqual([]);

    const state = await studio.owner.jar.get('/api/state');
    // `toEqual` also fixes the length at one, so a row for the refused sender would fail here.
    expect(state.body.topGifters.leaders).toEqual([expect.objectContaining({ coins: 3, lastGiftName: 'Rose' })]);
    expect(state.body.goals.values.diamonds).toBe(3);
    const otherState = await studio.other.jar.get('/api/state');
    // The keys must be absent, not merely empty.
    expect(otherState.body).not.toHaveProperty('topGifters');
    expect(otherState.body).not.toHaveProperty('goals');

    expect((await studio.other.jar.post('/api/gift-alerts/clear-queue')).status).toBe(403);
    const cleared = await studio.owner.jar.post('/api/gift-alerts/clear-queue');
    expect(cleared.body).toMatchObject({ ok: true, giftAlerts: { active: false, queueLength: 0 } });
    // The HTTP answer reports the queue's state; the overlay learns of it over its own socket, so
    // that is awaited separately.
    await waitFor(() => overlay.events.find((e) => e.event === 'gift:clear'));
  });

  it('the board and goal routes serve the owner only', async () => {
    for (const path of ['/api/top-gifters/reset', '/api/top-likers/reset', '/api/simulate/top-likers', '/api/goals/reset', '/api/simulate/share']) {
      const res = await studio.other.jar.post(path, {});
      // The path is the assertion's message, so a failure names its route.
      expect(res.status, path).toBe(403);
    }
    // One post with count 2 moves the goal from 0 to 2; a share counted from the refused call
    // above would make it higher.
    const share = await studio.owner.jar.post('/api/simulate/share', { username: 'Sam', count: 2 });
    expect(share.body).toMatchObject({ ok: true, goals: { values: { shares: 2 } }, topGifters: { recentEvents: { lastSharer: 'Sam' } } });
    const reset = await studio.owner.jar.post('/api/goals/reset', { type: 'shares' });
    expect(reset.body.goals.values.shares).toBe(0);
  });
});
