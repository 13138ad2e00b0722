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
