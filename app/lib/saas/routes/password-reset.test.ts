/*
 * These tests follow a reset token from the request to its use, in both set-ups of the server.
 * With an e-mail key and `APP_URL` the link goes out through the HTTP client, where a stub records
 * the request; without them it lands in the log. The answers never carry the token, so the tests
 * dig it out of the mail or the log. Every test gets its own app with one registered account.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { RESET_GENERIC_MESSAGE, RESET_NO_MAIL_MESSAGE } from './password-reset.js';
import { STRONG_PASSWORD, startTestApp, type TestApp } from './test-client.js';

/**
 * The stub's reply for an accepted mail; the failure test spreads it and adds a status.
 */
const MAIL_ACCEPTED = { body: { id: 'mail-1' } };

let t: TestApp;
beforeEach(async () => {
  t = await startTestApp();
  // Catches every outgoing request, so no real mail service is contacted.
  t.stub.route(() => true, MAIL_ACCEPTED);
  await t.client().register('reset@example.com');
});
afterEach(async () => {
  await t.close();
});

/**
 * Expects 64 lower-case hex digits, and throws with the searched text so that a missing link fails
 * the test right here.
 */
function resetTokenFrom(text: string): string {
  const match = /reset-password\?token=([0-9a-f]{64})/.exec(text);
  if (!match) throw new Error(`no reset link in ${text}`);
  return match[1]!;
}

describe('forgot-password with an e-mail service', () => {
  beforeEach(() => {
    // Runs after the outer hook, when the app is already up; that works because the routes read
    // the environment on each request. The spaces and the end slash are there to be trimmed, as
    // the `Bearer re_test_key` header and the single slash in the link confirm.
    Object.assign(t.env, { RESEND_API_KEY: ' re_test_key ', APP_URL: 'https://studio.example.com/' });
  });

  it('mails the link and never puts it in the answer', async () => {
    const res = await t.client().post('/api/auth/forgot-password', { email: ' RESET@example.com ' });
    expect(res.body).toEqual({ ok: true, emailSent: true, message: RESET_GENERIC_MESSAGE });
    expect(t.stub.requests).toHaveLength(1);
    const call = t.stub.requests[0]!;
    expect(call).toMatchObject({ method: 'POST', url: '/emails', host: 'api.resend.com' });
    expect(call.headers.authorization).toBe('Bearer re_test_key');
    const mail = JSON.parse(call.body);
    expect(mail).toMatchObject({ to: ['reset@example.com'], subject: 'Reset your Velquin password', from: 'Velquin <onboarding@resend.dev>' });
    expect(mail.html).toContain('Velquin Password Reset');
    expect(mail.html).toContain('https://studio.example.com/reset-password?token=');
    const token = resetTokenFrom(mail.html);
    expect(res.text).not.toContain(token);
    // With a mail service configured, the token must stay out of the log as well.
    expect(t.logs.join('\n')).not.toContain(token);
  });

  it('sends from EMAIL_FROM when it is set', async () => {
    t.env.EMAIL_FROM = ' Studio <noreply@studio.example.com> ';
    await t.client().post('/api/auth/forgot-password', { email: 'reset@example.com' });
    expect(JSON.parse(t.stub.requests[0]!.body).from).toBe('Studio <noreply@studio.example.com>');
  });

  it('reports an error status of the e-mail API as a failure, in the log only', async () => {
    // Takes precedence over the accepting route of the outer hook. The exchange itself succeeds
    // here and only its status is bad, a case the sender has to test separately.
    t.stub.route(() => true, { ...MAIL_ACCEPTED, status: 500 });
    const res = await t.client().post('/api/auth/forgot-password', { email: 'reset@example.com' });
    expect(res.body).toEqual({ ok: true, message: RESET_GENERIC_MESSAGE });
    expect(t.logs.some((l) => l.includes('HTTP 500'))).toBe(true);
  });

  it('answers an unknown address like a known one, without emailSent, and makes no token', async () => {
    const res = await t.client().post('/api/auth/forgot-password', { email: 'nobody@example.com' });
    expect(res.body).toEqual({ ok: true, message: RESET_GENERIC_MESSAGE });
    expect(t.stub.requests).toHaveLength(0);
    // Reads the table directly, because the answer alone cannot show whether a token was stored.
    expect(t.db.db.prepare('SELECT COUNT(*) AS n FROM password_resets').get()).toEqual({ n: 0 });
  });
});

