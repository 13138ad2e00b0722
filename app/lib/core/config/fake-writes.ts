// A write road for the engines' unit tests: it runs each change on the given record and counts the
// writes and their pushes, with no file and no hub.
import { deepMerge, type PlainObject } from '../../util/deep-merge.js';
import type { ConfigRecord } from '../types.js';
import type { ConfigPatchRule } from './sections.js';
import type { Config, ConfigView } from './types.js';
import type { ConfigWrites, LivePush, WriteDone } from './writes.js';

export interface FakeWrites extends ConfigWrites {
  /** Each write that went through, in order: its push, or `patch`, and whether its file write was gathered. */
  readonly log: Array<{ push: LivePush | 'patch'; gathered: boolean }>;
  /** Gathered writes flushed so far. */
  flushes: number;
}

export interface FakeWritesOptions {
  fileFails?: () => boolean;
  /** The section rules a patch runs, as the store would. */
  rules?: readonly ConfigPatchRule[];
  /** Runs on each write that went through, after it. */
  onWrite?: (push: LivePush | 'patch') => void;
}

export function fakeConfigWrites(getConfig: () => ConfigRecord, options: FakeWritesOptions = {}): FakeWrites {
  let revision = 1;
  const patched: Array<(previous: ConfigRecord, next: ConfigRecord) => void> = [];
  const log: FakeWrites['log'] = [];
  const file = (): WriteDone['file'] => (options.fileFails?.() ? { ok: false, error: 'disk full' } : { ok: true });
  const fake: FakeWrites = {
    log,
    flushes: 0,
    patch(_account, patch: PlainObject, done, patchOptions = {}) {
      const live = getConfig();
      const base = patchOptions.over ?? live;
      const record = deepMerge(base, patch) as ConfigRecord;
      for (const rule of options.rules ?? []) {
        const ruled = rule(record, patch, base, { encryptSecret: (plain) => plain });
        if (!ruled.ok) return ruled;
      }
      const previous = { ...live };
      Object.assign(live, record);
      for (const hook of patched) hook(previous, live);
      revision += 1;
      log.push({ push: 'patch', gathered: false });
      options.onWrite?.('patch');
      done(live);
      return { ok: true };
    },
    change(apply, opts = {}) {
      const refused = apply?.(getConfig() as Config);
      if (refused && refused.ok === false) return refused;
      revision += 1;
      log.push({ push: opts.push ?? 'dashboards', gathered: opts.gathered === true });
      options.onWrite?.(opts.push ?? 'dashboards');
      return { ok: true, revision, file: opts.gathered ? { ok: true } : file() };
    },
    flush() {
      fake.flushes += 1;
      return file();
    },
    flushSoon() {
      fake.flushes += 1;
      return Promise.resolve(file());
    },
    unstored: () => null,
    stop: async () => {},
    revision: () => revision,
    onOwnerPatched: (hook) => void patched.push(hook),
    afterOwnerSaved: () => {},
  };
  return fake;
}

/** A test's partial record as the read-only view engines take (their fixtures give only the sections they read). */
export function viewOf(record: ConfigRecord): ConfigView {
  return record as ConfigView;
}
