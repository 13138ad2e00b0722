// The loadout slots a viewer's gift, follow or chat command may switch to, and the gift-name
// filter and shown name of the gift triggers.

/** A slot drawn from 1..10 (a draw of exactly 1 still gives 10). */
export function randomLoadoutSlot(random: () => number): number {
  return 1 + Math.min(9, Math.floor(random() * 10));
}

/** A gift-name filter: empty matches every gift, else a case-insensitive part of the name. */
export function giftNameMatches(filter: unknown, giftName: string): boolean {
  const wanted = typeof filter === 'string' ? filter.trim().toLowerCase() : '';
  return wanted === '' || giftName.toLowerCase().includes(wanted);
}

/** Gift names kept on the boards, in log lines and in a trigger's reason. */
export const GIFT_NAME_MAX = 80;

/** A gift's name as those show it: plain text of at most `GIFT_NAME_MAX` characters, "Gift" when empty. */
export function shownGiftName(giftName: string, sanitize: (text: unknown, max?: number) => string): string {
  return sanitize(giftName || 'Gift', GIFT_NAME_MAX) || 'Gift';
}
