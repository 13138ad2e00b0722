// Music updates carry the current track's cover only when it changed: a receiver keeps the last
// cover it got and gives it back to the tracks that come without one.

export interface CoverKeeper {
  /** The track with its cover, the new one or the one kept; no track forgets the cover. */
  fill<T extends { coverUrl?: unknown }>(track: T | null | undefined): T | null | undefined;
}

export function createCoverKeeper(): CoverKeeper {
  let kept = '';
  return {
    fill(track) {
      if (!track) {
        kept = '';
        return track;
      }
      if (typeof track.coverUrl === 'string') {
        kept = track.coverUrl;
        return track;
      }
      return { ...track, coverUrl: kept };
    },
  };
}
