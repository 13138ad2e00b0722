// Filling of the automation texts: `{random:a-b}` draws, then the known `{name}` placeholders.
import { fillPlaceholders } from '../../util/template.js';

const RANDOM_PLACEHOLDER = /\{random:(-?\d+) *- *(-?\d+)\}/gi;
// A draw fills digits only, so it never forms one of these.
const STANDING_PLACEHOLDER = /\{(?:points|rank)\}/i;

const isEmpty = (v: unknown) => v === undefined || v === null || v === '';
const isMissing = (v: unknown) => v === undefined || v === null;
const firstFilled = (...values: unknown[]) => values.find((v) => !isEmpty(v));

/** A whole number between both bounds (either order), both included. */
export function randomBetween(a: number, b: number, random: () => number = Math.random): number {
  const low = Math.min(a, b);
  const high = Math.max(a, b);
  return low + Math.floor(random() * (high - low + 1));
}

const DRAW_STEPS = 2n ** 53n;

/** The same draw over the bounds as written: past 2^53 a float would print "1e+23" or "Infinity". */
function drawBetween(a: string, b: string, random: () => number): string {
  const na = Number(a);
  const nb = Number(b);
  if (Number.isSafeInteger(na) && Number.isSafeInteger(nb) && Number.isSafeInteger(Math.abs(na - nb) + 1)) return String(randomBetween(na, nb, random));
  const ba = BigInt(a);
  const bb = BigInt(b);
  const low = ba < bb ? ba : bb;
  const span = (ba < bb ? bb - ba : ba - bb) + 1n;
  const step = BigInt(Math.min(Number(DRAW_STEPS) - 1, Math.floor(random() * Number(DRAW_STEPS))));
  return String(low + (step * span) / DRAW_STEPS);
}

/** A template as the text it is filled from. */
const templateText = (template: unknown): string => (typeof template === 'string' ? template : isMissing(template) ? '' : String(template));

/** Whether a text shows the viewer's points or rank: only then is the ledger read for it. */
export function mentionsStanding(template: unknown): boolean {
  return STANDING_PLACEHOLDER.test(templateText(template));
}

type Vars = Record<string, unknown>;

/** The known placeholders (lower case) and how each reads the variables. */
const PLACEHOLDERS: Readonly<Record<string, (vars: Vars) => unknown>> = Object.freeze({
  username: (vars) => firstFilled(vars.username, vars.user) ?? 'Viewer',
  user: (vars) => firstFilled(vars.username, vars.user) ?? 'Viewer',
  target: (vars) => firstFilled(vars.target, vars.username) ?? 'Viewer',
  gift_name: (vars) => firstFilled(vars.giftName, vars.gift_name) ?? 'Gift',
  coins: (vars) => (isMissing(vars.coins) ? 0 : vars.coins),
  amount: (vars) => [vars.amount, vars.count].find((v) => !isMissing(v)) ?? 1,
  count: (vars) => [vars.count, vars.amount].find((v) => !isMissing(v)) ?? 1,
  message: (vars) => (isMissing(vars.message) ? '' : vars.message),
  points: (vars) => (isMissing(vars.points) ? 0 : vars.points),
  rank: (vars) => (isMissing(vars.rank) ? 1 : vars.rank),
});

export function resolveDynamicVariables(template: unknown, vars: Vars = {}, random: () => number = Math.random): string {
  const source = templateText(template);
  if (!source.includes('{')) return source;
  // One pass each, so a filled value is never read again as a placeholder.
  const drawn = source.replace(RANDOM_PLACEHOLDER, (_m, a: string, b: string) => drawBetween(a, b, random));
  return fillPlaceholders(drawn, (name) => {
    const key = name.toLowerCase();
    return Object.hasOwn(PLACEHOLDERS, key) ? String(PLACEHOLDERS[key]!(vars)) : undefined;
  });
}
