/*
 * Checks the pure helpers behind an overlay page: reading the token and preview flag from a URL,
 * adding the token to a registration, filtering root CSS, and turning a routed cue into a play
 * plan. Inputs are plain arguments and results plain data, so no DOM, socket or audio is involved.
 * The cue tests build settings with `audioSettingsFrom`, pass them to `planCue` with page rules,
 * and share both across tests, which works because `planCue` only reads them.
 */
import { describe, expect, it } from 'vitest';
import { planCue, audioSettingsFrom, reasons } from './audio.js';
import { cleanRootCss, isPreviewSearch, overlayTokenFromUrl, withOverlayToken } from './token.js';

/**
 * The hex letters matter: one row uppercases them, and another swaps the first `a` for `g` to get
 * a segment that is not hex.
 */
const UUID = '3f2b8c1e-9a4d-4e5f-8b7a-0c1d2e3f4a5b';

describe('overlay token of the page URL', () => {
  // The runs of 15 and 65 letters are all hex, so length alone gets them refused. An accepted
  // token keeps its case, and one path segment too many also yields an empty string.
  it.each([
    [`/overlay/coin-jar/${UUID}`, '', UUID],
    [`/overlay/coin-jar/${UUID}/`, '', UUID],
    [`/overlay/${UUID}/gcounter/`, '?c=2', UUID],
    [`/overlay/${UUID.toUpperCase()}/actions`, '', UUID.toUpperCase()],
    // A segment that is no token falls through to the query.
    ['/overlay/coin-jar/abc', '?token=from-query', 'from-query'],
    ['/overlay/coin-jar/abc', '', ''],
    [`/overlay/coin-jar/${'a'.repeat(15)}`, '', ''],
    [`/overlay/coin-jar/${'a'.repeat(65)}`, '', ''],
    [`/overlay/coin-jar/${UUID.replace('a', 'g')}`, '', ''],
    [`/overlay/a/b/${UUID}`, '', ''],
    [`/widgets/coin-jar.html`, `?preview=1&token=${UUID}`, UUID],
  ])('%s%s gives %j', (pathname, search, token) => {
    expect(overlayTokenFromUrl(pathname, search)).toBe(token);
  });

  it.each([
    ['?preview=1', true],
    ['?preview=true', false],
    ['?preview=0', false],
    ['', false],
  ])('preview flag of %j is %s', (search, flag) => {
    expect(isPreviewSearch(search)).toBe(flag);
  });
});

describe('registration payload', () => {
  // An empty `token` counts as absent, while a filled one wins over the page's. An array is not
  // taken for a record, even though its `typeof` is `object`: its content is dropped and only the
  // token leaves.
  it.each([
    ['gift-feed', { role: 'gift-feed', token: 'T' }],
    [{ role: 'blur', preview: true }, { role: 'blur', preview: true, token: 'T' }],
    [{ role: 'blur', token: '' }, { role: 'blur', token: 'T' }],
    [{ role: 'blur', token: 'own' }, { role: 'blur', token: 'own' }],
    [undefined, { token: 'T' }],
    [42, { token: 'T' }],
    [['blur'], { token: 'T' }],
  ])('%j leaves as %j', (payload, sent) => {
    expect(withOverlayToken(payload, 'T')).toEqual(sent);
  });

  it('copies the page payload instead of changing it', () => {
    const payload = { role: 'blur' };
    withOverlayToken(payload, 'T');
    expect(payload).toEqual({ role: 'blur' });
  });
});

describe('root custom CSS filter', () => {
  // Matching ignores case and allows a space before the colon or closing bracket. The `.stylish`
  // row guards against removing the bare word outside a tag.
  it.each([
    ['.a{color:red}</style><script>x</script>', '.a{color:red}<script>x</script>'],
    ['<STYLE type="text/css">.a{}</Style >', '.a{}'],
    ['.a{background:url(JAVASCRIPT :alert(1))}', '.a{background:url(alert(1))}'],
    ['.a{background:url(javascript:x)} .b{color:blue}', '.a{background:url(x)} .b{color:blue}'],
    ['.stylish{}', '.stylish{}'],
  ])('%j becomes %j', (css, applied) => {
    expect(cleanRootCss(css)).toBe(applied);
  });
});

describe('routed audio cues', () => {
  const rules = { accepts: reasons.prefix('follow'), speech: true, voiceChoice: true };
  // `rate: 0` is deliberate: `planCue` reads the rate with `||`, so zero becomes 1.05, while the
  // pitch of 1.3 passes through.
  const widgets = audioSettingsFrom({ ttsTarget: 'widgets', sfxVolume: 0.5, rate: 0, pitch: 1.3, volume: 0.4, voiceName: 'Amélie' });

  it('ignores cues for the dashboard, from other games, empty ones and every cue in preview', () => {
    const cue = { reason: 'follow-start', soundFile: '/sounds/level-up.wav' };
    expect(planCue({ ...cue, target: 'admin' }, widgets, rules, false)).toBeNull();
    expect(planCue({ reason: 'gift-big', soundFile: '/x.wav' }, widgets, rules, false)).toBeNull();
    expect(planCue(null, widgets, rules, false)).toBeNull();
    expect(planCue(cue, widgets, rules, true)).toBeNull();
    // No target on the cue: the settings decide, and the built-in default is the dashboard.
    expect(planCue(cue, audioSettingsFrom(undefined), rules, false)).toBeNull();
    expect(planCue(cue, widgets, rules, false)?.sound).toEqual({ url: '/sounds/level-up.wav', volume: 0.5 });
  });

  it('takes the cue volumes first, clamps them, and still speaks with a silent sound', () => {
    // Zero survives the `??` chain, so the sound is dropped instead of falling back to the
    // settings' 0.5. The speech volume of 3 is clamped to 1.
    const plan = planCue({ reason: 'follow-end', target: 'both', soundFile: '/s.wav', sfxVolume: 0, ttsText: 'Merci', ttsVolume: 3 }, widgets, rules, false);
    expect(plan).toEqual({ sound: null, speech: { text: 'Merci', rate: 1.05, pitch: 1.3, volume: 1, voiceName: 'Amélie' } });
    expect(planCue({ reason: 'follow', target: 'widgets', soundFile: '/s.wav', sfxVolume: 1.8 }, widgets, rules, false)?.sound?.volume).toBe(1);
  });

  it('speaks only on pages with speech, with the default voice unless the page offers a choice', () => {
    const cue = { reason: 'follow-add', target: 'widgets', ttsText: 'Salut' };
    // Without a plan, `?.speech` would be undefined, so `toBeNull` also proves that the cue was
    // accepted.
    expect(planCue(cue, widgets, { accepts: () => true }, false)?.speech).toBeNull();
    expect(planCue(cue, widgets, { accepts: () => true, speech: true }, false)?.speech?.voiceName).toBe('');
    expect(planCue(cue, audioSettingsFrom({ ttsTarget: 'widgets' }), rules, false)?.speech).toMatchObject({ rate: 1.05, pitch: 1, volume: 0.9 });
  });
});
