// Cost of a counted gift: the live modules' intake with the journal of counted gifts against the
// same intake without it (its counts waiting in memory for the gathered save), beside the cost of
// the gathered save itself, one whole write of the configuration.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { DEFAULT_CONFIG } from '../app/app.js';
import { createCountJournal } from '../app/lib/modules/zarn-modules/count-journal.js';
import { createZarnModulesRuntime, type ZarnModulesDeps } from '../app/lib/modules/zarn-modules/index.js';
import { sanitizePlainText } from '../app/lib/saas/security/sanitize.js';
import { deepClone } from '../app/lib/util/deep-merge.js';
import { createFakeClock } from '../app/lib/util/fake-clock.js';
import { writeJsonRecord } from '../app/lib/util/record-file.js';
import { fmt } from './lib.js';

const GIFTS = 20_000;
const SAVES = 100;

/** Microseconds per counted gift; the clock never moves, so only the first gift is saved. */
function perGift(dir: string, journal: boolean): number {
  const config = deepClone(DEFAULT_CONFIG) as Record<string, unknown>;
  const clock = createFakeClock(1_000_000);
  const deps = {
    io: { to: () => ({ emit: () => undefined }) },
    getConfig: () => config,
    getOwnerId: () => 'owner',
    saasDb: {},
    masterSecret: 's'.repeat(32),
    sanitizePlainText,
    pushLog: () => undefined,
    saveConfig: () => writeJsonRecord(path.join(dir, 'config.json'), config),
    getSessionState: () => ({ topLikers: {} }),
    markSessionDirty: () => undefined,
    getTopLikersSnapshot: () => ({ leaders: [] }),
    automation: null,
    voice: { enqueueTtsMessage: async () => ({ ok: true, spoken: false }), handleHotkey: () => false },
    sendPlayToDashboards: () => undefined,
    now: clock.now,
    timers: clock,
    random: Math.random,
    ...(journal ? { countJournal: createCountJournal(path.join(dir, 'gift-counts.jsonl'), (line) => console.error(line)) } : {}),
  } as unknown as ZarnModulesDeps;
  const modules = createZarnModulesRuntime(deps);
  const t0 = performance.now();
  for (let i = 0; i < GIFTS; i += 1) {
    const username = `viewer${i % 50}`;
    modules.onGiftReceived({ username, nickname: username, avatarUrl: '', giftName: 'Rose', giftIcon: '', count: 1, totalCoins: 1, diamondUnit: 1, repeatCount: 1, repeatEnd: true, isSimulation: false });
  }
  const us = ((performance.now() - t0) * 1000) / GIFTS;
  modules.flushCountsSave();
  return us;
}

export async function runGiftCounts(): Promise<void> {
  console.log('\n## Counted gifts: the journal against the gathered save alone');
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'vq-bench-gifts-'));
  try {
    const config = deepClone(DEFAULT_CONFIG);
    const t0 = performance.now();
    for (let i = 0; i < SAVES; i += 1) writeJsonRecord(path.join(dir, 'config.json'), config);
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
