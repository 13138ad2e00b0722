// Reading of a `widget:register` payload: a bare role text, or a record.

export interface ParsedRegistration {
  role: string;
  isPreview: boolean;
  /** Live overlay token, trimmed; empty for a bare role. */
  token: string;
  /** Action screen number of a `my-actions` page; 1 when missing, zero or not a number. */
  screenId: number;
}

/** A screen number read from any value: 1 when missing, zero or not a number. */
export function toScreenId(value: unknown): number {
  if (value === undefined || value === null || value === '') return 1;
  const n = typeof value === 'number' ? value : Number(value);
  return Number.isFinite(n) && n !== 0 ? n : 1;
}

export function parseRegistration(payload: unknown): ParsedRegistration | null {
  if (typeof payload === 'string') return { role: payload, isPreview: false, token: '', screenId: 1 };
  if (!payload || typeof payload !== 'object' || Array.isArray(payload)) return null;
  const record = payload as Record<string, unknown>;
  if (typeof record.role !== 'string') return null;
  return {
    role: record.role,
    isPreview: Boolean(record.preview),
    token: typeof record.token === 'string' ? record.token.trim() : '',
    screenId: toScreenId(record.screenId),
  };
}
