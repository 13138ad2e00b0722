const HTML_ESCAPES: Record<string, string> = { '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' };

/** Escapes text for use inside HTML markup and quoted attributes. */
export function escapeHtml(value: unknown): string {
  return String(value ?? '').replace(/[&<>"']/g, (ch) => HTML_ESCAPES[ch] ?? ch);
}

/** Text matched literally inside a regular expression: every pattern character is escaped. */
export function escapeRegExp(text: string): string {
  return text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
}

/** A picture address a page may load: http(s) or data, trimmed; anything else reads as none. */
export function safeImageUrl(value: unknown): string {
  const url = typeof value === 'string' ? value.trim() : '';
  return /^(https?:\/\/|data:)/i.test(url) ? url : '';
}
