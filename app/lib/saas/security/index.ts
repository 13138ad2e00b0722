export { generateSecureToken, hashToken, generateOverlayUuid, safeEqual } from './tokens.js';
export { resolveMasterSecret } from './master-secret.js';
export { deriveEncryptionKey, encryptSecret, decryptSecret } from './cipher.js';
export {
  hashPassword,
  verifyPassword,
  ARGON2_MEMORY_KIB,
  ARGON2_PASSES,
  ARGON2_PARALLELISM,
  ARGON2_TAG_LEN,
} from './passwords.js';
export {
  BASE32_ALPHABET,
  TOTP_ISSUER,
  totpCodeSchema,
  base32Encode,
  base32Decode,
  generateTotpSecret,
  computeTotpAt,
  verifyTotpCode,
  buildOtpAuthUri,
  generateTotpQrDataUrl,
  generateBackupCodes,
  type BackupCodeSet,
} from './totp.js';
export { CUSTOM_CSS_MAX, sanitizePlainText, sanitizeChatText, sanitizeCustomCss, sanitizeConfigPatch } from './sanitize.js';
