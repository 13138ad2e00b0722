/*
 * Pins down how the cleaning functions treat plain text, chat text, custom style sheets and whole
 * configuration patches. Tables of input and expected output cover the single rules, and separate
 * cases cover length cuts, list limits and nesting depth. A recurring check is idempotence:
 * cleaning a cleaned value must give it back unchanged, which the functions reach by repeating
 * their pass until nothing changes.
 */
import { describe, expect, it } from 'vitest';
import { sanitizeChatText, sanitizeConfigPatch, sanitizeCustomCss, sanitizePlainText } from './sanitize.js';

describe('sanitizePlainText', () => {
  // Each row holds the test label, the input and the expected text. The doubly encoded row needs
  // several passes: "&amp;lt;b&amp;gt;x" becomes "&lt;b&gt;x", then "<b>x", and only then "x".
  it.each([
    ['null', null, ''],
    ['undefined', undefined, ''],
    ['the number 0', 0, '0'],
    ['a bold word', '<b>word</b>', 'word'],
    ['attributes and scripts', '<img src=x onerror="alert(1)">hi<script>alert(2)</script>', 'hi'],
    ['ampersands stay plain', 'Tom & Jerry', 'Tom & Jerry'],
    ['entity text is decoded, not doubled', 'Tom &amp; Jerry', 'Tom & Jerry'],
    ['angle brackets outside tags', 'a < b > c', 'a < b > c'],
    ['quotes', `"quoted" it's`, `"quoted" it's`],
    ['encoded markup does not come back as a tag', '&lt;script&gt;alert(1)&lt;/script&gt;ok', 'ok'],
    ['doubly encoded markup neither', '&amp;lt;b&amp;gt;x', 'x'],
    ['a closing tag with a blank after the slash', 'a </ b> c', 'a  c'],
    ['a declaration', 'a <!x> b', 'a  b'],
    ['a processing instruction', 'a <?x> b', 'a  b'],
    ['a numeric entity without its semicolon', 'a &#65 b', 'a A b'],
    ['a named entity without its semicolon', 'a &copy b', 'a © b'],
    ['controls go, tabs and line breaks stay', 'a\u0000b\u0007c\td\r\ne\u007f', 'abc\td\r\ne'],
    ['trimmed', '   padded  ', 'padded'],
    ['accents and emoji', ' Élodie 💖 ', 'Élodie 💖'],
  ])('%s', (_label, input, expected) => {
    expect(sanitizePlainText(input)).toBe(expected);
  });

  it('cuts in UTF-16 code units, and a cut text is trimmed again so that a second pass keeps it', () => {
    // Trimming and cutting to 4 first gives "abc" with a trailing blank; the next pass trims that
    // to "abc", which is stable.
    expect(sanitizePlainText('  abc def  ', 4)).toBe('abc');
    expect(sanitizePlainText('x'.repeat(500))).toHaveLength(400);
    // An emoji of this kind takes two code units, so the cut at 3 falls inside the second one and
    // keeps half of it.
    expect(sanitizePlainText('💖💖', 3)).toHaveLength(3);
  });

  // In these texts no "<" stands before a letter, "!", "/" or "?", and no "&" before a letter or
  // "#", so cleaning them skips the markup parser. The test holds that shortcut to the parser's
  // own result.
  it.each(['i <3 u', '<3<3<3', 'a < b > c', '1<2 && 3>2', 'x &; y', '< b>', '<=3 <- ok', '<é', 'a &&& b', '<>', 'R & D', '50% > 40%'])(
    'keeps the plain "<" and "&" of %o exactly as the markup parser reads them',
    (text) => {
      expect(sanitizePlainText(text)).toBe(text);
      // An empty tag sends the text through the parser; the result must not differ.
      expect(sanitizePlainText(`${text}<b></b>`)).toBe(text);
      // The style sheet rules drop angle brackets, so the text cannot be expected back as it was;
      // the shortcut and the parser route are compared with each other instead.
      expect(sanitizeCustomCss(`.a{}/* ${text} */`)).toBe(sanitizeCustomCss(`.a{}/* ${text} */<b></b>`));
    },
  );

  it('chat text defaults to 300', () => {
    expect(sanitizeChatText('y'.repeat(400))).toHaveLength(300);
    expect(sanitizeChatText('<i>hey</i>', 2)).toBe('he');
  });

  // The inputs mix plain characters, entities nested several levels deep and tags split by other
  // tags, where removing one layer can form new markup.
  it.each([
    'Tom & Jerry',
    'Tom &amp; Jerry',
    '<b>x</b> & <i>y</i>',
    'a < b',
    '&lt;b&gt;bold&lt;/b&gt;',
    '&amp;amp;lt;i&amp;amp;gt;deep',
    '< <<b>>x',
    '\u00a0nbsp&nbsp;',
    '<<script>script>alert(1)<</script>/script>',
  ])('is idempotent on %o', (input) => {
    const once = sanitizePlainText(input);
    expect(sanitizePlainText(once)).toBe(once);
    expect(sanitizePlainText(sanitizePlainText(once))).toBe(once);
    // Stability alone would not prove the markup gone, so this also demands that no "<" is left in
    // front of a letter, "/" or "!".
    expect(once).not.toMatch(/<[a-z/!]/i);
  });
});

