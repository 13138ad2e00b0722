// Rows and records of the account database. `UserRow` carries the account's secrets and never
// leaves the server; pages receive `PublicUser`.

export type UserRole = 'user' | 'owner' | 'super_admin' | (string & {});

export interface UserRow {
  id: string;
  email: string;
  display_name: string;
  password_hash: string | null;
  role: UserRole;
  oauth_provider: string | null;
  oauth_subject: string | null;
  totp_secret_enc: string | null;
  totp_enabled: number;
  totp_backup_codes_json: string | null;
  created_at: number;
  updated_at: number;
  suspended: number;
  last_seen_at: number | null;
  last_live_at: number | null;
}

export interface PublicUser {
  id: string;
  email: string;
  displayName: string;
  role: UserRole;
  isSuperAdmin: boolean;
  suspended: boolean;
  totpEnabled: boolean;
  oauthProvider: string | null;
  lastSeenAt: number;
  lastLiveAt: number | null;
  createdAt: number;
}

export interface CreateUserInput {
  email: string;
  displayName?: string | null;
  passwordHash?: string | null;
  role?: UserRole;
  oauthProvider?: string | null;
  oauthSubject?: string | null;
  initialConfig?: unknown;
}

export interface UserTotpUpdate {
  secretEnc?: string | null;
  enabled: boolean;
  backupCodesHash?: string[] | null;
}

export interface AccountMetrics {
  totalUsers: number;
  suspendedUsers: number;
  dau: number;
  mau: number;
}

export interface SessionRow {
  token_hash: string;
  user_id: string;
  csrf_token: string;
  mfa_verified: number;
  ip_address: string | null;
  user_agent: string | null;
  expires_at: number;
  created_at: number;
}

export interface SessionTokens {
  rawToken: string;
  csrfToken: string;
  expiresAt: number;
}

export interface CreateSessionOptions {
  ipAddress?: string | null;
  userAgent?: string | null;
  mfaVerified?: boolean;
}

export interface ActiveSessionInfo {
  id: string;
  current: boolean;
  ipAddress: string;
  userAgent: string;
  createdAt: number;
  expiresAt: number;
}

/** Widget key → live overlay token. */
export type OverlayTokenMap = Record<string, string>;

export interface ResolvedOverlayToken {
  userId: string;
  widgetKey: string;
  user: UserRow;
}

export interface OAuthStateCheck {
  valid: boolean;
  codeVerifier: string;
}

export interface AuditLogEntry {
  id: number;
  action: string;
  ipAddress: string;
  meta: Record<string, unknown>;
  createdAt: number;
}

export interface ViewerStats {
  rank: number;
  viewerKey: string;
  username: string;
  nickname: string;
  avatarUrl: string;
  points: number;
  totalLikes: number;
  totalCoins: number;
  totalMessages: number;
  updatedAt: number;
}

export interface ViewerPointsChange {
  username?: unknown;
  nickname?: unknown;
  avatarUrl?: unknown;
  deltaPoints?: unknown;
  deltaLikes?: unknown;
  deltaCoins?: unknown;
  deltaMessages?: unknown;
  reason?: unknown;
}

/** The history's reasons of a transfer, for the sender's side and the receiver's. */
/** A paid reading's charge: the viewer, the cost, the item it pays for and the ledger's reason. */
export interface TtsReadingCharge {
  username: string;
  points: number;
  itemId: string;
  reason: string;
}

/** Charged, or refused with the viewer's balance (0 for a viewer without a row). */
export type TtsReadingChargeResult = { ok: true } | { ok: false; balance: number };

/** How a paid reading ends: read (the charge stays) or never read, refunded under `refundReason`. */
export interface TtsReadingSettlement {
  read: boolean;
  /** Why it went unread. */
  reason?: string;
  refundReason: string;
}

export interface SettledTtsReading {
  itemId: string;
  username: string;
  points: number;
}

export interface TransferReasons {
  sent: string;
  received: string;
}

export type PointsTransferResult =
  | { ok: true; amount: number; sender: ViewerStats; receiver: ViewerStats }
  | { ok: false; error: string };

export type FeatureRequestStatus = 'new' | 'planned' | 'in_progress' | 'shipped' | 'declined';

export interface FeatureRequest {
  id: string;
  userId: string;
  userEmail: string;
  userName: string;
  category: string;
  priority: string;
  title: string;
  description: string;
  status: string;
  adminReply: string;
  createdAt: number;
  updatedAt: number;
}

export interface FeatureRequestRow {
  id: string;
  user_id: string;
  user_email: string;
  user_name: string;
  category: string;
  priority: string;
  title: string;
  description: string;
  status: string;
  admin_reply: string | null;
  created_at: number;
  updated_at: number;
}

export interface CreateFeatureRequestInput {
  userId: string;
  userEmail: string;
  userName: string;
  category?: string;
  priority?: string;
  title: string;
  description: string;
}

export interface FeatureRequestFilter {
  status?: string;
  q?: string;
}

export interface FeatureRequestAdminUpdate {
  status?: string;
  adminReply?: string;
}

export interface SaaSDatabaseOptions {
  /** Clock in ms since the epoch; tests pass a fake one. */
  now?: () => number;
  /** `ADMIN_EMAIL` of the environment: the address of an operator account whatever its role. */
  adminEmail?: string;
  /** `OWNER_EMAIL` of the environment: the operator address when `adminEmail` is empty. */
  ownerEmail?: string;
}
