import { describe, expect, it } from 'vitest';
import { clampStep, connectName, pillMark, quickCopyUrl, starterFor } from './guide.js';
import { breadcrumbFor } from './shell.js';

describe('guide helpers', () => {
  it.each([
    ['@@mon_pseudo', 'mon_pseudo'],
    ['  @alice  ', 'alice'],
    ['@@@', ''],
    ['   ', ''],
    ['bob', 'bob'],
  ])('"%s" connects as "%s"', (raw, name) => {
    expect(connectName(raw)).toBe(name);
  });

  it('marks lower steps done and the current one active, and keeps steps in 1..4', () => {
    expect([1, 2, 3, 4].map((p) => pillMark(p, 3))).toEqual(['done', 'done', 'active', '']);
    expect([0, 1, 4, 5].map(clampStep)).toEqual([1, 1, 4, 4]);
  });

  it('falls back to the follow widget for an unknown key', () => {
    expect(starterFor('nope').key).toBe('follow');
    expect(starterFor('score').configKey).toBe('score');
    expect(starterFor('chat-overlay').configKey).toBe('chatOverlay');
  });
});

describe('quick copy URL', () => {
  it('prefers the URL box, then the map\'s first address with its token, else none', () => {
    const urls = { timer: { url: 'http://h/overlay/timer/' }, follow: { token: 't1', url: 'http://h/overlay/follow/t1' }, score: { token: 't2', url: 'http://h/overlay/score/t2' } };
    expect(quickCopyUrl('  https://box/x ', urls)).toBe('https://box/x');
    expect(quickCopyUrl('', urls)).toBe('http://h/overlay/follow/t1');
    expect(quickCopyUrl('not a url', {})).toBeNull();
    expect(quickCopyUrl('', undefined)).toBeNull();
  });
});

describe('page titles', () => {
  it('titles by key and language, English for an unknown language, "Velquin" for an unknown key', () => {
    expect(breadcrumbFor('analytics', 'fr')).toBe('Statistiques & vidéos');
    expect(breadcrumbFor('analytics', 'en')).toBe('Analytics & videos');
    expect(breadcrumbFor('studio', 'de')).toBe('Snipers & AI cutout');
    expect(breadcrumbFor('nope', 'fr')).toBe('Velquin');
    expect(breadcrumbFor('constructor', 'en')).toBe('Velquin');
  });
});
