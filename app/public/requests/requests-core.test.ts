/*
 * Pins the edges of the two pure request helpers: which titles and descriptions are long enough
 * after trimming, which defaults fill a draft, and which badge a status gets.
 */
import { describe, expect, it } from 'vitest';
import { buildRequestDraft, requestBadge } from './requests-core.js';

describe('request draft', () => {
  // '  12345  ' trims to five characters and is refused, while '123456' just passes.
  it.each([
    [{ title: 'ab', description: 'a long enough description' }, null],
    [{ title: '  ab  ', description: 'long enough' }, null],
    [{ title: 'abc', description: '  12345  ' }, null],
    [{ title: 'abc', description: '123456' }, { category: 'feature', priority: 'normal', title: 'abc', description: '123456' }],
    [
      { title: '  Idea  ', description: '  details!  ', category: 'bug', priority: 'high' },
      { category: 'bug', priority: 'high', title: 'Idea', description: 'details!' },
    ],
  ])('%o', (input, expected) => {
    expect(buildRequestDraft(input)).toEqual(expected);
  });
});

describe('status badge', () => {
  it('shows a grey Declined and falls back to New for unknown statuses', () => {
    expect(requestBadge('declined')).toEqual({ label: 'Declined', color: '#94a3b8' });
    expect(requestBadge('in_progress').label).toBe('In Progress');
    expect(requestBadge('whatever')).toEqual(requestBadge('new'));
    // Every plain object inherits toString, so this proves that only the table's own keys count.
    expect(requestBadge('toString')).toEqual(requestBadge('new'));
  });
});
