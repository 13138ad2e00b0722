// Copies of one record reach a screen from its save answers, the hub's pushes and its loads, in
// any order. Each carries the revision of the write that made it, which grows with each write:
// the screen keeps the newest. A copy without a revision cannot be placed among them: it is taken
// only while the screen holds none that has one, so it never replaces a newer copy.
import type { PageSocket } from '../shared/vendor-types.js';

export interface NewestCopy {
  /**
   * Whether a copy carrying `revision` is to be taken: not when a newer one already was. A copy
   * taken becomes the newest; one without a revision is taken only while none with one was.
   */
  admits(revision: unknown): boolean;
}

/** A new hub connection (a restarted server, maybe) starts the count again. */
export function newestCopy(socket?: Pick<PageSocket, 'on'>): NewestCopy {
  const copies = sectionCopies(socket);
  return { admits: (revision) => copies.admits('', revision) };
}

/**
 * The newest copy of each section of the configuration: a whole copy and a section's own copy (its
 * save answer, its hub event) count alike for that section.
 */
export interface SectionCopies {
  /**
   * Whether a copy of `section` carrying `revision` is to be taken; one taken becomes its newest.
   * Without a revision: only while no copy of that section with one was taken.
   */
  admits(section: string, revision: unknown): boolean;
  /** The sections of a whole copy carrying `revision` to take: those no newer copy of was taken. */
  ofWhole(revision: unknown, sections: readonly string[]): string[];
  /** The revision of the newest copy of `section` taken, none before one that carries one. */
  held(section: string): number | undefined;
}

export function sectionCopies(socket?: Pick<PageSocket, 'on'>): SectionCopies {
  const newest = new Map<string, number>();
  socket?.on('connect', () => newest.clear());
  const admits = (section: string, revision: unknown): boolean => {
    if (typeof revision !== 'number') return !newest.has(section);
    if (revision < (newest.get(section) ?? -Infinity)) return false;
    newest.set(section, revision);
    return true;
  };
  return {
    admits,
    ofWhole: (revision, sections) => sections.filter((section) => admits(section, revision)),
    held: (section) => newest.get(section),
  };
}
