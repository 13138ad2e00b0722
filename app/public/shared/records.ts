// A value read from the server or another script, taken as a record only when it is one.

/** An object that is not a list; its fields are then read one by one. */
export const isRecord = (value: unknown): value is Record<string, unknown> => value !== null && typeof value === 'object' && !Array.isArray(value);
