import { createRequire } from 'node:module';

// Resolved from this file: in the built server that is the bundle, which sits in the project like
// the sources do, so both find the same node_modules.
const requireHere = createRequire(import.meta.url);

/**
 * A package loaded synchronously the first time it is needed. Heavy packages that only some
 * requests use stay out of the bundle, so start-up neither parses nor runs them.
 */
export function lazyRequire<T>(specifier: string): () => T {
  let loaded: T | undefined;
  return () => (loaded ??= requireHere(specifier) as T);
}
