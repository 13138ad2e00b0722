// The chat bot's TikTok session id is kept as "gcm1" cipher text wherever a record is stored.
import { decryptSecret, encryptSecret } from '../../saas/security/cipher.js';
import { deepClone, isPlainObject } from '../../util/deep-merge.js';
import type { ConfigRecord } from '../types.js';

const CIPHER_PREFIX = 'gcm1:';

// Copies only what changes (the top level and the chat bot section); the other sections are shared,
// since every caller stores or merges the result and none changes it in place.
function withSessionId(record: unknown, change: (sessionId: string) => string | null): ConfigRecord {
  if (!isPlainObject(record)) return deepClone(record) as ConfigRecord;
  const chatBot = record.chatBot;
  if (!isPlainObject(chatBot) || typeof chatBot.sessionId !== 'string') return { ...record };
  const next = change(chatBot.sessionId);
  return next === null ? { ...record } : { ...record, chatBot: { ...chatBot, sessionId: next } };
}

/** A record whose chat bot session id is at-rest cipher text; the input is left as it was. */
export function encryptConfigSecrets(record: unknown, masterSecret: string): ConfigRecord {
  return withSessionId(record, (sessionId) =>
    sessionId !== '' && !sessionId.startsWith(CIPHER_PREFIX) ? encryptSecret(sessionId, masterSecret) : null,
  );
}

/** A record whose chat bot session id is plain text (empty when the cipher text cannot be read). */
export function decryptConfigSecrets(record: unknown, masterSecret: string): ConfigRecord {
  return withSessionId(record, (sessionId) =>
    sessionId.startsWith(CIPHER_PREFIX) ? decryptSecret(sessionId, masterSecret) : null,
  );
}

/** Keys kept in sections as at-rest cipher text, and the flag a dashboard sees in their place. */
const SECTION_CIPHER_FIELDS: ReadonlyArray<{ path: readonly [string, string]; field: string; flag: string }> = [
  { path: ['zarnModules', 'ttsChat'], field: 'elevenLabsApiKeyEnc', flag: 'hasElevenLabsKey' },
  { path: ['zarnModules', 'ttsChat'], field: 'openAiApiKeyEnc', flag: 'hasOpenAiKey' },
];

function withoutSectionCiphers(record: ConfigRecord): ConfigRecord {
  let out = record;
  for (const { path: [outer, inner], field, flag } of SECTION_CIPHER_FIELDS) {
    const holder = out[outer];
    const section = isPlainObject(holder) ? holder[inner] : undefined;
    if (!isPlainObject(holder) || !isPlainObject(section) || !(field in section)) continue;
    const { [field]: cipher, ...rest } = section;
    out = { ...out, [outer]: { ...holder, [inner]: { ...rest, [flag]: typeof cipher === 'string' && cipher !== '' } } };
  }
  return out;
}

/**
 * The copy a dashboard gets: the chat bot's session id and the cloud voice keys are secrets that
 * never leave the server, so the page sees only whether each is stored.
 */
export function toDashboardConfig(record: ConfigRecord): ConfigRecord {
  if (!isPlainObject(record)) return record;
  // A shallow copy: the sections below are replaced, never changed in place.
  const shown: ConfigRecord = { ...withoutSectionCiphers(record) };
  const chatBot = shown.chatBot;
  if (isPlainObject(chatBot)) {
    const stored = typeof chatBot.sessionId === 'string' ? chatBot.sessionId.trim() : '';
    shown.chatBot = { ...chatBot, sessionId: '', sessionIdSet: stored !== '' };
  }
  // The Spotify refresh token (cipher text) stays on the server too; the music status says whether one is stored.
  const connections = shown.connections;
  if (isPlainObject(connections) && connections.spotifyRefreshTokenEnc !== undefined) shown.connections = { ...connections, spotifyRefreshTokenEnc: '' };
  return shown;
}
