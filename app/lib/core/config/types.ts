// The live configuration's type, from the defaults: the core's own sections and each engine's.
// Types only: the dashboard's scripts import it too (the sections' files are plain data).
import type { CoreConfig } from './core-defaults.js';

/**
 * Each engine's configuration sections by key, typed by their defaults. Empty here: each engine
 * folder adds its own by declaration merging, beside its engine record.
 */
export interface EngineConfigSections {}

/** The live configuration record, built over the defaults: the core's sections and every engine's. */
export type Config = CoreConfig & EngineConfigSections;

/** A record only read: every nested record and list read-only (functions stay as they are). */
export type DeepReadonly<T> = T extends (...args: never[]) => unknown
  ? T
  : T extends readonly (infer E)[]
    ? readonly DeepReadonly<E>[]
    : T extends object
      ? { readonly [K in keyof T]: DeepReadonly<T[K]> }
      : T;

/**
 * The live configuration as engines read it. They change it only through the write road, whose
 * `change(apply)` hands `apply` the writable record, so the compiler lists any write made elsewhere.
 */
export type ConfigView = DeepReadonly<Config>;
