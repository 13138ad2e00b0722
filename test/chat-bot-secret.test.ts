// The chat bot's TikTok session id stays on the server: dashboards (state, patch answers and
// `config:update`) only learn whether one is stored, an empty id in a patch keeps the stored one,
// and the file holds it as cipher text.
import { describe, expect, it } from 'vitest';
import { openPage, readDataJson, waitFor } from './harness.js';
import { useStudio } from './studio-fixture.js';

/**
 * Made only of characters that JSON leaves unescaped, so a text search in serialized data finds it
 * wherever it is nested.
 */
const SECRET = 'bot-cookie-5f2a9c';

const studio = useStudio({ accounts: ['owner', 'member'] });

const carriesSecret = (value: unknown) => JSON.stringify(value).includes(SECRET);

// Getters, because the table is built before the fixture has created the accounts.
describe.each([
  ['owner', () => studio.owner],
  ['second account', () => studio.member],
])('chat bot session id of the %s', (_label, who) => {
  it('is answered, pushed and loaded only as "set", never as its value', async () => {
    const { jar } = who();
    const dashboard = await openPage(studio.server, 'admin', jar);
    // The id is sent with spaces and a newline around it; the search below finds it trimmed or
    // not.
    const patched = await jar.post('/api/config', { chatBot: { sessionId: `  ${SECRET}\n`, botUsername: 'Modo' } });
    expect(patched.status).toBe(200);
    expect(patched.body.config.chatBot).toMatchObject({ sessionId: '', sessionIdSet: true, botUsername: 'Modo' });
    expect(carriesSecret(patched.body)).toBe(false);

    // The page already holds the `config:update` of its registration, from before an id was
    // stored, so the wait looks for one with the flag set.
    const pushed = await waitFor(() => dashboard.events.filter((e) => e.event === 'config:update').find((e) => e.payload?.chatBot?.sessionIdSet));
    expect(pushed.payload.chatBot.sessionId).toBe('');
    // Searches everything the page has heard, not only the push just checked.
    expect(carriesSecret(dashboard.events)).toBe(false);

    const state = await jar.get('/api/state');
    expect(state.body.config.chatBot).toMatchObject({ sessionId: '', sessionIdSet: true });
    expect(carriesSecret(state.body)).toBe(false);

    // A dashboard opened afterwards gets the same masked record on registration.
    const later = await openPage(studio.server, 'admin', jar);
    expect(later.events.find((e) => e.event === 'config:update')!.payload.chatBot).toMatchObject({ sessionId: '', sessionIdSet: true });
  });

  // Builds on the id stored by the test above, for the same account. The patch also claims
  // `sessionIdSet: false`, and the answer must still say true: the flag follows the stored id, and
  // a client cannot clear it.
  it('keeps the stored id when a patch leaves it empty, and never stores the flag', async () => {
    const { jar } = who();
    const kept = await jar.post('/api/config', { chatBot: { sessionId: '', sessionIdSet: false, botUsername: 'Modo2', defaultCooldownSec: 9 } });
    expect(kept.status).toBe(200);
    expect(kept.body.config.chatBot).toMatchObject({ sessionId: '', sessionIdSet: true, botUsername: 'Modo2', defaultCooldownSec: 9 });
    expect((await jar.get('/api/state')).body.config.chatBot.sessionIdSet).toBe(true);
  });
});

describe('chat bot session id at rest', () => {
  it('is cipher text in the configuration file and survives a patch without it', async () => {
    await studio.owner.jar.post('/api/config', { chatBot: { sessionId: SECRET } });
    await studio.owner.jar.post('/api/config', { chatBot: { sessionId: '', botUsername: 'Encore' } });
    // Read from disk, since the routes mask the id and could not show how it is stored. The flag
    // is worked out for answers and must not be in the file.
    const stored = readDataJson(studio.server.dataDir).chatBot;
    expect(stored.sessionId).toMatch(/^gcm1:/);
    expect(stored).not.toHaveProperty('sessionIdSet');
    expect(stored.botUsername).toBe('Encore');
  });

});
