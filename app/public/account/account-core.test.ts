/*
 * Checks the pure text and list helpers of the account panes with fixed inputs and no page. The
 * cases concentrate on edges: missing or blank fields, repeated words, lists over the limit, and a
 * configuration that must stay as it was after being copied. Expected strings are the exact French
 * texts, so a wording change in a helper has to be made here too.
 */
import { describe, expect, it } from 'vitest';
import { accountChip, auditText, exportConfigCopy, frenchDateTime, mergeBlockedWords, sessionLines, tiktokName, withoutWordAt } from './account-core.js';

describe('account chip', () => {
  it.each([
    [{ displayName: 'Zoé', email: 'z@x.fr' }, 'Zoé', 'Z'],
    [{ displayName: '', email: 'marc@x.fr' }, 'marc@x.fr', 'M'],
    [{ displayName: ' élan' }, ' élan', 'É'],
    [null, '', ''],
  ])('%j gives %s / %s', (user, name, initial) => {
    expect(accountChip(user)).toEqual({ name, initial });
  });
});

describe('session and audit lines', () => {
  // Built from local date parts, month 2 being March, and read back with local getters, so the
  // expected text does not depend on the machine's time zone.
  const at = new Date(2026, 2, 4, 5, 6, 7).getTime();
  it('writes the French date and time', () => {
    expect(frenchDateTime(at)).toBe('04/03/2026 05:06:07');
    expect(frenchDateTime('nope')).toBe('');
  });
  it('names the current session and fills missing address and agent', () => {
    expect(sessionLines({ current: true, createdAt: at })).toEqual(['🟢 Session actuelle · Local', '04/03/2026 05:06:07 · Navigateur']);
    const agent = 'A'.repeat(200);
    const [head, detail] = sessionLines({ current: false, ipAddress: '10.0.0.2', userAgent: agent, createdAt: at });
    expect(head).toBe('💻 Session active · 10.0.0.2');
    expect(detail).toBe(`04/03/2026 05:06:07 · ${'A'.repeat(68)}`);
  });
  it('adds the address to an audit action only when known', () => {
    expect(auditText({ action: 'auth.login', ipAddress: '1.2.3.4' })).toBe('auth.login (1.2.3.4)');
    expect(auditText({ action: 'auth.login', ipAddress: null })).toBe('auth.login');
  });
});

describe('blocked words', () => {
  it('adds typed words once, lower-cased, counting every typed word', () => {
    // Four parts come out of the commas; the blank one is dropped, leaving three typed words, and
    // the repeated "insulte" then collapses in the merged list.
    expect(mergeBlockedWords(['spam'], 'Insulte, , insulte ,autre')).toEqual({ words: ['spam', 'insulte', 'autre'], typed: 3 });
    expect(mergeBlockedWords(undefined, ' , ')).toEqual({ words: [], typed: 0 });
  });
  it('keeps up to 200 words', () => {
    const stored = Array.from({ length: 150 }, (_, i) => `mot${i}`);
    const typed = Array.from({ length: 80 }, (_, i) => `neuf${i}`).join(',');
    const { words, typed: n } = mergeBlockedWords(stored, typed);
    expect(n).toBe(80);
    expect(words).toHaveLength(200);
    // The 150 stored words come first, so only the first 50 typed ones fit, neuf0 to neuf49, while
    // the typed count stays 80.
    expect(words[199]).toBe('neuf49');
  });
  it('removes only the clicked position of a repeated word', () => {
    expect(withoutWordAt(['a1', 'b2', 'a1'], 2)).toEqual(['a1', 'b2']);
  });
});

describe('TikTok name', () => {
  it.each([
    ['  @@@mon_pseudo ', 'mon_pseudo'],
    ['@@', ''],
    ['plain', 'plain'],
  ])('%j → %j', (raw, name) => expect(tiktokName(raw)).toBe(name));
});

describe('configuration export', () => {
  it('empties the session id and the webhook in the copy only', () => {
    const config = { chatBot: { sessionId: 'secret', enabled: true }, connections: { discordWebhookUrl: 'https://discord.com/api/webhooks/1/x', mediaSource: 'spotify' } };
    const copy = exportConfigCopy(config) as any;
    expect(copy.chatBot).toEqual({ sessionId: '', enabled: true });
    expect(copy.connections).toEqual({ discordWebhookUrl: '', mediaSource: 'spotify' });
    // Blanking the copy must not reach the live configuration, which is still in use.
    expect(config.chatBot.sessionId).toBe('secret');
    expect(exportConfigCopy(null)).toEqual({});
  });
});
