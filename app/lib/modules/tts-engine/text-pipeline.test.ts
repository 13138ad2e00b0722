/*
 * Fixes, mostly through tables of input and expected output, how chat text is moderated and
 * rewritten before it is spoken. The first block covers word matching, normalisation and reading
 * the global word list; the second sends whole messages through the pipeline and checks the spoken
 * text or the reason for refusing it. `run` lays a case's overrides on the default voice settings,
 * so a case names only the switches it depends on.
 */
import { describe, expect, it } from 'vitest';
import { createDefaultTtsChatConfig } from './default-config.js';
import { containsBlockedWord, globalBlacklistOf, normalizeForModeration, preprocessTtsText } from './text-pipeline.js';

// The voice section's text switches and dictionary as a fresh configuration has them.
const SETTINGS = createDefaultTtsChatConfig();
/**
 * The overrides are spread last and therefore win; the spread builds a new object, so `SETTINGS`
 * stays the same for later cases.
 */
const run = (text: string, overrides: Record<string, unknown> = {}, blocked: string[] = [], lang = 'fr') => preprocessTtsText(text, { ...SETTINGS, ...overrides }, blocked, lang);

describe('moderation', () => {
  // Length matters for streamer words: `spam` is found inside `nospamhere`, while the three-letter
  // `bcd` matches only when it stands alone. Separated letters such as `f.d.p` are not joined. The
  // reported match is the list's own spelling, so `b@d` comes back for the text `bad`.
  it.each([
    ['FDP!', [], 'fdp'],
    ['f.d.p', [], null],
    ['f d p', [], null],
    ['s4l0pe', [], 'salope'],
    ['SALOPE', [], 'salope'],
    ['connaaaard', [], 'connard'],
    ['computer', [], null],
    ['reputation', [], null],
    ['saloperie', [], 'salope'],
    ['nospamhere', ['spam'], 'spam'],
    ['abcdef', ['bcd'], null],
    ['a bcd e', ['bcd'], 'bcd'],
    ['so bad', ['b@d'], 'b@d'],
    ['привет всем', ['привет'], null],
    ['Très Écœurant', ['tres'], 'tres'],
  ])('%j with %j gives %j', (text, words, matched) => {
    const result = containsBlockedWord(text, words);
    expect(result).toEqual(matched ? { blocked: true, matched } : { blocked: false });
  });

  it('skips the built-in roots when asked, and the streamer words come first', () => {
    expect(containsBlockedWord('salope', [], false)).toEqual({ blocked: false });
    // `spam` is second in the text but is the match reported: the order of the lists decides, not
    // the position.
    expect(containsBlockedWord('pute spam', ['spam'])).toEqual({ blocked: true, matched: 'spam' });
  });

  it('normalises accents, look-alike digits and signs, and runs of three', () => {
    // 0, 1, 3 and 7 become o, i, e and t, while 2, 6, 8 and 9 stay. Three equal letters shrink to
    // one, but the double o of `cool` survives.
    expect(normalizeForModeration('Élève 0137 @$ 2689 loool cool')).toBe('eleve oiet as 2689 lol cool');
  });

  // A text list splits at newlines, commas and semicolons, and empty pieces are dropped. Values of
  // the wrong type and a null configuration give an empty list instead of throwing.
  it.each([
    [{ moderation: { blockedWords: ['a', 'b'] } }, ['a', 'b']],
    [{ moderation: { blacklist: 'un\ndeux, trois;; quatre ' } }, ['un', 'deux', 'trois', 'quatre']],
    [{ moderation: { blacklist: ['x'] } }, ['x']],
    [{ moderation: { blockedWords: 7 } }, []],
    [{}, []],
    [null, []],
  ])('reads the global list from %j', (config, words) => expect(globalBlacklistOf(config)).toEqual(words));
});

