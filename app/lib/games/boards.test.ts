import { describe, expect, it } from 'vitest';
import { setupGames as setup } from './test-fixtures.js';

describe('top likers board', () => {
  it('ranks equal likes by who reached them first, then by name, and drops empty rows', () => {
    const likers = {
      b: { username: 'Bea', likes: 10, updatedAt: 20 },
      a: { username: 'Abe', likes: 10, updatedAt: 20 },
      c: { username: 'Cy', likes: 10, updatedAt: 5 },
      d: { username: 'Dee', likes: 0, updatedAt: 1 },
      e: { username: 'Eve', likes: 'lots' },
    };
    const { games } = setup({ topLikers: { limit: 25 } }, { topLikers: likers });
    expect(games.getTopLikersList().map((row) => row.username)).toEqual(['Cy', 'Abe', 'Bea']);
    expect(games.getTopLikersSnapshot().limit).toBe(10);
  });

  it('adds the sample likers at each press, keeping rows that exist', () => {
    const { games, state, logs, events } = setup({}, { topLikers: { quickscopeking: { username: 'QuickscopeKing', likes: 10, updatedAt: 7, avatarUrl: '/q.png' } } });
    games.addTestTopLikers();
    games.addTestTopLikers();
    expect(state.session.topLikers.quickscopeking).toEqual({ username: 'QuickscopeKing', likes: 850, updatedAt: 7, avatarUrl: '/q.png' });
    expect(state.session.topLikers.sniperfan99).toEqual({ username: 'SniperFan99', nickname: 'SniperFan99', likes: 120 });
    expect(Object.keys(state.session.topLikers)).toHaveLength(5);
    expect(state.flushes).toEqual([]);
    expect(logs.at(-1)!.message).toBe('[TEST] Classement Top Likers mis à jour (aperçu & live).');
    expect(events('topLikers:update').at(-1)!.rooms).toEqual(['role:top-likers', 'role:admin']);
  });

  it.each([
    ['topLikers', 'Classement Top Likers vidé.', 'topLikers:update'],
    ['topGifters', 'Classement Top Gifters vidé.', 'topGifters:update'],
  ] as const)('the dashboard reset empties %s and writes the session at once', (field, line, event) => {
    const { games, state, logs, events } = setup({}, { topLikers: { a: { username: 'a', likes: 1 } }, topGifters: { a: { username: 'a', coins: 1 } } });
    if (field === 'topLikers') games.resetTopLikers();
    else games.resetTopGifters();
    expect(state.session[field]).toEqual({});
    expect(state.flushes).toEqual([true]);
    expect(logs.map((l) => l.message)).toEqual([line]);
    expect(events(event).at(-1)!.payload.leaders).toEqual([]);
  });
});

describe('top gifters snapshot', () => {
  it.each([
    [5, 5, 5],
    [7, 3, 7],
    [0, 3, 3],
    [1, 3, 1],
    [25, 3, 10],
  ])('limit %i reports %i (5 or 3) and ranks %i leaders', (limit, reported, rows) => {
    const gifters = Object.fromEntries(Array.from({ length: 12 }, (_, i) => [`v${i}`, { username: `V${i}`, coins: 100 - i, updatedAt: i }]));
    const snapshot = setup({ topGifters: { limit } }, { topGifters: gifters }).games.getTopGiftersSnapshot();
    expect(snapshot.limit).toBe(reported);
    expect(snapshot.leaders).toHaveLength(rows);
  });

  it('carries the recent events, or three empty ones', () => {
    const { games } = setup({}, {});
    expect(games.getTopGiftersSnapshot().recentEvents).toEqual({ lastFollower: null, lastGifter: null, lastSharer: null });
    games.recordRecentEvent('lastSharer', 'Ann');
    expect(games.getTopGiftersSnapshot().recentEvents).toEqual({ lastFollower: null, lastGifter: null, lastSharer: 'Ann' });
  });
});
