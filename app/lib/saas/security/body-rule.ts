// Request-body rules are zod schemas built on their first use: zod is the largest package of the
// server, and only sign-in, password and overlay requests need it.
import type { z } from 'zod';
import { lazyRequire } from '../../util/lazy-require.js';

type Zod = typeof z;

const loadZod = lazyRequire<{ z: Zod }>('zod');

/** What a route asks of a rule. */
export interface BodyRule<T> {
  safeParse(input: unknown): z.ZodSafeParseResult<T>;
}

/** A rule whose schema `build` makes once, on the first request that checks a body. */
export function lazyRule<S extends z.ZodType>(build: (zod: Zod) => S): BodyRule<z.output<S>> {
  let schema: S | undefined;
  return { safeParse: (input) => (schema ??= build(loadZod().z)).safeParse(input) as z.ZodSafeParseResult<z.output<S>> };
}
