/*
 * Runs the blocked-word filter on literal configs and compares the whole result, both the blocked
 * flag and the text. The filter keeps compiled patterns between calls, keyed by the words
 * themselves, so some tests reuse or edit one config to show that no old pattern is applied.
 */
import { describe, expect, it } from 'vitest';
import { applyGlobalModeration } from './moderation.js';

/**
 * The list is `unknown[]` because the filter converts and trims entries itself.
 */
const on = (blockedWords: unknown[], censorMode = 'hide') => ({ moderation: { enabled: true, censorMode, blockedWords } });

describe('applyGlobalModeration', () => {
  // Columns are config, input, blocked and text. Hiding gives an empty text with blocked true;
  // masking gives blocked false. The two-character minimum applies after trimming, so "gg " stays
  // and "a" goes. A word boundary needs a word character on one side, so "c++" before a space does
  // not match.
  it.each([
    ['filter off', { moderation: { enabled: false, blockedWords: ['noob'] } }, 'you noob', false, 'you noob'],
    ['no moderation section', {}, 'you noob', false, 'you noob'],
    ['blocked list not a list', { moderation: { enabled: true, blockedWords: 'noob' } }, 'you noob', false, 'you noob'],
    ['one-letter words are ignored', on(['a', ' ']), 'a cat', false, 'a cat'],
    ['a word with blanks around it is trimmed', on(['gg ']), 'gg wp', true, ''],
    ['whole word, hide mode', on(['noob']), 'you noob!', true, ''],
    ['letter case is ignored', on(['noob']), 'NOOB', true, ''],
    ['part of a longer word is not a match', on(['noob']), 'noobs everywhere', false, 'noobs everywhere'],
    ['mask mode replaces every match', on(['noob'], 'mask'), 'you noob! Noob.', false, 'you ***! ***.'],
    ['mask mode applies each word in turn', on(['bad', 'worse'], 'mask'), 'bad and WORSE', false, '*** and ***'],
    ['mask mode without a match keeps the text', on(['noob'], 'mask'), 'hello', false, 'hello'],
    ['pattern characters are literal', on(['a.b']), 'axb', false, 'axb'],
    ['pattern characters still match themselves', on(['a.b']), 'see a.b here', true, ''],
    ['a word with brackets and a plus', on(['c++', '[x]'], 'mask'), 'c++ rocks', false, 'c++ rocks'],
    ['a word ending with a non-word character needs a word character after it', on(['olé']), 'olé', false, 'olé'],
    ['null input', on(['noob']), null, false, ''],
  ])('%s', (_label, config, input, blocked, text) => {
    expect(applyGlobalModeration(config, input)).toEqual({ blocked, text });
  });

  it('does not break on words that would be invalid patterns', () => {
    // "(" follows a blank here, so there is no boundary in front of it and the word does not
    // match.
    expect(applyGlobalModeration(on(['(unclosed', 'back\\slash']), 'fine (unclosed text')).toEqual({ blocked: false, text: 'fine (unclosed text' });
    expect(applyGlobalModeration(on(['x(y']), 'say x(y now')).toEqual({ blocked: true, text: '' });
    // "x(y" begins with a word character, so the "a" before it removes the boundary.
    expect(applyGlobalModeration(on(['x(y']), 'ax(y')).toEqual({ blocked: false, text: 'ax(y' });
  });

  it('follows the list as it changes, even when the same list is edited in place', () => {
    const config = on(['noob']);
    expect(applyGlobalModeration(config, 'you noob')).toEqual({ blocked: true, text: '' });
    // Same array, new content: the pattern key is built from the words on every call, so "noob"
    // stops matching at once.
    config.moderation.blockedWords.splice(0, 1, 'bad');
    expect(applyGlobalModeration(config, 'you noob')).toEqual({ blocked: false, text: 'you noob' });
    expect(applyGlobalModeration(config, 'so bad')).toEqual({ blocked: true, text: '' });
    // The mode is read per call and is not part of the key.
    config.moderation.censorMode = 'mask';
    config.moderation.blockedWords.push('noob');
    expect(applyGlobalModeration(config, 'bad noob, bad')).toEqual({ blocked: false, text: '*** ***, ***' });
  });

  it('blocks on any word of a long list, wherever it stands', () => {
    const words = Array.from({ length: 200 }, (_, i) => `word${i}`);
    expect(applyGlobalModeration(on(words), 'say word199 now')).toEqual({ blocked: true, text: '' });
    // "word199" is followed by another digit, so no boundary closes it. For the same reason
    // "word1" and "word15" do not mask part of "word150".
    expect(applyGlobalModeration(on(words), 'say word1999 now')).toEqual({ blocked: false, text: 'say word1999 now' });
    expect(applyGlobalModeration(on(words, 'mask'), 'word0 and word150')).toEqual({ blocked: false, text: '*** and ***' });
  });
});
