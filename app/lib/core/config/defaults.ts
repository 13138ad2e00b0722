// The defaults of the configuration record: the core's own sections (`core-defaults.ts`), each
// engine's sections (the games', the chat bot's, the hotkeys', ...) from its engine record, placed
// where the file keeps them.
import { deepFreeze } from '../../widgets/catalog/freeze.js';
import type { ConfigRecord } from '../types.js';
import { buildCoreDefaults } from './core-defaults.js';
import { placeSections, type ConfigSection } from './sections.js';

/**
 * Builds a new defaults record with the engines' sections; the operating system decides whether
 * now-playing detection starts on. Keys are in the order in which the configuration file is written.
 */
export function buildDefaultConfig(sections: readonly ConfigSection[] = [], platform: string = process.platform): ConfigRecord {
  return placeSections(buildCoreDefaults(platform), sections, platform);
}

/** A frozen defaults record: every record built over it starts from a deep copy. */
export function freezeDefaults(record: ConfigRecord): Readonly<ConfigRecord> {
  return deepFreeze(record);
}
