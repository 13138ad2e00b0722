// The chat bot's TikTok session id is kept as "gcm1" cipher text wherever a record is stored.
import { decryptSecret, encryptSecret } from '../../saas/security/cipher.js';
import { deepClone, isPlainObject } from '../../util/deep-merge.js';
import type { ConfigRecord } from '../types.js';

const CIPHER_PREFIX = 'gcm1:';

function withSessionId(record: unknown, change: (sessionId: string) => string | null): ConfigRecord {
  const copy = deepClone(record) as ConfigRecord;
  if (!isPlainObject(copy) || !isPlainObject(copy.chatBot)) return copy;
  const sessionId = copy.chatBot.sessionId;
  if (typeof sessionId !== 'string') return copy;
  const next = change(sessionId);
  if (next !== null) copy.chatBot.sessionId = next;
  return copy;
}

/** A copy whose chat bot session id is at-rest cipher text. */
export function encryptConfigSecrets(record: unknown, masterSecret: string): ConfigRecord {
  return withSessionId(record, (sessionId) =>
    sessionId !== '' && !sessionId.startsWith(CIPHER_PREFIX) ? encryptSecret(sessionId, masterSecret) : null,
  );
}

/** A copy whose chat bot session id is plain text (empty when the cipher text cannot be read). */
export function decryptConfigSecrets(record: unknown, masterSecret: string): ConfigRecord {
  return withSessionId(record, (sessionId) =>
    sessionId.startsWith(CIPHER_PREFIX) ? decryptSecret(sessionId, masterSecret) : null,
  );
}
