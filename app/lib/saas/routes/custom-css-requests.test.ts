/*
 * Runs the custom CSS and feature request routes over HTTP against a test application started for
 * each case. Helpers sign an owner and a member in directly through the database, and their
 * cookies and write headers then go along with each fetch. Checks look at the answer and at what
 * it left behind: the stored configuration, the audit log, the recorded configuration writes, and
 * the calls a stub received in Discord's place. The cases share the variables set in beforeEach,
 * so one that needs other start options has to close the running application and sign in again.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { makeUser, signIn, startTestApp, type SignedIn, type TestApp } from './test-client.js';

const REQUEST_INVALID = 'Please provide a clear title (min 3 chars) and description (min 6 chars).';

/**
 * Reassigned by beforeEach. The refusal case below replaces t and owner once more, and afterEach
 * closes whichever application t holds at the end.
 */
let t: TestApp;
let owner: SignedIn;
let member: SignedIn;

beforeEach(async () => {
  t = await startTestApp();
  // The keep key shows that a CSS write merges into the stored configuration, as it must still be
  // there afterwards. The member is made without a configuration and with an empty display name;
  // the new-account and userName cases depend on that.
  owner = signIn(t.db, makeUser(t.db, 'owner@example.com', { role: 'owner', initialConfig: { customCss: '', keep: 'me' } }));
  member = signIn(t.db, makeUser(t.db, 'member@example.com', { displayName: '' }));
});
afterEach(async () => {
  await t.close();
});

/**
 * Sends everything a guarded write needs. Cases about a missing session or token call fetch
 * directly, because these headers would satisfy both guards.
 */
function post(path: string, who: SignedIn, body: unknown) {
  return fetch(`${t.url}${path}`, { method: 'POST', headers: who.write, body: JSON.stringify(body) });
}

