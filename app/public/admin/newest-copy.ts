// Copies of one record reach a screen from its save answers, the hub's pushes and its loads, in
// any order. Each carries the revision of the write that made it, which grows with each write:
// the screen keeps the newest.
import type { PageSocket } from '../shared/vendor-types.js';

export interface NewestCopy {
  /**
   * Whether a copy carrying `revision` is to be taken: not when a newer one already was. A copy
   * taken becomes the newest; one without a revision is always taken.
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
  /** Whether a copy of `section` carrying `revision` is to be taken; one taken becomes its newest. */
  admits(section: string, revision: unknown): boolean;
  /** The sections of a whole copy carrying `revision` to take: those no newer copy of was taken. */
  ofWhole(revision: unknown, sections: readonly string[]): string[];
}

export function sectionCopies(socket?: Pick<PageSocket, 'on'>): SectionCopies {
  const newest = new Map<string, number>();
  socket?.on('connect', () => newest.clear());
  const admits = (section: string, revision: unknown): boolean => {
    if (typeof revision !== 'number') return true;
    if (revision < (newest.get(section) ?? -Infinity)) return false;
    newest.set(section, revision);
    return true;
  };
  return {
    admits,
    ofWhole: (revision, sections) => sections.filter((section) => admits(section, revision)),
  };
}
