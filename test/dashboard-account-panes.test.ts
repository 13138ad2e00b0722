// The account, security, connections, moderation and overlay keys panes in a real browser against
// the real server: every change goes through the account routes or a configuration patch, success
// notices follow the server's ok and refusals show the server's own message.
import { readFile } from 'node:fs/promises';
import type { Page } from 'playwright-core';
import { beforeAll, describe, expect, it } from 'vitest';
import { sanitizeCustomCss } from '../app/lib/saas/security/index.js';
import { computeTotpAt } from '../app/lib/saas/security/totp.js';
import { CSRF_INVALID_MESSAGE } from '../app/lib/saas/routes/guard.js';
import { useDashboardPages } from './dashboard-page-fixture.js';
import { toastLog } from './dashboard-page.js';
import { CookieJarClient, STRONG_PASSWORD } from './harness.js';
import type { PageRecord } from './page-watch.js';

/**
 * Functions handed to page.evaluate and page.waitForFunction run inside the browser. These
 * declarations only quiet the type checker and create no value in Node, so browser names used
 * outside such a callback would still compile.
 */
declare const document: any;
declare const window: any;
declare const navigator: any;

// A returning creator with a French studio: no onboarding guide over the panes. The screens share one open page.
const dashboard = useDashboardPages({ account: { displayName: 'Créatrice' }, config: { firstRunCompleted: true, ui: { language: 'fr' } }, keepPages: true });
/**
 * Set once in beforeAll and shared by both describe blocks, so each test starts from what the
 * earlier ones left behind. For example, the password saved by the second test is the one later
 * used to disable two-factor codes and to log in a second client. The order of the tests matters.
 */
let record: PageRecord;
let page: Page;

// Records every copied text.
function recordCopies(): void {
  // The browser exposes clipboard through a getter, so a plain assignment would not replace it;
  // defineProperty does. One string is kept, the last text copied, and the resolved promise
  // matches what writeText normally returns.
  Object.defineProperty(navigator, 'clipboard', { configurable: true, value: { writeText: (text: string) => { window.__copied = text; return Promise.resolve(); } } });
}

async function open(): Promise<PageRecord> {
  // Downloads are accepted for the export test at the end, and the clipboard stub is handed over
  // with the other opening options.
  const opened = await dashboard.open({ acceptDownloads: true, locale: 'fr-FR', initScript: recordCopies });
  await opened.page.evaluate(() => document.querySelector('[data-tab="account"]')?.click());
  return opened;
}

/**
 * The id travels as an argument because a browser callback cannot see Node variables. A missing
 * element gives null, which stays distinct from an element whose text is empty.
 */
const textOf = (id: string) => page.evaluate((i) => document.getElementById(i)?.textContent ?? null, id);
/**
 * Null for a missing element fails both toBe(true) and toBe(false), so a renamed id cannot pass
 * for a hidden box.
 */
const hidden = (id: string) => page.evaluate((i) => document.getElementById(i)?.hidden ?? null, id);
const valueOf = (id: string) => page.evaluate((i) => document.getElementById(i)?.value ?? null, id);
// The notices as the screens sent them (the page's icon and language scripts may restyle the shown ones).
const notices = () => toastLog(page);
const pane = (key: string) => page.click(`[data-set-tab="${key}"]`);
/**
 * Asks the server through the owner's own client instead of reading the page, so an assertion on
 * it proves what was stored and not merely what is displayed.
 */
const storedConfig = async () => (await dashboard.owner.jar.get('/api/state')).body.config;
const storedAccount = async () => (await dashboard.owner.jar.get('/api/state')).body.account;

beforeAll(async () => {
  record = await open();
  page = record.page;
  // Once a dialog listener exists, Playwright leaves the answer to it, and an unanswered dialog
  // would block the page. Accepting here lets confirmed actions go through without each test
  // handling the question.
  page.on('dialog', (dialog) => void dialog.accept());
});

