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
  let newest = -Infinity;
  socket?.on('connect', () => {
    newest = -Infinity;
  });
  return {
    admits(revision) {
      if (typeof revision !== 'number') return true;
      if (revision < newest) return false;
      newest = revision;
      return true;
    },
  };
}