describe('POST /api/custom-css', () => {
  it('stores the sanitised sheet in the account configuration and answers it', async () => {
    // One sheet mixes an import and a script address, neither of which may survive, with a plain
    // rule that must come through unchanged.
    const css = '@import url("https://evil.example/x.css"); body { color: red; } .a { background: url(javascript:alert(1)); }';
    const res = await post('/api/custom-css', owner, { customCss: css });
    expect(res.status).toBe(200);
    const body = await res.json() as any;
    expect(body.ok).toBe(true);
    expect(body.customCss).toContain('/* blocked */');
    expect(body.customCss).toContain('body { color: red; }');
    expect(body.customCss).not.toMatch(/@import|javascript/i);
    // Compared with the answered sheet, not the sent one: the client must be told exactly what was
    // stored.
    expect(t.db.getUserConfig(owner.user.id)).toEqual({ customCss: body.customCss, keep: 'me' });
    expect(t.db.getAuditLogsForUser(owner.user.id)[0]).toMatchObject({
      action: 'config.custom_css_updated',
      meta: { length: body.customCss.length },
    });
  });

  it('cuts a sheet to 12000 characters and says where; a body without it clears the sheet', async () => {
    const long = await (await post('/api/custom-css', owner, { customCss: 'a'.repeat(13000) })).json() as any;
    expect(long.customCss).toHaveLength(12000);
    expect(long.cutAt).toBe(12000);
    // Exactly 12000 characters is not over the limit, so cutAt must be absent; toEqual would fail
    // on an extra key, where the 13000 case above has one.
    const whole = await (await post('/api/custom-css', owner, { customCss: 'a'.repeat(12000) })).json() as any;
    expect(whole).toEqual({ ok: true, customCss: 'a'.repeat(12000) });
    // A missing customCss is read as an empty string, so an empty object clears the sheet and is
    // no error.
    const cleared = await (await post('/api/custom-css', owner, {})).json() as any;
    expect(cleared).toEqual({ ok: true, customCss: '' });
    expect(t.db.getUserConfig(owner.user.id)!.customCss).toBe('');
  });

  it('an account without a stored configuration gets the new-account defaults plus the sheet', async () => {
    // Null at first, so the marker key below can only have come from the defaults for a new
    // account.
    expect(t.db.getUserConfig(member.user.id)).toBeNull();
    await post('/api/custom-css', member, { customCss: '.x{color:blue}' });
    expect(t.db.getUserConfig(member.user.id)).toEqual({ customCss: '.x{color:blue}', marker: 'fresh' });
  });

  it("goes through the write road for every account: over a new account's record only for another account without one", async () => {
    await post('/api/custom-css', member, { customCss: '.m{}' });
    // Has the owner role but no stored record. The expected write carries the new-account defaults
    // in over, so the role alone does not exempt an account from them.
    const secondOwner = signIn(t.db, makeUser(t.db, 'owner2@example.com', { role: 'owner' }));
    await post('/api/custom-css', secondOwner, { customCss: '.o2{}' });
    await post('/api/custom-css', owner, { customCss: '.o{}' });
    // Writes are listed in call order. The owner's entry has no over because the route passes
    // undefined there, which toEqual treats like an absent key.
    expect(t.configWrites).toEqual([
      { accountId: member.user.id, patch: { customCss: '.m{}' }, over: { customCss: '', marker: 'fresh' } },
      { accountId: secondOwner.user.id, patch: { customCss: '.o2{}' }, over: { customCss: '', marker: 'fresh' } },
      { accountId: owner.user.id, patch: { customCss: '.o{}' } },
    ]);
    expect(t.syncCalls).toHaveLength(0);
  });

  it("answers the write road's refusal and stores nothing", async () => {
    // The refusing write function is given at start, so a second application is needed. The first
    // is closed here because afterEach will only see the new one, and the owner signs in again
    // since the earlier session belonged to the closed one.
    await t.close();
    const failure = { ok: false as const, error: "Configuration non enregistrée (EISDIR) : rien n'a été modifié.", code: 'CONFIG_WRITE_FAILED', status: 500 };
    t = await startTestApp({ extra: { patchAccountConfig: () => failure } });
    owner = signIn(t.db, makeUser(t.db, 'owner@example.com', { role: 'owner', initialConfig: { customCss: '', keep: 'me' } }));
    const res = await post('/api/custom-css', owner, { customCss: '.x{}' });
    // The refusal's status becomes the HTTP status and is not repeated in the body; error and code
    // pass through unchanged.
    expect([res.status, await res.json()]).toEqual([500, { ok: false, error: failure.error, code: failure.code }]);
    expect(t.db.getUserConfig(owner.user.id)).toEqual({ customCss: '', keep: 'me' });
    // The route returns before its audit call when the write is refused, so the log stays empty.
    expect(t.db.getAuditLogsForUser(owner.user.id)).toEqual([]);
  });

  it('refuses without a session (401) and without the CSRF token (403)', async () => {
    const anon = await fetch(`${t.url}/api/custom-css`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: '{}' });
    expect(anon.status).toBe(401);
    expect((await anon.json() as any).code).toBe('UNAUTHORIZED');
    // The session cookie is good and only the token header is left out, so the 403 comes from the
    // CSRF check and not from the session check before it.
    const noCsrf = await fetch(`${t.url}/api/custom-css`, {
      method: 'POST',
      headers: { cookie: owner.cookie, 'content-type': 'application/json' },
      body: JSON.stringify({ customCss: '.x{}' }),
    });
    expect(noCsrf.status).toBe(403);
    expect((await noCsrf.json() as any).code).toBe('CSRF_INVALID');
    expect(t.db.getUserConfig(owner.user.id)!.customCss).toBe('');
  });
});