describe('security pane', () => {
  it('changes the display name, keeps a refused one in the field, and fills the chip', async () => {
    await pane('security');
    expect(await textOf('accountLine')).toBe(`Créatrice · ${dashboard.owner.email}`);
    // One character, below the minimum of two that the refusal names.
    await page.fill('#accDisplayName', 'x');
    await page.click('#btnSaveProfile');
    await notices().seen('⚠️ Le nom de profil doit contenir au moins 2 caractères.');
    expect(await valueOf('accDisplayName')).toBe('x');

    await notices().clear();
    // The outer spaces are trimmed and the inner one kept, giving "zoé live" in the line, the chip
    // and the stored account; the chip's initial is its first letter in upper case, "Z".
    await page.fill('#accDisplayName', '  zoé live ');
    await page.click('#btnSaveProfile');
    await notices().seen('✅ Profil mis à jour !');
    expect(await textOf('accountLine')).toBe(`zoé live · ${dashboard.owner.email}`);
    expect((await dashboard.owner.jar.get('/api/state')).body.account.displayName).toBe('zoé live');
    expect(await textOf('accountChipName')).toBe('zoé live');
    expect(await textOf('accountChipInitial')).toBe('Z');
    expect(record.pageErrors).toEqual([]);
  });

  it('refuses a wrong current password with the server wording, then changes it and logs the change', async () => {
    await notices().clear();
    await page.fill('#accCurrentPassword', 'Pas-Le-Bon-1');
    await page.fill('#accNewPassword', 'Nouveau-Secret-42');
    await page.click('#btnChangePassword');
    await notices().seen('⚠️ Mot de passe actuel incorrect.');
    // The refused attempt leaves the new password in its field, which is why the second attempt
    // below fills in the current password alone.
    expect(await valueOf('accNewPassword')).toBe('Nouveau-Secret-42');

    await page.fill('#accCurrentPassword', STRONG_PASSWORD);
    await page.click('#btnChangePassword');
    await notices().seen('✅ Mot de passe mis à jour (Argon2id) !');
    expect([await valueOf('accCurrentPassword'), await valueOf('accNewPassword')]).toEqual(['', '']);
    // The audit list is filled some time after the success notice, so the test waits for the entry
    // instead of reading the list once.
    await page.waitForFunction(() => /auth\.password_changed/.test(document.getElementById('auditList').textContent));
    // A client without cookies has to log in from scratch, so its 200 comes from the new password
    // and not from a session opened earlier.
    const fresh = new CookieJarClient(dashboard.server.url);
    expect((await fresh.login(dashboard.owner.email, 'Nouveau-Secret-42')).status).toBe(200);
  });

  it('sets up two-factor codes, enables them with a real code and disables them again', async () => {
    await notices().clear();
    expect(await hidden('totpSetupBox')).toBe(true);
    await page.click('#btnTotpSetup');
    await page.waitForFunction(() => !document.getElementById('totpSetupBox').hidden);
    expect(await page.evaluate(() => document.getElementById('totpQr').src.startsWith('data:image/'))).toBe(true);
    const secret = String(await textOf('totpSecret'));
    // Base32 text uses the letters A to Z and the digits 2 to 7. The secret is read from the page
    // because the test computes its codes from it, as a phone app would.
    expect(secret).toMatch(/^[A-Z2-7]{16,}$/);

    await page.fill('#totpCode', '000000');
    await page.click('#btnTotpEnable');
    await notices().seen("⚠️ Code TOTP invalide. Vérifiez l'heure de votre téléphone.");
    // The setup box stays open after a wrong code, so the same secret can be tried again below
    // without a new setup.
    expect(await hidden('totpSetupBox')).toBe(false);

    // The second argument is the count of 30-second steps since the epoch: 1,700,000,000,000 ms
    // divided by 30,000 and rounded down gives step 56,666,666.
    await page.fill('#totpCode', computeTotpAt(secret, Math.floor(Date.now() / 30_000)));
    await page.click('#btnTotpEnable');
    await notices().seen('🛡️ 2FA TOTP activée avec succès !');
    expect(await textOf('totpStatusText')).toBe('2FA TOTP ACTIVE');
    // In order: the setup button and setup box are hidden, while the disable box and the backup
    // codes are shown.
    expect([await hidden('btnTotpSetup'), await hidden('totpSetupBox'), await hidden('totpDisableBox'), await hidden('totpBackupBox')]).toEqual([true, true, false, false]);
    expect(String(await textOf('totpBackupCodes')).split(' · ')).toHaveLength(8);

    await page.fill('#totpDisablePassword', 'Nouveau-Secret-42');
    // Computed afresh, since the 30-second step may have changed since the code that enabled it.
    // Disabling is given both the password and a code.
    await page.fill('#totpDisableCode', computeTotpAt(secret, Math.floor(Date.now() / 30_000)));
    await page.click('#btnTotpDisable');
    await notices().seen('2FA désactivée.');
    expect(await textOf('totpStatusText')).toBe('2FA désactivée');
    expect([await hidden('btnTotpSetup'), await hidden('totpDisableBox')]).toEqual([false, true]);
    expect(await valueOf('totpDisablePassword')).toBe('');
  });

  it('lists the sessions and signs the other ones out', async () => {
    // A separate cookie jar means a separate session, which gives the page something to sign out.
    const other = new CookieJarClient(dashboard.server.url);
    expect((await other.login(dashboard.owner.email, 'Nouveau-Secret-42')).status).toBe(200);
    await page.click('#btnRefreshAudit');
    // Leaving the pane and coming back makes it load its lists again, so the login made outside
    // the page can appear.
    await pane('overlays');
    await pane('security');
    // At least two, not exactly two: the fresh client of the password test also logged in on this
    // account.
    await page.waitForFunction(() => document.querySelectorAll('#sessionsList .vq-sec-item').length >= 2);
    expect(await page.evaluate(() => document.querySelector('#sessionsList .vq-sec-item.current .vq-sec-item-head').textContent)).toMatch(/^🟢 Session actuelle · /);

    await page.click('#btnLogoutOthers');
    await notices().seen('🔒 Toutes les autres sessions ont été déconnectées.');
    // The one session left is the page's own. The owner's client keeps answering in later tests,
    // so it must share that session with the page.
    await page.waitForFunction(() => document.querySelectorAll('#sessionsList .vq-sec-item').length === 1);
    expect((await other.get('/api/auth/sessions')).status).toBe(401);
    await page.waitForFunction(() => /auth\.logout_all_other_sessions/.test(document.getElementById('auditList').textContent));
  });

  it('keeps the display name being typed through a configuration push, and redraws it once left', async () => {
    await pane('security');
    // Waits until the page's own copy of the configuration holds the new mode. Without this, the
    // field could look untouched simply because the push had not arrived yet.
    const pushed = (mode: string) => page.waitForFunction((m) => window.__VQ_ADMIN_CTX__.getConfig()?.moderation?.censorMode === m, mode);
    // Filling also focuses the field and nothing is saved, so this is an unfinished draft that
    // exists in the page alone.
    await page.fill('#accDisplayName', 'En cours de fra');
    expect((await dashboard.owner.jar.post('/api/config', { moderation: { censorMode: 'mask' } })).status).toBe(200);
    await pushed('mask');
    expect(await valueOf('accDisplayName')).toBe('En cours de fra');

    // Leaving the field ends its protection. The next push uses another mode, "hide", so that
    // waiting for it cannot be satisfied by the earlier "mask".
    await page.evaluate(() => document.getElementById('accDisplayName').blur());
    expect((await dashboard.owner.jar.post('/api/config', { moderation: { censorMode: 'hide' } })).status).toBe(200);
    await pushed('hide');
    // The draft was never sent, so the server still holds the earlier name and the field must
    // return to it.
    await page.waitForFunction((name) => document.getElementById('accDisplayName').value === name, (await storedAccount()).displayName);
  });
});

