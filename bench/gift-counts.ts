// Cost of a counted gift: the live modules' intake with the journal of counted gifts against the
// same intake without it (its counts waiting in memory for the gathered save), beside the cost of
// the gathered save itself, one whole write of the configuration.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { createCountJournal } from '../app/lib/modules/zarn-modules/count-journal.js';
import { createFreshSessionState } from '../app/lib/core/session/state.js';
import { createZarnModulesRuntime, type ZarnModulesDeps } from '../app/lib/modules/zarn-modules/index.js';
import { SaaSDatabase } from '../app/lib/saas/db/index.js';
import { sanitizePlainText } from '../app/lib/saas/security/sanitize.js';
import { createFakeClock } from '../app/lib/util/fake-clock.js';
import { fmt } from './lib.js';
import { BENCH_MASTER_SECRET, benchConfig, silentHub } from './records.js';

const GIFTS = 20_000;
const SAVES = 100;

/** Microseconds per counted gift; the clock never moves, so only the first gift is saved. */
function perGift(dir: string, journal: boolean): number {
  const clock = createFakeClock(1_000_000);
  const { store, writes } = benchConfig(dir, clock.now);
  const session = createFreshSessionState(clock.now());
  const db = new SaaSDatabase(path.join(dir, `accounts-${journal ? 'journal' : 'memory'}.db`), { now: clock.now });
  const deps: ZarnModulesDeps = {
    io: silentHub,
    getConfig: () => store.getConfig(),
    writes,
    getOwnerId: () => 'owner',
    saasDb: db,
    masterSecret: BENCH_MASTER_SECRET,
    sanitizePlainText,
    pushLog: () => undefined,
    getSessionState: () => session,
    markSessionDirty: () => undefined,
    getTopLikersSnapshot: () => ({ title: '', liveBadge: '', emptyText: '', limit: 0, showCrown: false, leaders: [], likeathon: null, enabled: true, style: {} }),
    automation: null,
    // The voice section is off by default: no gift reaches the voice engine.
    voice: { enqueueTtsMessage: async () => ({ ok: false, spoken: false, reason: 'disabled' }), handleHotkey: () => false },
    sendPlayToDashboards: () => undefined,
    now: clock.now,
    timers: clock,
    random: Math.random,
    ...(journal ? { countJournal: createCountJournal(path.join(dir, 'gift-counts.jsonl'), (line) => console.error(line)) } : {}),
  };
  const modules = createZarnModulesRuntime(deps);
  const t0 = performance.now();
  for (let i = 0; i < GIFTS; i += 1) {
    const username = `viewer${i % 50}`;
    modules.onGiftReceived({ username, nickname: username, avatarUrl: '', giftName: 'Rose', giftIcon: '', count: 1, totalCoins: 1, diamondUnit: 1, repeatCount: 1, repeatEnd: true, isSimulation: false });
  }
  const us = ((performance.now() - t0) * 1000) / GIFTS;
  modules.flushCountsSave();
  db.close();
  return us;
}

export async function runGiftCounts(): Promise<void> {
  console.log('\n## Counted gifts: the journal against the gathered save alone');
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'vq-bench-gifts-'));
  try {
    // The server's own gathered write: the whole record, its secrets sealed, to its file.
    const { writes } = benchConfig(dir);
    const t0 = performance.now();
    for (let i = 0; i < SAVES; i += 1) writes.flush();
    const saveMs = (performance.now() - t0) / SAVES;
    const journal = createCountJournal(path.join(dir, 'append.jsonl'), (line) => console.error(line));
    const counts = [{ id: 'gc_1', current: 1234 }, { id: 'gc_3', current: 5678 }];
    const t1 = performance.now();
    for (let i = 0; i < GIFTS; i += 1) journal.append(counts);
    const appendUs = ((performance.now() - t1) * 1000) / GIFTS;
    journal.close();
    // Best of three rounds each, alternated, so a pause of the collector weighs on neither side.
    let without = Infinity;
    let withJournal = Infinity;
    for (let round = 0; round < 3; round += 1) {
      without = Math.min(without, perGift(dir, false));
      withJournal = Math.min(withJournal, perGift(dir, true));
    }
    console.log(`per counted gift: ${fmt(withJournal, 1)} µs with the journal, ${fmt(without, 1)} µs without (floor); one journal line alone ${fmt(appendUs, 1)} µs`);
    console.log(`one gathered save (whole configuration, at most one a second): ${fmt(saveMs, 2)} ms, ${fmt((saveMs * 1000) / appendUs, 0)}x a journal line`);
  } finally {
    fs.rmSync(dir, { recursive: true, force: true });
  }
}
