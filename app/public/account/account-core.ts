// Pure helpers of the account, security, connections, moderation and export panes.

export const BLOCKED_WORDS_MAX = 200;

const text = (value: unknown): string => (typeof value === 'string' ? value : value == null ? '' : String(value));

/** The sidebar chip's name (display name, else e-mail) and its capital initial. */
export function accountChip(user: { displayName?: unknown; email?: unknown } | null | undefined): { name: string; initial: string } {
  const name = text(user?.displayName) || text(user?.email);
  return { name, initial: name.trim().charAt(0).toUpperCase() };
}

const pad = (n: number) => String(n).padStart(2, '0');

/** Day/month/year hours:minutes:seconds in the browser's time zone. */
export function frenchDateTime(ms: unknown): string {
  const date = new Date(Number(ms));
  if (Number.isNaN(date.getTime())) return '';
  return `${pad(date.getDate())}/${pad(date.getMonth() + 1)}/${date.getFullYear()} ${pad(date.getHours())}:${pad(date.getMinutes())}:${pad(date.getSeconds())}`;
}

/** The two text lines of one session row. */
export function sessionLines(session: { current?: unknown; ipAddress?: unknown; userAgent?: unknown; createdAt?: unknown }): [string, string] {
  const label = session.current ? '🟢 Session actuelle' : '💻 Session active';
  const agent = text(session.userAgent) || 'Navigateur';
  return [`${label} · ${text(session.ipAddress) || 'Local'}`, `${frenchDateTime(session.createdAt)} · ${agent.slice(0, 68)}`];
}

/** The text of one audit line after its time: the action and, when known, the address. */
export function auditText(entry: { action?: unknown; ipAddress?: unknown }): string {
  const ip = text(entry.ipAddress);
  return ip ? `${text(entry.action)} (${ip})` : text(entry.action);
}

/** The TikTok user name typed in the field: trimmed, leading at-signs removed. */
export function tiktokName(raw: string): string {
  return raw.trim().replace(/^@+/, '').trim();
}

/**
 * The stored words followed by the typed ones (comma-separated, trimmed, lower-cased), each kept
 * once at its first place and cut to the pane's maximum; `typed` counts every typed word.
 */
export function mergeBlockedWords(stored: unknown, input: string): { words: string[]; typed: number } {
  const added = input
    .split(',')
    .map((part) => part.trim().toLowerCase())
    .filter((part) => part !== '');
  const current = Array.isArray(stored) ? stored.map(text) : [];
  const words = [...new Set([...current, ...added])].slice(0, BLOCKED_WORDS_MAX);
  return { words, typed: added.length };
}

/** The word list without the entry at `index` (only that position, even when the word repeats). */
export function withoutWordAt(stored: unknown, index: number): string[] {
  const current = Array.isArray(stored) ? stored.map(text) : [];
  return current.filter((_, i) => i !== index);
}

/** A copy of the configuration for export, with the chat bot session id and the webhook emptied. */
export function exportConfigCopy(config: object | null | undefined): Record<string, unknown> {
  const copy = JSON.parse(JSON.stringify(config ?? {})) as Record<string, unknown>;
  const { chatBot, connections } = copy;
  if (chatBot && typeof chatBot === 'object') (chatBot as Record<string, unknown>).sessionId = '';
  if (connections && typeof connections === 'object' && 'discordWebhookUrl' in connections) (connections as Record<string, unknown>).discordWebhookUrl = '';
  return copy;
}