describe('moderation, overlay keys and export panes', () => {
  it('saves added words up to the 200 the pane allows', async () => {
    // 150 stored words plus the 80 typed below make 230, which is over the limit of 200. The
    // stored ones keep their place and the first 50 new ones fill the rest.
    const stored = Array.from({ length: 150 }, (_, i) => `ancien${i}`);
    expect((await dashboard.owner.jar.post('/api/config', { moderation: { blockedWords: stored } })).status).toBe(200);
    await pane('moderation');
    await page.waitForFunction(() => document.querySelectorAll('#moderationWords .vq-mod-chip').length === 150);
    await notices().clear();
    await page.fill('#setModerationInput', Array.from({ length: 80 }, (_, i) => `Neuf${i}`).join(', '));
    await page.press('#setModerationInput', 'Enter');
    await notices().seen('🛡️ 80 mot(s) ajouté(s) à la liste noire');
    const words = (await storedConfig()).moderation.blockedWords;
    expect(words).toHaveLength(200);
    // Index 149 is the last old word and index 150 the first new one, typed as "Neuf0" and stored
    // in lower case.
    expect(words.slice(149, 151)).toEqual(['ancien149', 'neuf0']);
    expect(await valueOf('setModerationInput')).toBe('');

    // The configuration route itself keeps the same 200.
    const many = Array.from({ length: 250 }, (_, i) => `lot${i}`);
    expect((await dashboard.owner.jar.post('/api/config', { moderation: { blockedWords: many } })).status).toBe(200);
    expect((await storedConfig()).moderation.blockedWords).toEqual(many.slice(0, 200));
    // Puts the earlier 200 words back. The wait that follows makes sure the first chip is
    // "ancien0" again and no longer "lot0" before it is clicked.
    expect((await dashboard.owner.jar.post('/api/config', { moderation: { blockedWords: words } })).status).toBe(200);
    await page.waitForFunction(() => document.querySelector('#moderationWords .vq-mod-chip span')?.textContent === 'ancien0');

    // Removing one word leaves 199, the number the export test expects further down.
    await page.click('#moderationWords .vq-mod-chip:first-child .vq-mod-remove');
    await notices().seen('Mot "ancien0" retiré de la liste noire');
    expect((await storedConfig()).moderation.blockedWords[0]).toBe('ancien1');
  });

  it('saves the connections pane as typed and checks TikTok names and webhook URLs before sending', async () => {
    await pane('connections');
    await notices().clear();
    // Nothing is left of this name once the @ signs are dropped, so the page asks for one.
    await page.fill('#setTiktokUsername', '@@@');
    await page.click('#btnSetTiktokConnect');
    await notices().seen('Entrez un @pseudo TikTok.');
    await page.fill('#setDiscordWebhook', '');
    await page.click('#btnTestDiscord');
    await notices().seen("Collez d'abord une URL de Webhook Discord.");
    // Never saved: the test uses the field's current text and the route refuses it.
    await page.fill('#setDiscordWebhook', 'http://127.0.0.1:1/api/webhooks/1/x');
    await page.click('#btnTestDiscord');
    // The warning sign with its variation selector and the space take three characters, so a
    // length above 3 means a reason follows. The wording itself is left open.
    await notices().seen((t) => t.startsWith('⚠️ ') && t.length > 3);
    expect(await notices().all()).not.toContain('✅ Message de test envoyé sur Discord !');

    await page.selectOption('#setConnMediaSource', 'spotify');
    await page.fill('#setConnSpotifyId', '  client-42 ');
    await page.fill('#setDiscordWebhook', ' https://discord.com/api/webhooks/9/z ');
    await page.check('#setDiscordBigGift');
    await page.click('#btnSaveConnections');
    await notices().seen('🔌 Connexions sauvegardées !');
    // Spaces around the id and the URL are trimmed. The box that was not ticked is stored as
    // false, not left out.
    expect((await storedConfig()).connections).toMatchObject({ mediaSource: 'spotify', spotifyClientId: 'client-42', discordWebhookUrl: 'https://discord.com/api/webhooks/9/z', discordNotifyBigGift: true, discordNotifyLiveStart: false });
  });

  it('connects the bare TikTok name, noticing it only after an ok, and saves the reconnection box at once', async () => {
    await pane('connections');
    await notices().clear();
    const sent: unknown[] = [];
    // The route handler reads this variable at each request, so assigning a new answer between the
    // clicks turns the refusal into a success without registering the route again.
    let answer: Record<string, unknown> = { ok: false, error: 'Nom refusé' };
    // The server would reach TikTok: its answer is played here.
    await page.route('**/api/tiktok/connect', (route) => {
      sent.push(route.request().postDataJSON());
      return route.fulfill({ status: answer.ok ? 200 : 400, contentType: 'application/json', body: JSON.stringify(answer) });
    });
    await page.fill('#setTiktokUsername', ' @@mon_live ');
    await page.click('#btnSetTiktokConnect');
    await notices().seen('⚠️ Nom refusé');
    answer = { ok: true };
    await page.click('#btnSetTiktokConnect');
    await notices().seen('🎵 Connexion TikTok Live vers @mon_live...');
    await page.unroute('**/api/tiktok/connect');
    // Both attempts carry the cleaned name: the spaces and the two @ signs of the typed text are
    // gone.
    expect(sent).toEqual([{ username: 'mon_live' }, { username: 'mon_live' }]);
    expect(await valueOf('tiktokUsername')).toBe('mon_live');
    // Two clicks but a single connection notice, so the refused attempt did not announce a
    // connection.
    expect((await notices().all()).filter((t) => t.startsWith('🎵'))).toHaveLength(1);

    // A missing setting counts as on, because only an explicit false is off. The expected result
    // is the opposite of this starting value, whichever it was.
    const box = (await storedConfig()).tiktok.autoReconnect !== false;
    await page.click('#setAutoReconnect');
    await notices().seen('Reconnexion auto mise à jour');
    expect((await storedConfig()).tiktok.autoReconnect).toBe(!box);
  });

  it('regenerates one overlay token, updating only that link, then all of them', async () => {
    await pane('overlays');
    // Builds a map from widget key to the link shown in its row, so the links can be compared by
    // key whatever the order of the rows.
    const links = () => page.evaluate(() => Object.fromEntries([...document.querySelectorAll('#overlayKeysBody tr')].map((r: any) => [r.dataset.widgetKey, r.querySelector('.url-code').textContent])));
    const before: Record<string, string> = await links();
    expect(before.follow).toContain(dashboard.owner.tokens.follow);
    await notices().clear();
    await page.click('#overlayKeysBody tr[data-widget-key="follow"] [data-action="regen"]');
    await notices().seen('🔄 Token UUIDv4 régénéré !');
    const after: Record<string, string> = await links();
    expect(after.follow).not.toBe(before.follow);
    // Takes the follow link out of both maps, so the remaining links can be compared as a whole.
    const { follow: _a, ...othersBefore } = before;
    const { follow: _b, ...othersAfter } = after;
    expect(othersAfter).toEqual(othersBefore);
    expect((await dashboard.owner.jar.get('/api/overlays')).body.overlayUrls.follow.url).toBe(after.follow);

    await page.click('#overlayKeysBody tr[data-widget-key="follow"] [data-action="copy"]');
    expect(await page.evaluate(() => window.__copied)).toBe(after.follow);

    // The page's dialog listener accepts the confirmation, if one is asked.
    await page.click('#btnRegenAllTokens');
    await notices().seen('🚨 Tous les tokens d\'overlay ont été révoqués et régénérés !');
    const all: Record<string, string> = await links();
    // Compared with the links read after the single regeneration, so the follow link has to change
    // a second time.
    for (const [key, url] of Object.entries(after)) expect(all[key]).not.toBe(url);
  });

  it('applies the custom CSS as the server cleaned it, and shows a refusal behind the lock', async () => {
    await pane('overlays');
    await notices().clear();
    // Holds an import rule and a closing style tag followed by a script, so the cleaning has
    // something to change.
    const typed = '@import url("https://x.test/a.css");\n.chat { color: red; }</style><script>alert(1)</script>';
    await page.fill('#customCssInput', typed);
    await page.click('#btnSaveCustomCss');
    await notices().seen('🎨 CSS personnalisé sanitisé et appliqué !');
    // The expected text comes from the server's own cleaning function. Checking that it differs
    // from the typed text keeps the test from passing with a function that changes nothing.
    const cleaned = sanitizeCustomCss(typed);
    expect(cleaned).not.toBe(typed);
    expect(await valueOf('customCssInput')).toBe(cleaned);
    expect((await storedConfig()).customCss).toBe(cleaned);
    expect(await page.evaluate(() => window.__VQ_ADMIN_CTX__.getConfig().customCss)).toBe(cleaned);

    // A refusal (the server's CSRF check, fed a wrong token) keeps the typed text and shows the reason.
    await notices().clear();
    // The request still reaches the real server with just its token header replaced, so the
    // refusal and its message are the server's own.
    await page.route('**/api/custom-css', (route) => route.continue({ headers: { ...route.request().headers(), 'x-csrf-token': 'faux' } }));
    await page.fill('#customCssInput', '.x { color: blue; }');
    await page.click('#btnSaveCustomCss');
    await notices().seen(`🔒 ${CSRF_INVALID_MESSAGE}`);
    await page.unroute('**/api/custom-css');
    expect(await valueOf('customCssInput')).toBe('.x { color: blue; }');
    expect((await storedConfig()).customCss).toBe(cleaned);
  });

  it('says when the server cut a long custom CSS sheet, and to what length', async () => {
    await pane('overlays');
    await notices().clear();
    // The rule and its line break take 19 characters, so with the 12,500 letters the sheet is
    // 12,519 long, above the 12,000 that are kept.
    const long = `.x { color: red; }\n${'a'.repeat(12500)}`;
    await page.fill('#customCssInput', long);
    await page.click('#btnSaveCustomCss');
    await notices().seen('🎨 CSS personnalisé sanitisé et appliqué ! Feuille trop longue : coupée à 12000 caractères.');
    expect(await valueOf('customCssInput')).toBe(sanitizeCustomCss(long));
    expect((await storedConfig()).customCss).toHaveLength(12000);
    // A sheet within the limit gets the plain notice.
    await notices().clear();
    await page.fill('#customCssInput', '.y { color: blue; }');
    await page.click('#btnSaveCustomCss');
    await notices().seen('🎨 CSS personnalisé sanitisé et appliqué !');
  });

  it('exports the configuration with the chat bot session id and the webhook emptied', async () => {
    const webhook = 'https://discord.com/api/webhooks/123/abc';
    expect((await dashboard.owner.jar.post('/api/config', { chatBot: { sessionId: 'sid-tres-secret' }, connections: { discordWebhookUrl: webhook } })).status).toBe(200);
    // The page must hold the webhook before exporting; otherwise an empty value in the file could
    // just mean that it had not arrived.
    await page.waitForFunction((w) => window.__VQ_ADMIN_CTX__.getConfig()?.connections?.discordWebhookUrl === w, webhook);
    await pane('overlays');
    // The wait is started together with the click, since a download that began before anyone
    // listened would be missed.
    const [download] = await Promise.all([page.waitForEvent('download'), page.click('#btnExportConfig')]);
    expect(download.suggestedFilename()).toMatch(/^velquin-config-\d{13}\.json$/);
    const raw = await readFile(String(await download.path()), 'utf8');
    // Searching the raw text covers the whole file, wherever the value might sit. The parsed
    // checks then show that the keys remain, with empty strings.
    expect(raw).not.toContain('sid-tres-secret');
    const exported = JSON.parse(raw);
    expect(exported.chatBot.sessionId).toBe('');
    expect(exported.connections.discordWebhookUrl).toBe('');
    expect(exported.moderation.blockedWords).toHaveLength(199);
    // The page's live configuration keeps its webhook, so the emptying applies to the exported
    // data alone.
    expect(await page.evaluate(() => window.__VQ_ADMIN_CTX__.getConfig().connections.discordWebhookUrl)).toBe(webhook);
    await notices().seen('📦 Studio configuration exported!');
    // All the tests use this one record, so the check also covers script errors raised during the
    // earlier ones.
    expect(record.pageErrors).toEqual([]);
  });
});
