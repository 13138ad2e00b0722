/*
 * Runs one sequence of tracks through a single cover keeper and checks the cover each track comes
 * out with.
 */
import { describe, expect, it } from 'vitest';
import { createCoverKeeper } from './music-cover.js';

describe('cover keeper', () => {
  it('gives the last cover back to tracks without one, until a new cover or no track at all', () => {
    const keeper = createCoverKeeper();
    // Order matters: the last '' follows the null that forgot '/c.png'.
    const seen = [
      { title: 'A', coverUrl: 'data:image/png;base64,AAA' },
      { title: 'A' },
      { title: 'B', coverUrl: '' },
      { title: 'B' },
      { title: 'C', coverUrl: '/c.png' },
      null,
      { title: 'D' },
    ].map((track) => keeper.fill(track)?.coverUrl ?? null);
    expect(seen).toEqual(['data:image/png;base64,AAA', 'data:image/png;base64,AAA', '', '', '/c.png', null, '']);
  });
});