describe('sanitizeCustomCss', () => {
  // The rows depend on the order of the rules. The url rule runs before the scheme rules and takes
  // a scripted url up to its first ")", so a nested bracket leaves one ")" behind; a url with no
  // ")" is caught by the scheme rules instead. Angle brackets go last, which leaves two blanks
  // where ".a > .b" had its ">".
  it.each([
    ['anything but a text', 42, ''],
    ['an import keeps the following rule', '@import url(evil.css);\n.a { color: red; }', '/* blocked */\n.a { color: red; }'],
    ['an import without a semicolon takes the rest', '.b{}\n@IMPORT "x.css"\n.c{}', '.b{}\n/* blocked */'],
    ['a javascript url', `.a { background: url( 'javascript:void' ) }`, '.a { background: none }'],
    ['a javascript url ends at the first closing bracket', '.a { b: url(javascript:alert(1)) }', '.a { b: none) }'],
    ['a vbscript url without colon', '.a { background: url(vbscript) }', '.a { background: none }'],
    ['an html data url', '.a { background: url(data : text/html;base64,xx) }', '.a { background: none }'],
    ['an image data url stays', '.a { background: url(data:image/png;base64,xx) }', '.a { background: url(data:image/png;base64,xx) }'],
    ['expression', '.a { width: Expression (1+1) }', '.a { width: /* blocked */(1+1) }'],
    ['behavior and binding', '.a { behavior : url(x.htc); -moz-binding: url(y) }', '.a { /* blocked */: url(x.htc); /* blocked */: url(y) }'],
    ['a url without closing bracket is left to the scheme rules', '.a { b: url(javascript:x', '.a { b: url(/* blocked */:x'],
    ['style tags and angle brackets', '<style>.a > .b { color: red }</style>', '.a  .b { color: red }'],
    ['quotes and ampersands survive', '.a::after { content: "Tom & Jerry" }', '.a::after { content: "Tom & Jerry" }'],
  ])('%s', (_label, input, expected) => {
    expect(sanitizeCustomCss(input)).toBe(expected);
  });

  it('cuts before any rule runs, so a rule can be split by the cut', () => {
    // The cut at 12000 keeps 11995 letters and "expre"; the expression rule needs the whole word
    // and a bracket, so it does not match.
    const out = sanitizeCustomCss(`${'a'.repeat(11_995)}expression(1)`);
    expect(out).toHaveLength(12_000);
    expect(out.endsWith('aexpre')).toBe(true);
  });

  it('never grows past its limit and stays stable', () => {
    const out = sanitizeCustomCss('x{width:expression(1)}', 20);
    // The input is cut to "x{width:expression(1", and the longer replacement makes that 23
    // characters. The second pass cuts to 20 again, in the middle of the replacement, and the
    // result no longer changes.
    expect(out).toBe('x{width:/* blocked *');
    expect(sanitizeCustomCss(out, 20)).toBe(out);
  });

  it.each(['.a { background: url(javascript:alert(1)) }', '@import "x"; .b{}', '.c > .d { content: "&" }'])(
    'is idempotent on %o',
    (input) => {
      const once = sanitizeCustomCss(input);
      expect(sanitizeCustomCss(once)).toBe(once);
    },
  );
});

