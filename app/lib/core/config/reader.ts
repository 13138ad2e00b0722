// What engines read of the configuration: the live record, read-only, and the copies made from it.
// Only the core's configuration modules hold the store itself; every write goes through `writes.ts`.
import type { ConfigRecord } from '../types.js';
import type { ConfigAccount, ConfigStore } from './record.js';
import type { ConfigView } from './types.js';

export interface ConfigReader {
  getConfig(): ConfigView;
  /** The copy a dashboard gets (secrets as flags, the revision of the stored configuration). */
  toDashboardConfig(record: ConfigRecord): ConfigRecord;
  getEffectiveConfigForUser(account?: ConfigAccount | null): ConfigRecord;
  /** The revision the copies made now carry. */
  currentRevision(): number;
}

/** The reading half of the store, as its own record: no cast reaches the store's writes through it. */
export function configReader(store: ConfigStore): ConfigReader {
  return {
    getConfig: () => store.getConfig(),
    toDashboardConfig: (record) => store.toDashboardConfig(record),
    getEffectiveConfigForUser: (account) => store.getEffectiveConfigForUser(account),
    currentRevision: () => store.currentRevision(),
  };
}