describe('text pipeline', () => {
  // Abbreviations expand only as whole words, and an underscore counts as part of the word, so
  // `Gg_x` stays. By default the first emoji is kept and later ones go, with a joined family
  // counting as one. Dictionary entries are literal text: `+` and `$&` have no pattern meaning.
  // They apply in order, each to the result of the one before, so `gg` becomes `x` and then `y`;
  // null and blank entries are skipped.
  it.each([
    ['GG wp', {}, 'good game wp'],
    ['ggwp', {}, 'ggwp'],
    ['gg, GG! Gg_x', {}, 'good game, good game! Gg_x'],
    ['nooooon mdrrrrr trop bien cool', {}, 'non mdr trop bien cool'],
    ['aaaa', {}, 'a'],
    ['aaa aaa', {}, 'a a'],
    ['quoi !!!!!!', {}, 'quoi !!'],
    ['!!!!!!', { filterCommands: false }, '!!'],
    ['! hello', {}, '! hello'],
    ['salut @pseudo.x ça va', { filterMentions: true }, 'salut ça va'],
    ['salut @pseudo', {}, 'salut @pseudo'],
    ['😀 a 🔥 b 👍🏽', {}, '😀 a b 🏽'],
    ['👨‍👩‍👧 famille 😀', {}, '👨‍👩‍👧 famille'],
    ['😀 a 🔥', { emojiMode: 'all' }, '😀 a 🔥'],
    ['😀 a 🔥', { emojiMode: 'ignore' }, 'a'],
    ['price $5 and $&', { pronunciationDict: [{ match: '$5', replace: '$& dollars', wholeWord: false }] }, 'price $& dollars and $&'],
    ['(a+b) vs a+b', { pronunciationDict: [{ match: 'a+b', replace: 'sum', wholeWord: true }] }, '(sum) vs sum'],
    ['CAFÉ café', { pronunciationDict: [{ match: 'café', replace: 'coffee' }] }, 'coffee coffee'],
    ['lol lolol', { pronunciationDict: [{ match: 'lol', replace: 'haha', wholeWord: false }] }, 'haha hahaol'],
    ['gg', { pronunciationDict: [{ match: 'gg', replace: 'x' }, { match: 'x', replace: 'y' }, null, { match: '  ' }] }, 'y'],
  ])('%j speaks as %j', (text, overrides, spoken) => {
    expect(run(text, overrides)).toEqual({ text: spoken, blocked: false, reason: 'ok' });
  });

  // `!!!!` appears twice to show the order: the command filter answers first, and letter spam is
  // reported only once that filter is off.
  it.each([
    ['   ', {}, 'empty'],
    ['<b></b>', {}, 'empty'],
    ['!tts hello', {}, 'command_filtered'],
    ['/me dance', {}, 'command_filtered'],
    ['???', {}, 'letter_spam'],
    ['!!!!', { filterCommands: false }, 'letter_spam'],
    ['!!!!', {}, 'command_filtered'],
    ['a a a', { reduceElongations: false }, 'letter_spam'],
    ['😀😀😀', { emojiMode: 'all' }, 'ok'],
    ['😀😀😀', { emojiMode: 'ignore' }, 'empty'],
    ['@a @b', { filterMentions: true }, 'empty'],
  ])('%j ends as %s', (text, overrides, reason) => expect(run(text, overrides).reason).toBe(reason));

  it('lets commands and spam through when their filters are off', () => {
    expect(run('!tts hello', { filterCommands: false }).text).toBe('!tts hello');
    expect(run('???', { filterLetterSpam: false }).text).toBe('???');
  });

  it('blocks before and after rewriting, also inside a link', () => {
    // The raw text has to be checked, because rewriting a link would remove the word in its path.
    expect(run('va voir https://site.example/salope', {})).toEqual({ text: '', blocked: true, reason: 'moderation_blacklist', matched: 'salope' });
    // Here the word exists only after the dictionary has run, so only the second check can find
    // it.
    expect(run('gg', { pronunciationDict: [{ match: 'gg', replace: 'espèce de connard' }] })).toMatchObject({ blocked: true, reason: 'moderation_blacklist', matched: 'connard' });
    expect(run('plein de spam ici', {}, ['spam'])).toMatchObject({ blocked: true, matched: 'spam' });
    expect(run('salope', { profanityFilter: false }).reason).toBe('ok');
  });

  // German has no phrase of its own here and gets the French one.
  it.each([
    ['en', 'replace', 'hello a link bye'],
    ['es', 'replace', 'hello un enlace bye'],
    ['de', 'replace', 'hello un lien bye'],
    ['en', 'ignore', 'hello bye'],
  ])('says a link in %s with mode %s', (lang, urlMode, spoken) => {
    expect(run('hello https://example.com/x?y=1 bye', { urlMode }, [], lang).text).toBe(spoken);
    expect(run('hello WWW.example.com bye', { urlMode }, [], lang).text).toBe(spoken);
  });

  it('cuts at the section length first and within 20..500 at the end', () => {
    const long = 'mot '.repeat(300);
    expect(run(long).text.length).toBeLessThanOrEqual(300);
    // Both filters are off because 600 equal letters would otherwise be shortened or refused
    // before the length cut.
    expect(run('x'.repeat(600), { filterLetterSpam: false, reduceElongations: false }).text).toHaveLength(300);
    expect(run('ab '.repeat(400), { maxCommentLength: 1000 }).text.length).toBeLessThanOrEqual(500);
    // The lower bound of 20 does not lengthen anything: the section's own cut at 5 has already
    // been made.
    expect(run('abcdefghij '.repeat(10), { maxCommentLength: 5 }).text).toBe('abcde');
    // A length that is not a number must not shrink the text: about 109 characters go in and more
    // than 100 must remain.
    expect(run('abcdefghij '.repeat(10), { maxCommentLength: 'lots' }).text.length).toBeGreaterThan(100);
  });

  it('treats absent settings as an empty record', () => {
    // Without settings the command filter is off, so `!cmd` passes, while elongations are still
    // reduced.
    expect(preprocessTtsText('!cmd loooool', undefined, undefined, undefined)).toEqual({ text: '!cmd lol', blocked: false, reason: 'ok' });
  });
});