describe('sanitizeConfigPatch', () => {
  it('cleans texts to 1000, lists to 100 items, and leaves numbers, booleans and null', () => {
    const patch = { title: `<b>${'t'.repeat(2000)}</b>`, list: Array.from({ length: 150 }, (_, i) => `<i>${i}</i>`), n: 3, on: false, none: null };
    const out = sanitizeConfigPatch(patch) as typeof patch;
    expect(out.title).toHaveLength(1000);
    expect(out.list).toHaveLength(100);
    // The list is cut from its end, so index 99 is the last item kept, with its tags removed.
    expect(out.list[99]).toBe('99');
    expect(out).toMatchObject({ n: 3, on: false, none: null });
    // The caller's patch must stay as it was: the function builds a copy and does not shorten the
    // original list.
    expect(patch.list).toHaveLength(150);
  });

  it('keeps a blocked-word list of up to 200 words, while its own items stay at the list rule', () => {
    const words = Array.from({ length: 250 }, (_, i) => `mot${i}`);
    // The limit follows the key that holds the list. The same 250 words keep 200 entries under
    // blockedWords and 100 under a key without a limit of its own.
    const out = sanitizeConfigPatch({ moderation: { blockedWords: words }, other: { list: words } }) as Record<string, any>;
    expect(out.moderation.blockedWords).toHaveLength(200);
    expect(out.moderation.blockedWords[199]).toBe('mot199');
    expect(out.other.list).toHaveLength(100);
  });

  it('keeps the voice panes\' lists at their own sizes', () => {
    // 400 entries exceed both limits, so each list is cut to its own size, 200 and 300.
    const list = Array.from({ length: 400 }, (_, i) => ({ username: `v${i}`, match: `w${i}` }));
    const out = sanitizeConfigPatch({ zarnModules: { ttsChat: { specialUsers: list, pronunciationDict: list } } }) as Record<string, any>;
    expect(out.zarnModules.ttsChat.specialUsers).toHaveLength(200);
    expect(out.zarnModules.ttsChat.pronunciationDict).toHaveLength(300);
  });

  it('drops prototype keys and keeps siblings', () => {
    // JSON.parse creates "__proto__" as an ordinary own key, while an object literal would set the
    // prototype instead and the key would not show up in Object.keys.
    const patch = JSON.parse('{"__proto__":{"polluted":true},"constructor":1,"prototype":2,"keep":"yes"}');
    const out = sanitizeConfigPatch(patch) as Record<string, unknown>;
    expect(Object.keys(out)).toEqual(['keep']);
    // A fresh object is checked because a write to the shared Object prototype would show up on
    // it.
    expect(({} as Record<string, unknown>).polluted).toBeUndefined();
  });

  it('applies the custom CSS rule and the session id rule at any depth', () => {
    const out = sanitizeConfigPatch({
      customCss: '@import x; .a{}',
      vqWidgets: { timer: { customCss: '.t { width: expression(1) }' } },
      chatBot: { sessionId: '  abc\r\ndef\u0000 <b>  ' },
      other: { sessionId: 12345 },
    }) as Record<string, any>;
    expect(out.customCss).toBe('/* blocked */ .a{}');
    expect(out.vqWidgets.timer.customCss).toBe('.t { width: /* blocked */(1) }');
    // The session id loses its line breaks, the NUL and the outer blanks, but "<b>" stays because
    // this key bypasses the markup cleaning. A numeric id is no string and passes as it is.
    expect(out.chatBot.sessionId).toBe('abcdef <b>');
    expect(out.other.sessionId).toBe(12345);
  });

  it('a session id is cut to 256', () => {
    const out = sanitizeConfigPatch({ sessionId: 's'.repeat(300) }) as { sessionId: string };
    expect(out.sessionId).toHaveLength(256);
  });

  it('values nine or more levels below the top pass unchanged (a patch ten objects deep)', () => {
    let patch: Record<string, unknown> = { text: '<b>deep</b>' };
    // Ten wraps around the innermost object give a chain of eleven, so the loop below collects
    // eleven texts.
    for (let i = 0; i < 10; i += 1) patch = { next: patch, text: '<b>x</b>' };
    let out = sanitizeConfigPatch(patch) as Record<string, any>;
    const texts: unknown[] = [];
    while (out) {
      texts.push(out.text);
      out = out.next;
    }
    // The object at index k is handled at depth k and its text at depth k + 1. Cleaning stops
    // above depth 8, so the texts of indexes 0 to 7 are cleaned and those of 8 to 10 come back
    // raw.
    expect(texts.slice(0, 8)).toEqual(Array(8).fill('x'));
    expect(texts.slice(8)).toEqual(['<b>x</b>', '<b>x</b>', '<b>deep</b>']);
  });

  it('is idempotent on a whole patch', () => {
    const patch = { name: 'Tom & Jerry', css: { customCss: '.a > b { content: "&" }' }, list: ['a &amp; b', '<i>x</i>'] };
    // This first run does change the patch: the ">" leaves the style sheet and "a &amp; b" becomes
    // "a & b". The second run must find nothing more to do.
    const once = sanitizeConfigPatch(patch);
    expect(sanitizeConfigPatch(once)).toEqual(once);
  });
});
