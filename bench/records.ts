// The records the in-process benchmarks run on, made by the server's own factories: the
// configuration store over every engine's sections with its file in a folder of the bench's own,
// and its one write road, whose pushes go nowhere (no page is open).
import path from 'node:path';
import { CONFIG_SECTIONS, DEFAULT_CONFIG } from '../app/app.js';
import { createConfigStore, type ConfigStore } from '../app/lib/core/config/record.js';
import { createConfigWrites, type ConfigWrites } from '../app/lib/core/config/writes.js';
import type { RoomEmitter } from '../app/lib/core/hub/events.js';

export const BENCH_MASTER_SECRET = 's'.repeat(32);

export interface BenchConfig {
  store: ConfigStore;
  writes: ConfigWrites;
}

/** The configuration record over the defaults, its file `config.json` in `dir`, and its write road. */
export function benchConfig(dir: string, now: () => number = Date.now): BenchConfig {
  const store = createConfigStore({
    configPath: path.join(dir, 'config.json'),
    getMasterSecret: () => BENCH_MASTER_SECRET,
    sections: CONFIG_SECTIONS,
    defaults: DEFAULT_CONFIG,
    logError: (line) => console.error(line),
    now,
  });
  const writes = createConfigWrites({
    store,
    isOwner: () => true,
    toOwnerDashboards: () => undefined,
    toAccountDashboards: () => undefined,
    broadcastConfigToAll: () => undefined,
    broadcastAllStates: (between) => between?.(),
    logError: (line) => console.error(line),
  });
  return { store, writes };
}

/** A hub with no page in any room. */
export const silentHub: RoomEmitter = { to: () => ({ emit: () => undefined }) };