describe('feature requests', () => {
  it('creates a request with defaults for unknown values and answers the list', async () => {
    // Both 'other' and 'urgent' are outside the accepted lists and fall back to feature and
    // normal. The title is cut from 200 to 120 characters, and the tags go while the text between
    // them stays.
    const res = await post('/api/requests', member, {
      category: 'other',
      priority: 'urgent',
      title: 'T'.repeat(200),
      description: 'Please add <b>confetti</b> bursts',
    });
    expect(res.status).toBe(201);
    const body = await res.json() as any;
    expect(body.request).toMatchObject({
      userId: member.user.id,
      userEmail: 'member@example.com',
      userName: 'member',
      category: 'feature',
      priority: 'normal',
      title: 'T'.repeat(120),
      description: 'Please add confetti bursts',
      status: 'new',
      adminReply: '',
    });
    // The answer already lists the new request, so a client needs no second call; the GET below
    // must give the same list.
    expect(body.requests.map((r: { id: string }) => r.id)).toEqual([body.request.id]);
    expect(t.db.getAuditLogsForUser(member.user.id)[0]).toMatchObject({
      action: 'request.submitted',
      meta: { id: body.request.id, category: 'feature' },
    });
    const listed = await (await fetch(`${t.url}/api/requests`, { headers: { cookie: member.cookie } })).json() as any;
    expect(listed).toEqual({ ok: true, requests: body.requests });
  });

  // Lengths count after cleaning: 'ab' is one short of three, and the tags leave no text at all
  // although the raw description is longer than six characters.
  it.each([
    ['a two-character title', { title: 'ab', description: 'long enough text' }],
    ['a markup-only description', { title: 'Good title', description: '<img src=x><i></i>' }],
    ['nothing at all', {}],
  ])('refuses %s with 400 and stores nothing', async (_label, body) => {
    const res = await post('/api/requests', member, body);
    expect(res.status).toBe(400);
    expect(await res.json() as any).toEqual({ ok: false, error: REQUEST_INVALID });
    expect(t.db.listFeatureRequestsForUser(member.user.id)).toHaveLength(0);
  });

  it("lists only the account's own newest 60", async () => {
    for (let i = 0; i < 70; i += 1) {
      // One second per request gives each its own creation time, so the order is certain: of r0 to
      // r69, the newest 60 run from r69 down to r10.
      t.clock.now += 1000;
      t.db.createFeatureRequest({ userId: member.user.id, userEmail: 'm', userName: 'm', title: `r${i}`, description: 'xxxxxx' });
    }
    // Made last and by another account, so it would head the list if accounts were mixed.
    t.db.createFeatureRequest({ userId: owner.user.id, userEmail: 'o', userName: 'o', title: 'mine', description: 'xxxxxx' });
    const { requests } = await (await fetch(`${t.url}/api/requests`, { headers: { cookie: member.cookie } })).json() as any;
    expect(requests).toHaveLength(60);
    expect(requests[0].title).toBe('r69');
    expect(requests[59].title).toBe('r10');
  });

  it('a request needs a session and the CSRF token', async () => {
    expect((await fetch(`${t.url}/api/requests`)).status).toBe(401);
    const res = await fetch(`${t.url}/api/requests`, {
      method: 'POST',
      headers: { cookie: member.cookie, 'content-type': 'application/json' },
      body: JSON.stringify({ title: 'Good title', description: 'long enough' }),
    });
    expect(res.status).toBe(403);
  });

  describe('operator notice', () => {
    // The route does not wait for the notice, so it may arrive after the 201. This polls up to 50
    // times, 10 ms apart, and returns either way; the length check after it is what fails.
    const waitForCalls = async () => {
      for (let i = 0; i < 50 && t.stub.requests.length === 0; i += 1) await new Promise((r) => setTimeout(r, 10));
    };

    it('posts the notice to a Discord webhook address', async () => {
      // The prefix check ignores surrounding spaces and capitals, and the stub still sees the
      // plain host and path.
      t.env.ADMIN_DISCORD_WEBHOOK = '  HTTPS://Discord.com/api/webhooks/1/abc ';
      const res = await post('/api/requests', owner, { category: 'bug', priority: 'high', title: 'Broken wheel', description: 'It spins forever' });
      expect(res.status).toBe(201);
      await waitForCalls();
      expect(t.stub.requests).toHaveLength(1);
      const call = t.stub.requests[0]!;
      expect(call).toMatchObject({ method: 'POST', host: 'discord.com', url: '/api/webhooks/1/abc' });
      expect(JSON.parse(call.body)).toEqual({
        content: '**New Velquin Request** (BUG / HIGH)\nFrom: **owner** (owner@example.com)\n**Broken wheel**\nIt spins forever',
      });
    });

    // Another host with the right path, the right host with another path, and no address at all:
    // each fails the prefix check, yet the request is still accepted.
    it.each([['https://evil.example/api/webhooks/1/abc'], ['https://discord.com/other/1'], ['']])(
      'sends nothing to %j',
      async (url) => {
        t.env.ADMIN_DISCORD_WEBHOOK = url;
        const res = await post('/api/requests', owner, { title: 'Good title', description: 'long enough' });
        expect(res.status).toBe(201);
        // An absence cannot be awaited, so a fixed 50 ms gives an unwanted notice time to turn up.
        await new Promise((r) => setTimeout(r, 50));
        expect(t.stub.requests).toHaveLength(0);
      },
    );

    it('a failing webhook leaves the request stored and answered', async () => {
      t.env.ADMIN_DISCORD_WEBHOOK = 'https://discord.com/api/webhooks/1/abc';
      t.stub.route('/api/webhooks/1/abc', { status: 500, body: {} });
      // With the stub closed the call cannot be answered, so its promise rejects; the route must
      // swallow that and keep the row.
      await t.stub.close();
      const res = await post('/api/requests', owner, { title: 'Good title', description: 'long enough' });
      expect(res.status).toBe(201);
      expect(t.db.listFeatureRequestsForUser(owner.user.id)).toHaveLength(1);
    });
  });
});
