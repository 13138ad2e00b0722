// Feature request forms and status badges (no DOM here).

export const REQUEST_STATUS_BADGES: Record<string, { label: string; color: string }> = {
  new: { label: 'New', color: '#38bdf8' },
  planned: { label: 'Planned', color: '#a855f7' },
  in_progress: { label: 'In Progress', color: '#f59e0b' },
  shipped: { label: 'Shipped', color: '#22c55e' },
  declined: { label: 'Declined', color: '#94a3b8' },
};

export function requestBadge(status: unknown): { label: string; color: string } {
  const key = typeof status === 'string' ? status : '';
  return Object.prototype.hasOwnProperty.call(REQUEST_STATUS_BADGES, key) ? REQUEST_STATUS_BADGES[key]! : REQUEST_STATUS_BADGES.new!;
}

export interface RequestDraft {
  category: string;
  priority: string;
  title: string;
  description: string;
}

/** The body to send, or null when the title or description is too short once trimmed. */
export function buildRequestDraft(input: { category?: string; priority?: string; title?: string; description?: string }): RequestDraft | null {
  const title = (input.title ?? '').trim();
  const description = (input.description ?? '').trim();
  if (title.length < 3 || description.length < 6) return null;
  return { category: input.category || 'feature', priority: input.priority || 'normal', title, description };
}
