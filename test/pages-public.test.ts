// Public pages in a real browser against the real server: sign-in and registration in both
// languages, the second-factor step, the password reset through the server log, the landing page
// with its demos and download link, and the three legal pages.
import type { Browser, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { computeTotpAt } from '../app/lib/saas/security/totp.js';
import { PLAIN_INSTALL, registerAccount, uniqueEmail, waitFor, type Account } from './harness.js';
import { expectClean, flat, holdPageClock, openContext } from './page-watch.js';
import { useStudio } from './studio-fixture.js';

// Answers that wait on a password hash or check (argon2): a loaded machine takes longer than the poll's default second.
const PASSWORD_ANSWER = { timeout: 10_000 };

// Browser globals for the callbacks that run inside the page (this program has no DOM typings).
declare const document: any;
declare const window: any;
declare const localStorage: any;

/**
 * It meets the registration rules with nothing to spare: ten characters, one uppercase letter, one
 * digit, and lowercase letters for the server. Shortening it by one character would break the
 * tests that type it.
 */
const PASSWORD = 'Abcdefghi1';
/**
 * The same value goes into the server's environment and is expected on the download buttons. Names
 * under .test are reserved, so it leads to no real site.
 */
const DOWNLOAD_URL = 'https://downloads.example.test/Velquin-Setup.exe';
/**
 * The login and landing pages share this localStorage entry, a JSON object whose language field
 * the tests read.
 */
const PREFS_KEY = 'velquin.ui-prefs.v2';

/**
 * The entries after the spread override the plain install. The limit on sign-in attempts is raised
 * because the tests register and sign in many times in a row. The reset test reads its link from
 * the server output, and the notice test needs providers without ids, so those keys are left
 * undefined.
 */
const studio = useStudio({
  env: {
    ...PLAIN_INSTALL,
    WINDOWS_DOWNLOAD_URL: DOWNLOAD_URL,
    GITHUB_REPO: undefined,
    AUTH_RATE_LIMIT_MAX: '1000',
    RESEND_API_KEY: undefined,
    GOOGLE_CLIENT_ID: undefined,
    DISCORD_CLIENT_ID: undefined,
    TIKTOK_CLIENT_KEY: undefined,
  },
  browser: true,
});

/** An account made through the API, with the password the page tests type. */
function registerByApi(): Promise<Account> {
  // The caller gets the new address and a cookie jar holding the session. A browser context stays
  // signed out unless that jar is passed to openContext.
  return registerAccount(studio.server, { password: PASSWORD, displayName: 'Page Tester' });
}

/** The account that the browser context's cookies sign in, if any. */
async function signedInEmail(page: Page): Promise<string | null> {
  // The context's request object shares cookies with its pages, so the server sees the same
  // session as the browser. The test's own jar plays no part.
  const res = await page.context().request.get('/api/auth/me');
  const body = await res.json();
  // Null means not signed in, while a session without an address gives an empty text, so a caller
  // can tell the two apart.
  return body.authenticated === true ? String(body.user?.email ?? '') : null;
}

/** The sign-in page moves the focus itself a moment after load and after a tab switch; typing
 * before that would land in the wrong field. */
async function focusSettled(page: Page, id: string): Promise<void> {
  // The wait fails by timeout if the focus does not arrive, so a broken focus move shows up here
  // and not as text in the wrong field.
  await page.waitForFunction((target) => document.activeElement?.id === target, id);
}

/**
 * It expects the page to open in login mode, which needs at least one account in the database.
 * Tests that create none themselves rely on the accounts of earlier tests.
 */
async function openLogin(page: Page, mode: 'login' | 'register' = 'login'): Promise<void> {
  await page.goto('/login');
  await focusSettled(page, 'loginEmail');
  if (mode === 'register') {
    // The tab is clicked after the first focus move has finished. Otherwise that move could still
    // arrive after the switch and take the focus from the name field.
    await page.click('#tabRegister');
    await focusSettled(page, 'regName');
  }
}

/**
 * The counter is the number of whole 30-second steps since the Unix epoch, and the offset moves it
 * by steps. At 95 seconds the counter is 3, so an offset of -1 gives the code of step 2.
 */
function totpNow(secret: string, offset = 0): string {
  return computeTotpAt(secret, Math.floor(Date.now() / 30_000) + offset);
}

describe('/login', () => {
  // First in the file: only an empty database opens the page in register mode.
  it('registers the first account in English from the first-setup screen and lands on /dashboard', async () => {
    // No jar is passed, so the browser starts without a session.
    const rec = await openContext(studio.browser, studio.server);
    const { page } = rec;
    await page.goto('/login');
    // The banner may come up after the page has loaded, so its visibility is polled.
    await expect.poll(() => page.locator('#setupBanner').isVisible()).toBe(true);
    expect(flat(await page.locator('#setupBanner').textContent())).toContain('Welcome to Velquin.');
    await expect.poll(() => page.locator('#modeSwitch').getAttribute('data-mode')).toBe('register');
    expect(await page.locator('#tabRegister').getAttribute('aria-selected')).toBe('true');
    expect(await page.locator('#formTitle').textContent()).toBe('Create your studio');
    expect(await page.title()).toBe('Velquin — Sign in');
    // In first-setup mode the focus goes straight to the name field, which is why openLogin,
    // waiting for the login field, is not used here.
    await focusSettled(page, 'regName');

    const email = uniqueEmail();
    await page.fill('#regName', 'Maple Studio');
    await page.fill('#regEmail', email);
    await page.fill('#regPassword', PASSWORD);
    // The page marks its three password rules one by one while typing. The word boundaries in the
    // pattern find "ok" among other classes on the element.
    for (const rule of ['len', 'upper', 'digit']) {
      expect(await page.locator(`[data-rule=${rule}]`).getAttribute('class')).toMatch(/\bok\b/);
    }
    await page.click('#registerSubmit');
    await page.waitForURL('**/dashboard');
    // Reaching the dashboard address alone would not prove a session, so the server is asked whose
    // cookies these are.
    expect(await signedInEmail(page)).toBe(email);
    expectClean(rec, studio.server);
  });

  it('registers in French after switching the language on the page, and keeps the choice for the landing page', async () => {
    // An existing account makes the page open in login mode even when this test runs alone.
    await registerByApi();
    const rec = await openContext(studio.browser, studio.server);
    const { page } = rec;
    await openLogin(page);
    // The button names the language it switches to, not the current one: FR stands on the English
    // page and EN on the French one.
    expect(await page.locator('#langBtn').textContent()).toBe('FR');
    expect(await page.locator('#formTitle').textContent()).toBe('Welcome back');
    await page.click('#langBtn');
    expect(await page.locator('#langBtn').textContent()).toBe('EN');
    expect(await page.locator('#formTitle').textContent()).toBe('Bon retour');
    expect(flat(await page.locator('#loginSubmit').textContent())).toBe('Se connecter');
    // The language attribute of the document has to follow too, not just the visible labels.
    expect(await page.evaluate(() => document.documentElement.lang)).toBe('fr');
    expect(await page.title()).toBe('Velquin — Connexion');

    await page.click('#tabRegister');
    await focusSettled(page, 'regName');
    expect(await page.locator('#formTitle').textContent()).toBe('Crée ton studio');
    expect(flat(await page.locator('#registerSubmit').textContent())).toBe('Créer mon studio');
    // The rule hints sit in the other form, so they are checked apart from the headings.
    expect(await page.locator('[data-rule=upper]').textContent()).toBe('1 majuscule');

    const email = uniqueEmail();
    await page.fill('#regName', 'Studio Érable');
    await page.fill('#regEmail', email);
    await page.fill('#regPassword', PASSWORD);
    await page.click('#registerSubmit');
    await page.waitForURL('**/dashboard');
    expect(await signedInEmail(page)).toBe(email);
    // A missing entry is read as an empty object, so the failure would appear as a wrong language
    // and not as an error on null.
    const stored = await page.evaluate((key) => JSON.parse(localStorage.getItem(key) ?? '{}'), PREFS_KEY);
    expect(stored.language).toBe('fr');

    // No button is pressed on the landing page: it opens in French from the stored choice, though
    // the browser asks for English.
    await page.goto('/');
    expect(await page.locator('#langBtn').textContent()).toBe('EN');
    expect(await page.locator('[data-t="h1a"]').textContent()).toBe('Ton live TikTok,');
    expectClean(rec, studio.server);
  });

  it('signs an existing account in', async () => {
    const { email } = await registerByApi();
    const rec = await openContext(studio.browser, studio.server);
    const { page } = rec;
    await openLogin(page);
    expect(await page.locator('#modeSwitch').getAttribute('data-mode')).toBe('login');
    // The spaces around the address must not matter: signing in succeeds, and the server reports
    // the address without them.
    await page.fill('#loginEmail', `  ${email}  `);
    await page.fill('#loginPassword', PASSWORD);
    await page.click('#loginSubmit');
    await page.waitForURL('**/dashboard');
    expect(await signedInEmail(page)).toBe(email);
    expectClean(rec, studio.server);
  });

  it('shows the server message, as worded by the server, for a wrong password', async () => {
    const { email } = await registerByApi();
    const rec = await openContext(studio.browser, studio.server);
    const { page } = rec;
    await openLogin(page);
    await page.fill('#loginEmail', email);
    await page.fill('#loginPassword', 'Wrongpassword1');
    // The wait is set up before the click. Started afterwards, it could miss an answer that had
    // already arrived.
    const answer = page.waitForResponse('**/api/auth/login');
    await page.click('#loginSubmit');
    expect((await answer).status()).toBe(401);
    // The page is in English and the message in French, which shows that the server's wording is
    // passed on untranslated.
    await expect.poll(() => page.locator('#alert').textContent(), PASSWORD_ANSWER).toBe('Email ou mot de passe incorrect.');
    expect(await page.locator('#alert').getAttribute('class')).toMatch(/\balert-error\b/);
    // The busy mark may go a moment after the message appears, so it is polled. A button left busy
    // would keep the visitor from trying again.
    await expect.poll(() => page.locator('#loginSubmit').getAttribute('class')).not.toMatch(/\bbusy\b/);
    expect(page.url()).toBe(`${studio.server.url}/login`);
    // A refused password must leave no session behind, whatever the page shows.
    expect(await signedInEmail(page)).toBeNull();
    // The list names the error status this test provokes on purpose.
    expectClean(rec, studio.server, [401]);
  });

  it('asks an account with two-factor codes for its code, refuses a wrong one and signs in with the right one', async () => {
    const { jar, email } = await registerByApi();
    // Two-factor codes are set up through the API in the test's own session, so the browser below
    // still has to sign in from nothing.
    const setup = await jar.post('/api/auth/2fa/setup');
    expect(setup.body.ok).toBe(true);
    const secret = String(setup.body.secret);
    // Enabling needs a current code, which shows that the secret has been stored on the caller's
    // side.
    const enable = await jar.post('/api/auth/2fa/enable', { code: totpNow(secret) });
    expect(enable.body.ok).toBe(true);

    const rec = await openContext(studio.browser, studio.server);
    const { page } = rec;
    await openLogin(page);
    // The code field stays hidden until an account turns out to need it.
    expect(await page.locator('#totpWrap').isVisible()).toBe(false);
    await page.fill('#loginEmail', email);
    await page.fill('#loginPassword', PASSWORD);
    await page.click('#loginSubmit');
    // The field appears after the server has checked the password, hence the longer limit.
    await expect.poll(() => page.locator('#totpWrap').isVisible(), PASSWORD_ANSWER).toBe(true);
    expect(await page.locator('#alert').textContent()).toBe('Code 2FA (6 chiffres ou code de secours) requis.');
    // Being asked for the code is shown as information, while a wrong code further down is shown
    // as an error.
    expect(await page.locator('#alert').getAttribute('class')).toMatch(/\balert-info\b/);
    // The focus has moved to the code field, so the visitor can type at once.
    expect(await page.evaluate(() => document.activeElement?.id)).toBe('totpCode');

    // The codes of two steps before and after the present are collected, so a step that ends
    // during the test cannot turn the wrong code into a valid one.
    const near = new Set([-2, -1, 0, 1, 2].map((d) => totpNow(secret, d)));
    let wrong = 111111;
    // The set holds at most five codes, so the loop ends after at most five steps. If 111111
    // happens to be near, 111112 is tried next.
    while (near.has(String(wrong))) wrong += 1;
    await page.fill('#totpCode', String(wrong));
    await page.click('#loginSubmit');
    // The alert already holds the request for a code, so the poll waits until the new text
    // replaces it.
    await expect.poll(() => page.locator('#alert').textContent(), PASSWORD_ANSWER).toBe('Code 2FA invalide.');
    expect(await page.locator('#alert').getAttribute('class')).toMatch(/\balert-error\b/);
    // After a wrong code the field stays open, and the next attempt needs neither the address nor
    // the password typed again.
    expect(await page.locator('#totpWrap').isVisible()).toBe(true);

    // The outgoing request is caught to compare exactly what the page sends.
    const sent = page.waitForRequest('**/api/auth/login');
    await page.fill('#totpCode', ` ${totpNow(secret)} `);
    await page.click('#loginSubmit');
    // The spaces typed around the code are gone, and the address and password go out again
    // together with it. An extra field with a value would fail the comparison.
    expect((await sent).postDataJSON()).toEqual({ email, password: PASSWORD, totpCode: totpNow(secret) });
    await page.waitForURL('**/dashboard');
    expect(await signedInEmail(page)).toBe(email);
    expectClean(rec, studio.server, [401]);
  });

  // The request column tells who refuses: false means the page stops the form itself, true means
  // the server answers. Rows without regEmail get a fresh address, because they reach the server
  // and a taken address would bring another message.
  it.each([
    { name: 'an empty field', fill: { regName: 'Maple', regEmail: '', regPassword: PASSWORD }, message: 'Fill in every field to continue.', request: false },
    { name: 'a malformed address', fill: { regName: 'Maple', regEmail: 'bad', regPassword: PASSWORD }, message: 'This email address looks invalid.', request: false },
    { name: 'a password without a digit', fill: { regName: 'Maple', regEmail: 'x@example.test', regPassword: 'Abcdefghij' }, message: 'The password must have 10 characters, 1 uppercase letter and 1 digit.', request: false },
    // The page checks no lowercase rule: the server refuses and its French message is shown.
    { name: 'a password without a lowercase letter', fill: { regName: 'Maple', regPassword: 'ABCDEFGHI1' }, message: 'Incluez au moins une minuscule.', request: true },
    { name: 'a one-character creator name', fill: { regName: 'M', regPassword: PASSWORD }, message: 'Pseudo trop court (2 car. min).', request: true },
  ])('refuses a registration with $name', async ({ fill, message, request }) => {
    const rec = await openContext(studio.browser, studio.server);
    const { page } = rec;
    const posted: string[] = [];
    // Listening starts before the page opens, so no registration call can slip past the count.
    page.on('request', (req) => {
      if (req.url().endsWith('/api/auth/register')) posted.push(req.url());
    });
    await openLogin(page, 'register');
    // The row is spread after the default, so its own address wins. The row with "bad" types
    // "bad", and a row without an address types the unique one.
    const values: Record<string, string> = { regEmail: uniqueEmail(), ...fill };
    for (const [id, value] of Object.entries(values)) await page.fill(`#${id}`, value);
    await page.click('#registerSubmit');
    await expect.poll(() => page.locator('#alert').textContent()).toBe(message);
    expect(await page.locator('#alert').getAttribute('class')).toMatch(/\balert-error\b/);
    // The count is read after the message has appeared, by which time the page has either sent the
    // form or stopped it.
    expect(posted.length).toBe(request ? 1 : 0);
    expect(page.url()).toBe(`${studio.server.url}/login`);
    // Status 400 is passed for all rows, including those that send nothing, so the list permits a
    // status and does not demand it.
    expectClean(rec, studio.server, [400]);
  });

  it('shows a taken address with the server wording', async () => {
    const { email } = await registerByApi();
    // The French locale alone opens the page in French, with no click on the language button.
    const rec = await openContext(studio.browser, studio.server, { locale: 'fr-FR' });
    const { page } = rec;
    await openLogin(page, 'register');
    expect(await page.locator('#formTitle').textContent()).toBe('Crée ton studio');
    await page.fill('#regName', 'Maple');
    await page.fill('#regEmail', email);
    await page.fill('#regPassword', PASSWORD);
    await page.click('#registerSubmit');
    // The address belongs to the account made at the start of this test, so the refusal does not
    // depend on other tests.
    await expect.poll(() => page.locator('#alert').textContent()).toBe('Un compte existe déjà avec cette adresse email.');
    expectClean(rec, studio.server, [409]);
  });

  it('keeps an unconfigured sign-in provider on the page with a notice in the current language', async () => {
    const rec = await openContext(studio.browser, studio.server);
    const { page } = rec;
    await page.goto('/login');
    // The button is marked as unavailable after the page has loaded, so the mark is awaited before
    // the click. An earlier click could meet a button that does not yet know its state.
    await expect.poll(() => page.locator('#ssoDiscord').getAttribute('aria-disabled')).toBe('true');
    // Playwright waits for a button to be enabled before clicking, and aria-disabled counts as not
    // enabled. Forcing the click skips that wait and reaches the page's own handler.
    await page.locator('#ssoDiscord').click({ force: true });
    expect(await page.locator('#alert').textContent()).toBe('Discord sign-in is not enabled on this studio yet. Use your email for now.');
    expect(await page.locator('#alert').getAttribute('class')).toMatch(/\balert-info\b/);
    await page.click('#langBtn');
    // A second provider is used after the language switch, so the notice must take both its name
    // and its language from the present state.
    await page.locator('#ssoGoogle').click({ force: true });
    expect(await page.locator('#alert').textContent()).toBe(
      'La connexion avec Google n’est pas encore activée sur ce studio. Utilise ton e-mail pour l’instant.',
    );
    // The forced clicks must not have led away to a provider's address.
    expect(page.url()).toBe(`${studio.server.url}/login`);
    expectClean(rec, studio.server);
  });

  it('shows an error query parameter as text', async () => {
    const rec = await openContext(studio.browser, studio.server);
    const { page } = rec;
    // Encoding carries the angle brackets and the slash through the query unchanged, so the page
    // receives the markup as it was written.
    await page.goto(`/login?error=${encodeURIComponent('<b>Compte suspendu</b>')}`);
    expect(await page.locator('#alert').textContent()).toBe('<b>Compte suspendu</b>');
    // The text alone could come from either case, so the absence of a b element shows that the
    // parameter was not parsed as HTML.
    expect(await page.locator('#alert b').count()).toBe(0);
    expectClean(rec, studio.server);
  });

  it('sends a signed-in visitor on to /dashboard', async () => {
    const { jar, email } = await registerByApi();
    // Passing the jar puts the API session into the browser, so the login page meets a visitor who
    // is already signed in.
    const rec = await openContext(studio.browser, studio.server, { jar });
    await rec.page.goto('/login');
    await rec.page.waitForURL('**/dashboard');
    expect(await signedInEmail(rec.page)).toBe(email);
    expectClean(rec, studio.server);
  });
});

describe('/forgot-password and /reset-password', () => {
  // The search runs from the end of the server output, so with several links for one address the
  // newest is found. While no line matches, the callback gives undefined and waitFor goes on
  // waiting.
  function resetLinkFromLog(email: string): Promise<string> {
    return waitFor(() => {
      const line = studio.server
        .output()
        .split('\n')
        .reverse()
        .find((l) => l.includes(email) && l.includes('/reset-password?token='));
      // The token part accepts hexadecimal digits and percent signs and ends at the first other
      // character, so text following the link on the log line is left out.
      return line?.match(/https?:\/\/\S+\/reset-password\?token=[0-9a-fA-F%]+/)?.[0];
    });
  }

  it('requests a link without showing it, resets the password from the link in the server log, then signs in with the new one', async () => {
    const { email } = await registerByApi();
    const rec = await openContext(studio.browser, studio.server);
    const { page } = rec;

    await page.goto('/login');
    // The way in is the link on the login page, so that link is tested along with the form.
    await page.click('#forgotLink');
    await page.waitForURL('**/forgot-password');
    expect(await page.title()).toBe('Reset Password — Velquin');
    expect(await page.locator('#requestMode').isVisible()).toBe(true);
    expect(await page.locator('#resetMode').isVisible()).toBe(false);
    await page.fill('#resetEmail', email);
    const answer = page.waitForResponse('**/api/auth/forgot-password');
    await page.click('#requestSubmit');
    const body = await (await answer).json();
    await expect.poll(() => page.locator('#requestMsg').isVisible()).toBe(true);
    const shown = flat(await page.locator('#requestMsg').textContent());
    // The page shows the message of the answer itself, so the two are compared before the wording
    // is checked.
    expect(shown).toBe(body.message);
    expect(shown).toContain('If an account matches this email');
    expect(await page.locator('#requestMsg').getAttribute('class')).toMatch(/\bmsg-success\b/);
    // The message must hold no link, since whoever types an address here has not yet shown that
    // the mailbox is theirs.
    expect(await page.locator('#requestMsg a').count()).toBe(0);

    const link = await resetLinkFromLog(email);
    const token = new URL(link).searchParams.get('token')!;
    // A token is 64 lowercase hexadecimal digits, which is 32 bytes.
    expect(token).toMatch(/^[0-9a-f]{64}$/);
    // Neither the page nor the raw answer may carry the token. It is looked for in both, because a
    // value could be sent without being displayed.
    expect(await page.content()).not.toContain(token);
    expect(JSON.stringify(body)).not.toContain(token);
    // The link has to lead back to this same server, or the visitor would land on another address.
    expect(new URL(link).origin).toBe(studio.server.url);

    await page.goto(`/reset-password?token=${encodeURIComponent(token)}`);
    expect(await page.locator('#resetMode').isVisible()).toBe(true);
    expect(await page.locator('#requestMode').isVisible()).toBe(false);

    // The calls are recorded from here on, to show that the mismatch below stays in the page.
    const resetCalls: string[] = [];
    page.on('request', (req) => {
      if (req.url().endsWith('/api/auth/reset-password')) resetCalls.push(req.url());
    });
    await page.fill('#newPassword', 'Newpassword9');
    // The two entries differ in their last digit alone, and both meet the password rules, so the
    // mismatch is the one thing wrong.
    await page.fill('#confirmPassword', 'Newpassword8');
    await page.click('#resetSubmit');
    expect(await page.locator('#resetMsg').textContent()).toBe('Passwords do not match.');
    expect(await page.locator('#resetMsg').getAttribute('class')).toMatch(/\bmsg-error\b/);
    expect(resetCalls).toEqual([]);

    // Correcting the second field is enough: the first keeps its text after the refusal.
    await page.fill('#confirmPassword', 'Newpassword9');
    await page.click('#resetSubmit');
    await expect.poll(() => page.locator('#resetMsg').textContent(), PASSWORD_ANSWER).toBe('Password updated! You can now sign in.');
    expect(await page.locator('#resetMsg').getAttribute('class')).toMatch(/\bmsg-success\b/);
    // The page goes to the login form by itself after a successful reset, without a click.
    await page.waitForURL('**/login');
    await focusSettled(page, 'loginEmail');

    await page.fill('#loginEmail', email);
    // Signing in with the new password shows that the change was stored, not merely announced.
    await page.fill('#loginPassword', 'Newpassword9');
    await page.click('#loginSubmit');
    await page.waitForURL('**/dashboard');
    expect(await signedInEmail(page)).toBe(email);

    // The link serves once.
    const second = await openContext(studio.browser, studio.server);
    // Cutting off the origin leaves a path, which the context resolves against the server's
    // address.
    await second.page.goto(link.replace(new URL(link).origin, ''));
    await second.page.fill('#newPassword', 'Otherpassword7');
    await second.page.fill('#confirmPassword', 'Otherpassword7');
    await second.page.click('#resetSubmit');
    await expect.poll(() => second.page.locator('#resetMsg').textContent()).toBe('Reset link is invalid or has expired.');
    // The two contexts are checked apart: the first must show no error at all, while the second is
    // allowed the refusal of the used link.
    expectClean(rec, studio.server);
    expectClean(second, studio.server, [400]);
  });

  it('answers an unknown address with the same neutral message', async () => {
    const rec = await openContext(studio.browser, studio.server);
    const { page } = rec;
    const { email } = await registerByApi();
    await page.goto('/forgot-password');
    await page.fill('#resetEmail', email);
    await page.click('#requestSubmit');
    await expect.poll(() => page.locator('#requestMsg').isVisible()).toBe(true);
    // The text shown for a registered address becomes the expected one for an unknown address, so
    // the test holds the two equal without fixing the wording here.
    const known = flat(await page.locator('#requestMsg').textContent());
    await page.fill('#resetEmail', uniqueEmail());
    await page.click('#requestSubmit');
    await expect.poll(async () => flat(await page.locator('#requestMsg').textContent())).toBe(known);
    expect(await page.locator('#requestMsg').getAttribute('class')).toMatch(/\bmsg-success\b/);
    expectClean(rec, studio.server);
  });

  it('refuses a new password that the server rules out, with its message', async () => {
    const rec = await openContext(studio.browser, studio.server);
    const { page } = rec;
    await page.goto('/reset-password?token=0000');
    // Twelve characters with uppercase letters and a digit pass the page's own rules, so the
    // missing lowercase letter is left for the server to refuse. Its answer concerns the password
    // and not the made-up token, so the password rule is reported first.
    await page.fill('#newPassword', 'NOLOWERCASE1');
    await page.fill('#confirmPassword', 'NOLOWERCASE1');
    await page.click('#resetSubmit');
    await expect.poll(() => page.locator('#resetMsg').textContent()).toBe('Incluez au moins une minuscule.');
    expect(page.url()).toContain('/reset-password');
    expectClean(rec, studio.server, [400]);
  });

  it('shows the request mode for /reset-password without a token', async () => {
    const rec = await openContext(studio.browser, studio.server);
    await rec.page.goto('/reset-password?token=');
    expect(await rec.page.locator('#requestMode').isVisible()).toBe(true);
    expect(await rec.page.locator('#resetMode').isVisible()).toBe(false);
    expectClean(rec, studio.server);
  });
});

describe('landing page', () => {
  it('loads in English for an English browser and switches to French', async () => {
    const rec = await openContext(studio.browser, studio.server);
    const { page } = rec;
    // Both paths serve the page, and the checks that follow run on the second one. The no-store
    // header keeps browsers from holding on to an old copy.
    for (const path of ['/', '/landing']) {
      const res = await page.goto(path);
      expect(res?.status()).toBe(200);
      expect(res?.headers()['cache-control']).toBe('no-store');
    }
    expect(await page.title()).toBe('Velquin — Make your TikTok live interactive');
    expect(await page.locator('#langBtn').textContent()).toBe('FR');
    expect(await page.locator('[data-t="h1a"]').textContent()).toBe('Your TikTok live,');
    expect(await page.locator('#swapWord').textContent()).toBe('interactive.');
    expect(flat(await page.locator('#navCta').textContent())).toBe('Get started');
    expect(flat(await page.locator('#snGaugeVal').textContent())).toBe('3,200 / 5,000 LIKES');
    expect(await page.locator('#tickerTrack .tk-item').count()).toBe(12);
    // Positions count from zero, so this is the third entry. It ends with a language mark, which
    // changes from EN to FR along with the words.
    expect(flat(await page.locator('#tickerTrack .tk-item').nth(2).textContent())).toBe('@Kestrel_Q message read aloud EN');
    expect(await page.locator('#flowScreenWord').textContent()).toBe('Screen');

    await page.click('#langBtn');
    expect(await page.locator('#langBtn').textContent()).toBe('EN');
    // Numbers take the new format with the labels, before anything moves them.
    expect(flat(await page.locator('#snGaugeVal').textContent())).toBe('3 200 / 5 000 LIKES');
    // The viewer number moves, so its form is checked and not its value.
    expect(flat(await page.locator('#phViewers').textContent())).toMatch(/^1 \d{3}$/);
    expect(await page.title()).toBe('Velquin — Rends ton live TikTok interactif');
    expect(await page.evaluate(() => document.documentElement.lang)).toBe('fr');
    expect(await page.locator('[data-t="h1a"]').textContent()).toBe('Ton live TikTok,');
    expect(await page.locator('#swapWord').textContent()).toBe('interactif.');
    expect(flat(await page.locator('#navCta').textContent())).toBe('Commencer');
    expect(flat(await page.locator('#tickerTrack .tk-item').nth(2).textContent())).toBe('@Kestrel_Q message lu à voix haute FR');
    // The count is still twelve after the switch, so the entries were replaced and not added to
    // the old ones.
    expect(await page.locator('#tickerTrack .tk-item').count()).toBe(12);
    expect(await page.locator('#flowScreenWord').textContent()).toBe('Écran');
    const stored = await page.evaluate((key) => JSON.parse(localStorage.getItem(key) ?? '{}'), PREFS_KEY);
    expect(stored.language).toBe('fr');
    // After the reload the button offers English again, so the page took French from the stored
    // choice.
    await page.reload();
    expect(await page.locator('#langBtn').textContent()).toBe('EN');
    expectClean(rec, studio.server);
  });

  it('points both download buttons at the server-given address in a new tab', async () => {
    const rec = await openContext(studio.browser, studio.server);
    const { page } = rec;
    await page.goto('/');
    for (const id of ['#ctaWinHero', '#ctaWinFinal']) {
      // The address comes from the server after the page has loaded, so it is polled. Once it is
      // there, the target and rel attributes are read directly.
      await expect.poll(() => page.locator(id).getAttribute('href')).toBe(DOWNLOAD_URL);
      expect(await page.locator(id).getAttribute('target')).toBe('_blank');
      // With these values the opened tab gets no handle on this page and no referrer.
      expect(await page.locator(id).getAttribute('rel')).toBe('noopener noreferrer');
    }
    expectClean(rec, studio.server);
  });

  it('keeps the download buttons on /login when the server gives no address, and prefers the server to the window global', async () => {
    const rec = await openContext(studio.browser, studio.server);
    const { page } = rec;
    let stats = 0;
    // The stub answers in place of the server and counts the calls, so the test knows that the
    // page has asked.
    await page.route('**/api/public/stats', (route) => {
      stats += 1;
      return route.fulfill({ json: { ok: true, windowsDownloadUrl: '', version: '1.0.0' } });
    });
    await page.goto('/');
    await expect.poll(() => stats).toBe(1);
    // The buttons point at /login before the answer as well, so the check is worth something once
    // the answer has been handled.
    await page.waitForLoadState('networkidle');
    for (const id of ['#ctaWinHero', '#ctaWinFinal']) {
      expect(await page.locator(id).getAttribute('href')).toBe('/login');
      // The login address opens in the same tab, unlike a download.
      expect(await page.locator(id).getAttribute('target')).toBeNull();
    }
    // Without the stub the real server answers again, and the second half needs its address.
    await page.unroute('**/api/public/stats');

    // An init script runs before the page's own scripts on later navigations, so the global is in
    // place when the page looks for it.
    await page.addInitScript(() => {
      (window as unknown as { VELQUIN_RELEASE_URL: string }).VELQUIN_RELEASE_URL = 'https://host.example.test/release.exe';
    });
    await page.goto('/');
    // The two addresses differ, so the one found on the button tells which source won.
    await expect.poll(() => page.locator('#ctaWinHero').getAttribute('href')).toBe(DOWNLOAD_URL);
    expect(await page.locator('#ctaWinFinal').getAttribute('href')).toBe(DOWNLOAD_URL);
    expectClean(rec, studio.server);
  });

  it('offers the studio to a signed-in visitor in both languages', async () => {
    const { jar } = await registerByApi();
    const rec = await openContext(studio.browser, studio.server, { jar });
    const { page } = rec;
    await page.goto('/');
    // The button starts as "Get started" and changes once the page knows of the session, so its
    // text is polled.
    await expect.poll(() => page.locator('#navCta').textContent()).toBe('Open the studio');
    expect(await page.locator('#navCta').getAttribute('href')).toBe('/dashboard');
    expect(flat(await page.locator('#ctaStudio').textContent())).toBe('Open the studio');
    expect(await page.locator('#ctaStudio').getAttribute('href')).toBe('/dashboard');
    expect(await page.locator('#navSignIn').isVisible()).toBe(false);
    await page.click('#langBtn');
    expect(await page.locator('#navCta').textContent()).toBe('Ouvrir le studio');
    expect(flat(await page.locator('#ctaStudio').textContent())).toBe('Ouvrir le studio');
    // Switching the language rewrites the labels and must not bring the sign-in link back.
    expect(await page.locator('#navSignIn').isVisible()).toBe(false);
    expectClean(rec, studio.server);
  });

  it('runs the phone, ticker, screens and counter demos', async () => {
    const rec = await openContext(studio.browser, studio.server);
    const { page } = rec;
    // The clock is held before the page loads, so its timers are under control from the first one.
    // The demos then advance when runFor is called, and the start can be read without a race.
    await holdPageClock(page);
    await page.goto('/');
    // The state at start, read before the first timers fire.
    expect(await page.locator('#flowScreenNum').textContent()).toBe('3');
    expect(await page.locator('#flowTrigger').textContent()).toBe('🌹 Rose ×10');
    expect(await page.locator('#phChat .ph-chat-row').first().textContent()).toBe('OrbitFox that overlay is so clean 😍');
    expect(flat(await page.locator('#phViewers').textContent())).toMatch(/^1,\d{3}$/);
    expect(await page.locator('#phGoalVal').textContent()).toMatch(/^\d+ \/ 100$/);

    // Every screens step lights exactly the cell of its flow, cycling 3, 1, 6, 8.
    const cycle = ['3', '1', '6', '8'];
    // The number is read from the page and not assumed, so the comparison below works from any
    // place in the cycle.
    const shown = (await page.locator('#flowScreenNum').textContent())!;
    await page.clock.runFor(2400);
    expect(await page.locator('#flowScreenNum').textContent()).not.toBe(shown);
    const next = (await page.locator('#flowScreenNum').textContent())!;
    // The remainder closes the cycle: from 3 at position 0 the next is 1, and from 8 at position 3
    // it goes back to 3. Two steps in 2400 ms would fail here.
    expect(next).toBe(cycle[(cycle.indexOf(shown) + 1) % cycle.length]);
    expect(await page.locator('#screenCells .cell.lit').count()).toBe(1);
    // The lit cell and the number are separate elements, and both have to name the same screen.
    expect(await page.locator('#screenCells .cell.lit').getAttribute('data-screen')).toBe(next);

    // Hearts rise every 420 ms, chat rows come every 1.7 s and never pile past six.
    await page.waitForSelector('#phHearts .ph-heart', { state: 'attached' });
    const rows = await page.locator('#phChat .ph-chat-row').count();
    // The chat starts with three rows, as the reduced-motion test shows, and 2400 ms cover one
    // interval of 1.7 s. So a fourth row must be there, and the upper bound guards the trimming.
    expect(rows).toBeGreaterThan(3);
    expect(rows).toBeLessThanOrEqual(6);
    expect(await page.locator('#phAlert').getAttribute('class')).toMatch(/\bshow\b/);
    // The handle varies from run to run, so the four possible names are accepted.
    expect(flat(await page.locator('#phAlert .ph-alert-handle').textContent())).toMatch(/^@(Pixelwren|OrbitFox|JunoRay|Kestrel_Q)$/);

    // The counter must still be at zero here, since running the clock alone does not start it.
    expect(await page.locator('#stat1Counter').textContent()).toBe('0');
    await page.locator('#stat1Counter').scrollIntoViewIfNeeded();
    // The counters start once they come into view, then count for 1.1 s.
    await expect.poll(() => page.locator('#stat2Counter').getAttribute('data-done')).toBe('1');
    await page.clock.runFor(1200);
    expect(await page.locator('#stat1Counter').textContent()).toBe('8,000');
    expect(await page.locator('#stat2Counter').textContent()).toBe('40');
    await expect.poll(() => page.locator('#topbar').getAttribute('class')).toMatch(/\bscrolled\b/);
    await page.click('#langBtn');
    // The finished counter is reformatted at once: 8,000 turns into 8 000 without counting again.
    expect(flat(await page.locator('#stat1Counter').textContent())).toBe('8 000');
    await page.click('#langBtn');

    const faq = page.locator('.faq-item').first();
    expect(await faq.locator('.faq-a').isVisible()).toBe(false);
    await faq.locator('.faq-q').click();
    expect(await faq.locator('.faq-a').isVisible()).toBe(true);
    // A second click closes the answer again, so the question works as a switch.
    await faq.locator('.faq-q').click();
    expect(await faq.locator('.faq-a').isVisible()).toBe(false);
    expectClean(rec, studio.server);
  });

  it('plays the Sniper Swap: a follow roll, the likes gauge and the last sniper kept', async () => {
    // Reduced motion removes the rolling animation, so the result can be read right after the
    // click.
    const rec = await openContext(studio.browser, studio.server, { reducedMotion: 'reduce' });
    const { page } = rec;
    // Holding the clock keeps the full gauge on display until the test lets its 900 ms pass.
    await holdPageClock(page);
    await page.goto('/');
    expect(await page.locator('#snKicker').textContent()).toBe('READY TO ROLL');
    expect(await page.locator('#snName').textContent()).toBe('DL Q33');
    expect(await page.locator('#snCount').textContent()).toBe('10 / 10');
    expect(await page.locator('#snGrid .sn-item').count()).toBe(10);
    // The bar shows the share of the goal: 3200 of 5000 is 64%.
    expect(await page.locator('#snGaugeBar').evaluate((el) => el.style.width)).toBe('64%');

    // Reduced motion reveals at once; the previous winner (DL Q33) cannot win again.
    await page.click('#snFollowBtn');
    expect(await page.locator('#snKicker').textContent()).toBe('SNIPER SWAP ACTIVATED');
    expect(await page.locator('#snPanel').getAttribute('class')).toMatch(/\bwin\b/);
    const winner = await page.locator('#snName').textContent();
    expect(winner).not.toBe('DL Q33');
    expect(flat(await page.locator('#snByline').textContent())).toMatch(/^TRIGGERED BY @(Pixelwren|OrbitFox|JunoRay|Kestrel_Q|Bramble7|Tamsin_88)$/);
    expect(await page.locator('#snGrid .sn-item.winner').count()).toBe(1);
    // The marked cell and the large name are separate elements, so they are compared to make sure
    // both show the same winner.
    expect(await page.locator('#snGrid .sn-item.winner .sn-item-name').textContent()).toBe(winner);

    // 3200 + 600 + 600 = 4400, then 5000: a roll, the full gauge for 900 ms, then the remainder.
    await page.click('#snLikesBtn');
    await page.click('#snLikesBtn');
    expect(flat(await page.locator('#snGaugeVal').textContent())).toBe('4,400 / 5,000 LIKES');
    await page.click('#snLikesBtn');
    expect(flat(await page.locator('#snGaugeVal').textContent())).toBe('5,000 / 5,000 LIKES');
    expect(await page.locator('#snGaugeBar').evaluate((el) => el.style.width)).toBe('100%');
    // The name has changed, so filling the gauge triggered a roll of its own, and that roll passed
    // over the previous winner too.
    expect(await page.locator('#snName').textContent()).not.toBe(winner);
    await page.clock.runFor(900);
    // The goal is taken off the total: 5000 minus 5000 leaves 0. The held clock makes the moment
    // of this change exact.
    expect(flat(await page.locator('#snGaugeVal').textContent())).toBe('0 / 5,000 LIKES');
    expect(await page.locator('#snGaugeBar').evaluate((el) => el.style.width)).toBe('0%');

    // Take nine snipers out; the tenth stays.
    const items = page.locator('#snGrid .sn-item');
    // A sniper taken out stays in the grid with a class, so the positions do not shift and indexes
    // 0 to 8 reach nine different ones.
    for (let i = 0; i < 9; i++) await items.nth(i).click();
    expect(await page.locator('#snCount').textContent()).toBe('1 / 10');
    expect(await items.nth(0).getAttribute('aria-pressed')).toBe('false');
    expect(await items.nth(0).getAttribute('class')).toMatch(/\bout\b/);
    // This click is refused: the message appears, the count stays at 1, and the sniper is still
    // marked as pressed. A roll with no snipers left would have nothing to choose from.
    await items.nth(9).click();
    expect(await page.locator('#snByline').textContent()).toBe('Keep at least one sniper');
    expect(await page.locator('#snCount').textContent()).toBe('1 / 10');
    expect(await items.nth(9).getAttribute('aria-pressed')).toBe('true');
    const last = await items.nth(9).locator('.sn-item-name').textContent();
    // Two rolls are needed. The second shows that the rule against repeating a winner gives way
    // when one sniper is left.
    for (let i = 0; i < 2; i++) {
      await page.click('#snFollowBtn');
      expect(await page.locator('#snName').textContent()).toBe(last);
    }

    await page.click('#langBtn');
    // The result already on display is translated as well, not just the fixed labels.
    expect(await page.locator('#snKicker').textContent()).toBe('SNIPER SWAP ACTIVÉ');
    expect(flat(await page.locator('#snByline').textContent())).toMatch(/^DÉCLENCHÉ PAR @\w+$/);
    await page.click('#snLikesBtn');
    // The gauge counts on from the remainder: 0 plus 600 is 600, written in the French format.
    expect(flat(await page.locator('#snGaugeVal').textContent())).toBe('600 / 5 000 LIKES');
    expectClean(rec, studio.server);
  });

  // The first column merely names the case in the test title. The sizes differ because the layout
  // may wrap the text on a narrow screen.
  it.each([
    ['a wide screen', { width: 1280, height: 800 }],
    ['a phone', { width: 390, height: 800 }],
  ])('keeps the closing call’s pulse line clear of its text on %s', async (_label, viewport) => {
    const rec = await openContext(studio.browser, studio.server, { viewport, reducedMotion: 'reduce' });
    const { page } = rec;
    await page.goto('/');
    await page.locator('.final').scrollIntoViewIfNeeded();
    // All boxes are measured in one call, so they share the same scroll position. Their edges are
    // relative to the window and could not be compared across a scroll. The numbers are copied
    // into plain objects to be returned.
    const boxes = await page.evaluate(() => {
      const box = (selector: string) => {
        const r = document.querySelector(selector).getBoundingClientRect();
        return { top: r.top, bottom: r.bottom, height: r.height };
      };
      return { pulse: box('.final-pulse'), title: box('.final h2'), sub: box('.final p'), buttons: box('.final .cta-row') };
    });
    // A line or text with no height could not overlap anything, so the sizes are checked first to
    // give the comparison a meaning.
    expect(boxes.pulse.height).toBeGreaterThan(40);
    for (const text of [boxes.title, boxes.sub, boxes.buttons]) {
      expect(text.height).toBeGreaterThan(0);
      // The lower edge of the line may touch the upper edge of a text block but not pass it, so
      // the line must lie above all three.
      expect(boxes.pulse.bottom).toBeLessThanOrEqual(text.top);
    }
    expectClean(rec, studio.server);
  });

  it('stays still under reduced motion', async () => {
    const rec = await openContext(studio.browser, studio.server, { reducedMotion: 'reduce' });
    const { page } = rec;
    await holdPageClock(page);
    await page.goto('/');
    // The alert and the voice box are on display from the start, since no timer will bring them in
    // later.
    expect(await page.locator('#phAlert').getAttribute('class')).toMatch(/\bshow\b/);
    expect(await page.locator('#phVoice').getAttribute('class')).toMatch(/\bshow\b/);
    expect(await page.locator('#phChat .ph-chat-row').count()).toBe(3);
    // This is longer than the 2400 ms in which the moving page changes screen and adds a chat row,
    // so an unwanted timer would show in the checks below.
    await page.clock.runFor(2600);
    expect(await page.locator('#phChat .ph-chat-row').count()).toBe(3);
    expect(await page.locator('#phHearts .ph-heart').count()).toBe(0);
    expect(await page.locator('#flowScreenNum').textContent()).toBe('3');
    expect(await page.locator('#swapWord').textContent()).toBe('interactive.');
    expectClean(rec, studio.server);
  });
});

describe('legal pages', () => {
  // The title column is in English for all three pages and is checked again after the switch,
  // since the tab title does not follow the language.
  it.each([
    { path: '/privacy', title: 'Privacy Policy — Velquin', en: 'Privacy Policy (GDPR)', fr: 'Politique de Confidentialité (RGPD)' },
    { path: '/terms', title: 'Terms of Service — Velquin', en: 'Terms of Service', fr: 'Conditions Générales d’Utilisation' },
    { path: '/legal', title: 'Legal Notice — Velquin', en: 'Legal Notice', fr: 'Mentions Légales' },
  ])('$path loads and switches language without storing the choice', async ({ path, title, en, fr }) => {
    const rec = await openContext(studio.browser, studio.server);
    const { page } = rec;
    const res = await page.goto(path);
    expect(res?.status()).toBe(200);
    expect(await page.title()).toBe(title);
    // Both language versions are in the document and one of them is shown, so visibility is
    // checked and not mere presence.
    expect(await page.locator('#doc-en').isVisible()).toBe(true);
    expect(await page.locator('#doc-fr').isVisible()).toBe(false);
    expect(await page.locator('#doc-en h1').textContent()).toBe(en);
    expect(await page.locator('#signInBtn').getAttribute('href')).toBe('/login');

    await page.click('#langToggle');
    expect(await page.locator('#doc-fr').isVisible()).toBe(true);
    expect(await page.locator('#doc-en').isVisible()).toBe(false);
    expect(await page.locator('#doc-fr h1').textContent()).toBe(fr);
    expect(await page.title()).toBe(title);
    await page.click('#langToggle');
    expect(await page.locator('#doc-en').isVisible()).toBe(true);

    // The page is left in French before the reload, so finding English afterwards shows that the
    // choice was not kept.
    await page.click('#langToggle');
    await page.reload();
    expect(await page.locator('#doc-en').isVisible()).toBe(true);
    expect(await page.locator('#doc-fr').isVisible()).toBe(false);
    expectClean(rec, studio.server);
  });

  // The stored value "FR-be" mixes case and adds a region, so it is recognised by its language
  // part whatever the letter case. It also wins over the English browser. A language that is
  // neither French nor English gets the English card.
  it.each([
    { name: 'a French browser of any region', options: { locale: 'fr-CA' }, stored: null, french: true },
    { name: 'a stored vq_lang in an English browser', options: { locale: 'en-GB' }, stored: 'FR-be', french: true },
    { name: 'a German browser', options: { locale: 'de-DE' }, stored: null, french: false },
  ])('opens the French card for $name only when French is asked', async ({ options, stored, french }) => {
    const rec = await openContext(studio.browser, studio.server, options);
    const { page } = rec;
    // The value has to be in storage before the page's scripts read it, which an init script
    // ensures. Rows with null store nothing and leave the decision to the browser's language.
    if (stored) await page.addInitScript((value) => localStorage.setItem('vq_lang', value), stored);
    await page.goto('/legal');
    expect(await page.locator('#doc-fr').isVisible()).toBe(french);
    // The two cards must be opposites: one shown and the other hidden.
    expect(await page.locator('#doc-en').isVisible()).toBe(!french);
    expectClean(rec, studio.server);
  });

  // The two pages get the same pair of answers, so the rule on the source link is checked in both
  // places.
  it.each([
    { path: '/legal', sourceUrl: 'https://github.com/acme/velquin' },
    { path: '/legal', sourceUrl: '' },
    { path: '/', sourceUrl: 'https://github.com/acme/velquin' },
    { path: '/', sourceUrl: '' },
  ])('$path states the licence and links the source when the server names it ($sourceUrl)', async ({ path, sourceUrl }) => {
    const rec = await openContext(studio.browser, studio.server);
    const { page } = rec;
    let asked = 0;
    // The stub sets the server's answer row by row, so the server's own settings have no
    // influence.
    await page.route('**/api/public/source', (route) => {
      asked += 1;
      return route.fulfill({ json: { ok: true, licence: 'AGPL-3.0-or-later', sourceUrl } });
    });
    await page.goto(path);
    await expect.poll(() => asked).toBe(1);
    // The legal page holds two language versions, so the search is limited to the English card. On
    // the landing page the footer carries the statement.
    const scope = path === '/legal' ? '#doc-en' : 'footer';
    // Unlike textContent, innerText leaves out what is not rendered, so the licence has to be
    // visible to be found.
    const text = await page.locator(scope).innerText();
    expect(text).toContain('AGPL-3.0-or-later');
    expect(text).not.toMatch(/reproduction without permission/i);
    const link = page.locator(`${scope} a.source-link`);
    // A link address appears once the answer has been handled, so it is polled in the rows that
    // expect one.
    if (sourceUrl) await expect.poll(() => link.getAttribute('href')).toBe(sourceUrl);
    expect(await link.isVisible()).toBe(Boolean(sourceUrl));
    // The link and the replacement text exclude each other: exactly one of them is visible.
    expect(await page.locator(`${scope} .source-none`).isVisible()).toBe(!sourceUrl);
    expectClean(rec, studio.server);
  });

  it('ignores the language chosen on the landing page', async () => {
    const rec = await openContext(studio.browser, studio.server);
    const { page } = rec;
    await page.goto('/');
    await page.click('#langBtn');
    expect(await page.locator('#langBtn').textContent()).toBe('EN');
    await page.goto('/privacy');
    // The landing page keeps its choice in the shared preferences, while the legal pages go by
    // vq_lang and the browser. So French there leaves this page in English.
    expect(await page.locator('#doc-en').isVisible()).toBe(true);
    expectClean(rec, studio.server);
  });
});
