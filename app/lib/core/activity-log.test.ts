/*
 * Runs the activity log against a fake emitter that records what is sent, with a predictable clock
 * and id suffix so that ids and times can be compared exactly. One test leaves the suffix to the
 * default generator and checks only its shape.
 */
import { describe, expect, it } from 'vitest';
import type { Server } from 'socket.io';
import { createActivityLog } from './activity-log.js';

function setup() {
  const sent: Array<{ to: string; event: string; payload: any }> = [];
  const io = { to: (to: string) => ({ emit: (event: string, payload: unknown) => sent.push({ to, event, payload }) }) } as unknown as Server;
  // The clock returns its value before stepping, so the first entry gets 1_700_000_000_000 and the
  // next one a millisecond more.
  let clock = 1_700_000_000_000;
  const log = createActivityLog({ io, now: () => clock++, randomSuffix: () => 'abc12xyz' });
  return { sent, log };
}

describe('activity log', () => {
  it('keeps the newest 60 entries, newest first', () => {
    const { log } = setup();
    for (let i = 1; i <= 61; i++) log.pushLog('follow', `line ${i}`);
    const logs = log.getRecentLogs();
    expect(logs).toHaveLength(60);
    expect(logs[0].message).toBe('line 61');
    expect(logs[59].message).toBe('line 2');
  });

  it('publishes each entry to the owner dashboards with its id, time and meta', () => {
    const { sent, log } = setup();
    log.pushLog('system', 'Bonjour');
    log.pushLog('warn', 'Attention', { code: 7 });
    expect(sent.map((s) => [s.to, s.event])).toEqual([
      ['role:admin', 'activity:log'],
      ['role:admin', 'activity:log'],
    ]);
    // The eight-character suffix abc12xyz is cut to abc12 in the id, and a missing meta arrives as
    // an empty object.
    expect(sent[0].payload).toEqual({ id: '1700000000000-abc12', ts: 1_700_000_000_000, type: 'system', message: 'Bonjour', meta: {} });
    expect(sent[1].payload.meta).toEqual({ code: 7 });
    expect(log.getRecentLogs()[0]).toEqual(sent[1].payload);
  });

  it('hands out a copy of the ring', () => {
    const { log } = setup();
    log.pushLog('system', 'a');
    // Truncating the returned array must leave the log's own array alone.
    log.getRecentLogs().length = 0;
    expect(log.getRecentLogs()).toHaveLength(1);
  });

  it('makes ids of the time and up to five base-36 characters by default', () => {
    const io = { to: () => ({ emit: () => {} }) } as unknown as Server;
    const log = createActivityLog({ io, now: () => 42 });
    log.pushLog('system', 'x');
    expect(log.getRecentLogs()[0].id).toMatch(/^42-[0-9a-z]{1,5}$/);
  });
});
