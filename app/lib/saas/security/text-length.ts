// Length checks for request-body rules. zod counts string lengths in code points, while every
// text limit of the server counts UTF-16 code units (a character outside the Basic Multilingual
// Plane counts two), so the rules use these instead of zod's own min and max.
import type { z } from 'zod';

type StringCheck = (payload: z.core.ParsePayload<string>) => void;

/** At least `minimum` code units; zod's own wording unless a message is given. */
export function minUnits(minimum: number, message?: string): StringCheck {
  return (payload) => {
    if (payload.value.length >= minimum) return;
    payload.issues.push({ code: 'too_small', origin: 'string', minimum, inclusive: true, input: payload.value, ...(message ? { message } : {}) });
  };
}

/** At most `maximum` code units; zod's own wording unless a message is given. */
export function maxUnits(maximum: number, message?: string): StringCheck {
  return (payload) => {
    if (payload.value.length <= maximum) return;
    payload.issues.push({ code: 'too_big', origin: 'string', maximum, inclusive: true, input: payload.value, ...(message ? { message } : {}) });
  };
}