describe('forgot-password without an e-mail service', () => {
  it('writes the link to the server log, and the answer is the same whether or not the account exists', async () => {
    const known = await t.client().post('/api/auth/forgot-password', { email: 'reset@example.com' });
    const unknown = await t.client().post('/api/auth/forgot-password', { email: 'ghost@example.com' });
    expect(known.body).toEqual({ ok: true, message: RESET_NO_MAIL_MESSAGE });
    expect(unknown.body).toEqual(known.body);
    expect(t.stub.requests).toHaveLength(0);
    const logged = t.logs.join('\n');
    const token = resetTokenFrom(logged);
    // `APP_URL` is not set in this group, so the link is built on the origin of the request.
    expect(logged).toContain(`${t.url}/reset-password?token=`);
    expect(known.text).not.toContain(token);
  });

  // The rows are an empty text, a text without `@` and no value at all, which the route turns into
  // an empty text.
  it.each([[''], ['no-at-sign'], [undefined]])('refuses the address %s', async (email) => {
    const res = await t.client().post('/api/auth/forgot-password', { email });
    expect(res.status).toBe(400);
    expect(res.body).toEqual({ ok: false, error: 'Please enter a valid email address.' });
  });
});

describe('reset-password', () => {
  // Depends on running without a mail service: only then is the link written to the log, as its
  // last entry.
  async function issueToken(): Promise<string> {
    await t.client().post('/api/auth/forgot-password', { email: 'reset@example.com' });
    return resetTokenFrom(t.logs.at(-1)!);
  }

  it('a weak password leaves the token usable; a good one sets the password, ends every session and uses the token up', async () => {
    const signedIn = t.client();
    await signedIn.login('reset@example.com');
    const token = await issueToken();

    // `weakpass` has 8 characters where 10 are required. The same token is used again below, so
    // this refusal must not consume it.
    const weak = await t.client().post('/api/auth/reset-password', { token, newPassword: 'weakpass' });
    expect(weak.status).toBe(400);
    expect(weak.body.error).toBe('Le mot de passe doit contenir au moins 10 caractères.');

    // The spaces around the token check that it is trimmed, as happens with a pasted one.
    const ok = await t.client().post('/api/auth/reset-password', { token: ` ${token} `, newPassword: 'Fresh-Password-7' });
    expect(ok.body).toEqual({ ok: true, message: 'Password updated! You can now sign in.' });
    expect((await signedIn.get('/api/auth/me')).body.authenticated).toBe(false);
    // The old password has to stop working, not merely gain a second one beside it.
    expect((await t.client().login('reset@example.com', STRONG_PASSWORD)).status).toBe(401);
    expect((await t.client().login('reset@example.com', 'Fresh-Password-7')).body.ok).toBe(true);

    // The password is a strong one, so the 400 can only come from the spent token.
    const reused = await t.client().post('/api/auth/reset-password', { token, newPassword: 'Other-Password-8' });
    expect(reused.status).toBe(400);
    expect(reused.body).toEqual({ ok: false, error: 'Reset link is invalid or has expired.' });
  });

  it('refuses an unknown token', async () => {
    // Has the length and alphabet of a real token but was never issued, so the lookup decides and
    // not the format.
    const res = await t.client().post('/api/auth/reset-password', { token: 'f'.repeat(64), newPassword: 'Fresh-Password-7' });
    expect(res.status).toBe(400);
    expect(res.body.error).toBe('Reset link is invalid or has expired.');
  });
});
