// Per-key messages sent in batches (a configuration slice per role, say): remembers what each key
// was sent last and splits a batch into the keys whose content changed and the others, so a sender
// can put the news first. A key not sent yet counts as unchanged.

export interface ChangedFirst {
  /** What a key's receivers hold now, sent outside a batch (a page's first copy on joining). */
  remember(key: string, value: unknown): void;
  /** The batch's entries in their order, split by whether each changed since its last send. */
  split<T>(entries: Iterable<readonly [key: string, value: T]>): { changed: Array<[string, T]>; unchanged: Array<[string, T]> };
}

export function changedFirst(): ChangedFirst {
  const lastSent = new Map<string, string>();
  function split<T>(entries: Iterable<readonly [key: string, value: T]>): { changed: Array<[string, T]>; unchanged: Array<[string, T]> } {
    const changed: Array<[string, T]> = [];
    const unchanged: Array<[string, T]> = [];
    for (const [key, value] of entries) {
      const text = JSON.stringify(value);
      const before = lastSent.get(key);
      lastSent.set(key, text);
      (before === undefined || before === text ? unchanged : changed).push([key, value]);
    }
    return { changed, unchanged };
  }
  return {
    remember: (key, value) => void lastSent.set(key, JSON.stringify(value)),
    split,
  };
}
