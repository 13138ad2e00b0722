// The web service's custom CSS, feature requests and operator API through the real server.
import { describe, expect, it } from 'vitest';
import { CookieJarClient, QUIET_ENV, readDataJson, waitFor } from './harness.js';
import { useStudio } from './studio-fixture.js';

// The groups share one server and depend on their order: the feature requests stored in the second
// group are the inbox the operator group counts, edits and deletes.
describe('custom CSS, feature requests and the operator API', () => {
  // Computed once, before useStudio, because the server's environment and the "ops" account must
  // carry the same address; that match is what makes the account an operator.
  const ADMIN_EMAIL = `ops${Date.now().toString(36)}@example.test`;
  const opsNotices = () => studio.upstream.requests.filter((r) => r.host === 'discord.com' && r.path === '/api/webhooks/999/ops-token');

  // The spaces around the webhook address are deliberate: the notice test further down passes only
  // if the server trims the value before using it.
  const studio = useStudio({
    env: { ...QUIET_ENV, ADMIN_EMAIL, ADMIN_DISCORD_WEBHOOK: ' https://discord.com/api/webhooks/999/ops-token ' },
    upstream: (host) => host.route((r) => r.path === '/api/webhooks/999/ops-token', { status: 204 }),
    accounts: { owner: { displayName: 'Owner Studio' }, ops: { email: ADMIN_EMAIL, displayName: 'Platform Ops' }, plain: {} },
  });

  describe('custom CSS', () => {
    // Each row gives the input and the exact cleaned text. Style tags lose only their tags and
    // keep the rules inside, whereas a script element goes with its content. A scripted url()
    // becomes "none", even with spaces around its scheme, and an import or legacy hook leaves a
    // "blocked" comment behind.
    it.each([
      ['an import', '@import url("https://evil.example/x.css"); .a { color: red; }', '/* blocked */ .a { color: red; }'],
      ['style tags', '<style>.b { color: blue; }</style>', '.b { color: blue; }'],
      ['a scripted URL', '.c { background: url(javascript:void0); } .f { background: url( "data : text/html,x") }', '.c { background: none; } .f { background: none }'],
      ['legacy script hooks', '.d { behavior: url(x.htc); width: expression(alert(1)); }', '.d { /* blocked */: url(x.htc); width: /* blocked */(alert(1)); }'],
      ['markup', '.e { color: red; } <script>alert(1)</script><img src=x onerror=alert(1)>', '.e { color: red; }'],
      ['nothing', undefined, ''],
    ])('%s: stored and answered cleaned', async (_label, customCss, expected) => {
      // The last row sends an object without the customCss key, which must be stored as an empty
      // string and not be refused.
      const res = await studio.plain.jar.post('/api/custom-css', customCss === undefined ? {} : { customCss });
      expect(res.status).toBe(200);
      expect(res.body).toEqual({ ok: true, customCss: expected, revision: expect.any(Number) });
      // Reading the state back shows that the cleaned text was stored, and not merely returned in
      // the answer.
      expect((await studio.plain.jar.get('/api/state')).body.config.customCss).toBe(expected);
    });

    it('a style sheet longer than 12000 characters is cut to 12000', async () => {
      // The style sheet is shortened without an error: 13,000 characters go in and the first
      // 12,000 are kept.
      const res = await studio.plain.jar.post('/api/custom-css', { customCss: 'a'.repeat(13_000) });
      expect(res.body.customCss).toBe('a'.repeat(12_000));
    });

    it('the owner’s save becomes the live record; another account’s never does', async () => {
      const own = await studio.owner.jar.post('/api/custom-css', { customCss: '.live { color: gold; }' });
      expect(own.status).toBe(200);
      expect(readDataJson(studio.server.dataDir).customCss).toBe('.live { color: gold; }');
      await studio.plain.jar.post('/api/custom-css', { customCss: '.mine { color: green; }' });
      // The data file on disk is the owner's live record. The second save belongs to another
      // account, so the file must still hold the owner's gold rule.
      expect(readDataJson(studio.server.dataDir).customCss).toBe('.live { color: gold; }');
    });
  });

  describe('feature requests', () => {
    // The rows sit just below the limits: "ab" has two of three characters and "short" five of
    // six. The markup title has 14 characters as sent but none once its tags are removed, so the
    // length has to be measured after cleaning.
    it.each([
      ['a two-letter title', { title: 'ab', description: 'a long enough description' }],
      ['a short description', { title: 'A fine title', description: 'short' }],
      ['markup only', { title: '<b></b><i></i>', description: '<script>alert(1)</script>' }],
    ])('%s answers 400 and stores nothing', async (_label, body) => {
      const res = await studio.plain.jar.post('/api/requests', body);
      expect(res.status).toBe(400);
      expect(res.body).toEqual({ ok: false, error: 'Please provide a clear title (min 3 chars) and description (min 6 chars).' });
      // The empty list holds only because this account's first valid request comes in the next
      // test.
      expect((await studio.plain.jar.get('/api/requests')).body.requests).toEqual([]);
    });

    it('a request: its values checked, cut, stored as new and listed for its sender only', async () => {
      const title = 'T'.repeat(200);
      // Each value needs correcting: the unknown category falls back to "feature", the unknown
      // priority to "normal", the title of 200 characters is cut to 120, and the bold tags go
      // while their text stays.
      const res = await studio.plain.jar.post('/api/requests', { category: 'other', priority: 'urgent', title, description: 'Un <b>widget</b> de sondage' });
      expect(res.status).toBe(201);
      expect(res.body.ok).toBe(true);
      const request = res.body.request;
      // This account was set up without a display name, so the sender's name is the part of the
      // email before the "@".
      expect(request).toMatchObject({
        userId: studio.plain.id,
        userEmail: studio.plain.email,
        userName: studio.plain.email.split('@')[0],
        category: 'feature',
        priority: 'normal',
        title: 'T'.repeat(120),
        description: 'Un widget de sondage',
        status: 'new',
        adminReply: '',
      });
      expect(res.body.requests).toEqual([request]);
      expect((await studio.plain.jar.get('/api/requests')).body).toEqual({ ok: true, requests: [request] });
      // The owner has sent nothing yet, so an entry here would be the other account's request
      // showing in the wrong list.
      expect((await studio.owner.jar.get('/api/requests')).body.requests).toEqual([]);
    });

    it('announces a new request on the operators’ channel', async () => {
      const res = await studio.owner.jar.post('/api/requests', { category: 'bug', priority: 'high', title: 'Overlay figé', description: 'Le chat se fige après une heure' });
      expect(res.status).toBe(201);
      // The notice is sent apart from the answer, so the test waits for it. It searches by title
      // because the previous test's request goes to the same channel.
      const notice = await waitFor(() => opsNotices().find((r) => r.body.includes('Overlay figé')));
      expect(notice.method).toBe('POST');
      // The category and priority are put in capitals for the notice, and the owner appears under
      // the display name given in the fixture.
      expect(JSON.parse(notice.body)).toEqual({
        content: ['**New Velquin Request** (BUG / HIGH)', `From: **Owner Studio** (${studio.owner.email})`, '**Overlay figé**', 'Le chat se fige après une heure'].join('\n'),
      });
    });
  });

  describe('operator API', () => {
    // No request or user with id 1 is set up, so a 403 rather than a 404 shows that the rights are
    // checked before the id is looked up.
    it.each([
      ['GET', '/api/super-admin/overview'],
      ['GET', '/api/super-admin/requests'],
      ['POST', '/api/super-admin/requests/1'],
      ['DELETE', '/api/super-admin/requests/1'],
      ['POST', '/api/super-admin/users/1/suspend'],
    ])('%s %s is refused to an account that is no operator', async (method, route) => {
      // A GET must be sent without a body, since fetch throws on one; the other methods get an
      // empty object.
      const res = await studio.plain.jar.request(method, route, method === 'GET' ? undefined : {});
      expect(res.status).toBe(403);
      expect(res.body).toEqual({ ok: false, code: 'SUPER_ADMIN_REQUIRED', error: 'Accès réservé au Super-Admin Velquin.' });
    });

    it('without a session: 401', async () => {
      // A new client holds no cookie. The answer is 401 for an unknown caller, as opposed to the
      // 403 given to a known account without the rights.
      const res = await new CookieJarClient(studio.server.url).get('/api/super-admin/overview');
      expect(res.status).toBe(401);
      expect(res.body).toMatchObject({ ok: false, code: 'UNAUTHORIZED' });
    });

    it('the ADMIN_EMAIL account sees the overview, searched', async () => {
      const res = await studio.ops.jar.get('/api/super-admin/overview');
      expect(res.status).toBe(200);
      // Object.keys keeps insertion order, so this fixes both the set of fields and their
      // sequence; an extra field in the answer would fail here.
      expect(Object.keys(res.body)).toEqual(['ok', 'presence', 'metrics', 'unreadRequests', 'users']);
      expect(res.body.metrics).toMatchObject({ totalUsers: 3, suspendedUsers: 0 });
      // The two unread requests are those stored by the feature request tests, one from the plain
      // account and one from the owner.
      expect(res.body.unreadRequests).toBe(2);
      // The accounts come in the reverse of the order in which the fixture lists them.
      expect(res.body.users.map((u: any) => u.id)).toEqual([studio.plain.id, studio.ops.id, studio.owner.id]);
      // "PLATFORM" matches the display name "Platform Ops", so the search ignores case.
      const searched = await studio.ops.jar.get('/api/super-admin/overview?q=PLATFORM');
      expect(searched.body.users.map((u: any) => u.id)).toEqual([studio.ops.id]);
    });

    it('the inbox: list, save a status and reply, delete', async () => {
      const list = await studio.ops.jar.get('/api/super-admin/requests?status=new');
      expect(list.status).toBe(200);
      expect(list.body.unreadCount).toBe(2);
      expect(list.body.requests).toHaveLength(2);
      // The request is picked by its sender and not by position, because the checks below also
      // read it back through that sender's own list.
      const target = list.body.requests.find((r: any) => r.userId === studio.plain.id);

      const saved = await studio.ops.jar.post(`/api/super-admin/requests/${target.id}`, { status: 'planned', adminReply: 'Prévu <b>bientôt</b>' });
      expect(saved.status).toBe(200);
      // Moving the status from "new" to "planned" takes the request out of the unread count, which
      // falls from 2 to 1. Tags are stripped from the reply as they are from requests.
      expect(saved.body).toMatchObject({ ok: true, unreadCount: 1, request: { id: target.id, status: 'planned', adminReply: 'Prévu bientôt' } });
      // An unknown status is ignored rather than refused, and the missing adminReply does not
      // erase the stored reply.
      const kept = await studio.ops.jar.post(`/api/super-admin/requests/${target.id}`, { status: 'archived' });
      expect(kept.body.request).toMatchObject({ status: 'planned', adminReply: 'Prévu bientôt' });
      // The sender sees the reply.
      expect((await studio.plain.jar.get('/api/requests')).body.requests[0]).toMatchObject({ status: 'planned', adminReply: 'Prévu bientôt' });

      const deleted = await studio.ops.jar.delete(`/api/super-admin/requests/${target.id}`);
      // The count stays at 1: the deleted request was already "planned", and the owner's is still
      // new.
      expect(deleted.body).toEqual({ ok: true, unreadCount: 1 });
      const again = await studio.ops.jar.delete(`/api/super-admin/requests/${target.id}`);
      expect(again.status).toBe(404);
      expect(again.body).toEqual({ ok: false, error: 'Request not found.' });
      const missing = await studio.ops.jar.post('/api/super-admin/requests/nope', { status: 'planned' });
      expect(missing.status).toBe(404);
    });

    it('suspension: never oneself; another account loses its sessions at once and comes back with an empty body', async () => {
      // An operator who suspended their own account would lose the access needed to undo it, so
      // the request fails before anything changes.
      const self = await studio.ops.jar.post(`/api/super-admin/users/${studio.ops.id}/suspend`, { suspended: true });
      expect(self.status).toBe(400);
      expect(self.body).toEqual({ ok: false, error: 'Impossible de suspendre votre propre compte Super-Admin.' });
      const nobody = await studio.ops.jar.post('/api/super-admin/users/no-such-id/suspend', { suspended: true });
      expect(nobody.status).toBe(404);
      expect(nobody.body).toEqual({ ok: false, error: 'Utilisateur introuvable.' });

      const res = await studio.ops.jar.post(`/api/super-admin/users/${studio.plain.id}/suspend`, { suspended: true });
      expect(res.status).toBe(200);
      expect(res.body.user).toMatchObject({ id: studio.plain.id, suspended: true });
      // This jar still holds the cookie from before the suspension, so the 401 shows that open
      // sessions end too, not just that new logins are refused.
      expect((await studio.plain.jar.get('/api/state')).status).toBe(401);
      const login = await new CookieJarClient(studio.server.url).login(studio.plain.email);
      expect(login.body.ok).toBe(false);

      // A missing "suspended" field counts as false, so an empty body lifts the suspension.
      const back = await studio.ops.jar.post(`/api/super-admin/users/${studio.plain.id}/suspend`, {});
      expect(back.body.user).toMatchObject({ id: studio.plain.id, suspended: false });
      const relog = await new CookieJarClient(studio.server.url).login(studio.plain.email);
      expect(relog.body.ok).toBe(true);
    });

    it('the owner is an operator by its role', async () => {
      // The owner's address is not ADMIN_EMAIL, so this access can only come from the role.
      expect((await studio.owner.jar.get('/api/super-admin/overview')).status).toBe(200);
    });
  });
});
