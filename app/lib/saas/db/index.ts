/*
 * Opens a SQLite file through better-sqlite3 and gathers the account store behind one class. The
 * constructor sets up the connection, builds the shared context from it and runs the migration, so
 * an instance that exists is ready for use. After that, the data methods hand their arguments to
 * functions of the sibling modules, adding the context where the database is needed and the
 * operator address where a role has to be judged. The SQL and the handling of odd input live in
 * those modules; what this class adds is the typed signatures and a few default values.
 */
import Database from 'better-sqlite3';
import { createStoreContext, type StoreContext } from './context.js';
import { migrate } from './schema.js';
import * as users from './users.js';
import * as sessions from './sessions.js';
import * as overlays from './overlay-tokens.js';
import * as records from './account-records.js';
import * as points from './viewer-points.js';
import * as requests from './feature-requests.js';
import * as readings from './tts-readings.js';
import type {
  AccountMetrics,
  ActiveSessionInfo,
  AuditLogEntry,
  CreateFeatureRequestInput,
  CreateSessionOptions,
  CreateUserInput,
  FeatureRequest,
  FeatureRequestAdminUpdate,
  FeatureRequestFilter,
  FeatureRequestRow,
  OAuthStateCheck,
  OverlayTokenMap,
  PointsTransferResult,
  PublicUser,
  ResolvedOverlayToken,
  SaaSDatabaseOptions,
  SessionRow,
  SessionTokens,
  UserRow,
  UserTotpUpdate,
  TransferReasons,
  SettledTtsReading,
  TtsReadingCharge,
  TtsReadingChargeResult,
  TtsReadingSettlement,
  ViewerPointsChange,
  ViewerStats,
} from './types.js';

export * from './types.js';
export { ALL_OVERLAY_WIDGET_KEYS } from './overlay-tokens.js';
export { SESSION_TTL_MS, SESSION_ROTATION_AGE_MS } from './sessions.js';
export { OAUTH_STATE_TTL_MS, PASSWORD_RESET_TTL_MS } from './account-records.js';
export { FEATURE_REQUEST_STATUSES } from './feature-requests.js';

/**
 * The account database: one SQLite file, one connection, synchronous operations. Lookups that find
 * nothing return null; database errors reach the caller, except in logAudit, touchUserSeen,
 * touchUserLive and close.
 */
export class SaaSDatabase {
  /**
   * Public, so a caller can wrap several methods in db.transaction(). Transactions opened through
   * the context then become savepoints inside it.
   */
  readonly db: Database.Database;
  /**
   * Shared by all data methods, so they use one clock and one statement cache. Its statements
   * belong to this connection and cannot outlive it.
   */
  private readonly ctx: StoreContext;
  /** The operator address of the environment, '' when it names none. */
  private readonly operatorEmail: string;

  constructor(dbPath: string, options: SaaSDatabaseOptions = {}) {
    this.operatorEmail = users.operatorEmail(options.adminEmail, options.ownerEmail);
    this.db = new Database(dbPath);
    try {
      // With a write-ahead log, readers can go on while another connection writes. SQLite keeps
      // extra -wal and -shm files beside the database while it is in use.
      this.db.pragma('journal_mode = WAL');
      this.db.pragma('foreign_keys = ON');
      // A statement that meets another connection's lock waits up to five seconds before it fails
      // as busy. Calls are synchronous, so that wait blocks the whole thread.
      this.db.pragma('busy_timeout = 5000');
      // Unicode-aware lower-casing for searches (SQLite's lower() folds ASCII only).
      this.db.function('vq_lower', { deterministic: true }, (value: unknown) =>
        value == null ? '' : String(value).toLowerCase(),
      );
      // Tests can pass their own clock through options.now. The context rounds it down, so stored
      // times are whole numbers.
      this.ctx = createStoreContext(this.db, options.now ?? Date.now);
      this._migrate();
    } catch (err) {
      // The inner try keeps a failing close from replacing the error that really stopped the
      // opening.
      try {
        this.db.close();
      } catch {
        // already failing
      }
      throw err;
    }
  }

  /**
   * Runs in the constructor, before any data method can be called. It works on the raw connection
   * and does not use the context.
   */
  _migrate(): void {
    migrate(this.db);
  }

  /**
   * Can be called repeatedly, since a closed connection is skipped. Data methods that need the
   * database fail afterwards.
   */
  close(): void {
    try {
      if (this.db.open) this.db.close();
    } catch {
      // shutting down anyway
    }
  }

  // Audit log
  logAudit(userId: string | null | undefined, action: string, ipAddress: string = '', meta: Record<string, unknown> = {}): void {
    records.logAudit(this.ctx, userId, action, ipAddress, meta);
  }
  /**
   * The default covers an omitted limit; the records function then holds the number between 1 and
   * 100, so asking for 500 gives at most 100 entries.
   */
  getAuditLogsForUser(userId: string, limit: number = 25): AuditLogEntry[] {
    return records.getAuditLogsForUser(this.ctx, userId, limit);
  }

  // Accounts
  countUsers(): number {
    return users.countUsers(this.ctx);
  }
  getUserById(userId: string | null | undefined): UserRow | null {
    return users.getUserById(this.ctx, userId);
  }
  getOwnerUser(): UserRow | null {
    return users.getOwnerUser(this.ctx);
  }
  getUserByEmail(email: string | null | undefined): UserRow | null {
    return users.getUserByEmail(this.ctx, email);
  }
  getUserByOAuth(provider: string | null | undefined, subject: string | null | undefined): UserRow | null {
    return users.getUserByOAuth(this.ctx, provider, subject);
  }
  createUser(input: CreateUserInput): UserRow {
    return users.createUser(this.ctx, input);
  }
  /**
   * Takes a finished hash and passes it on as it is; hashing the password is the caller's job.
   */
  updateUserPassword(userId: string, newPasswordHash: string): void {
    users.updateUserPassword(this.ctx, userId, newPasswordHash);
  }
  updateUserProfile(userId: string, changes: { displayName?: string | null }): UserRow | null {
    return users.updateUserProfile(this.ctx, userId, changes);
  }

  // Sessions
  getActiveSessionsForUser(userId: string, currentTokenHash: string | null = null): ActiveSessionInfo[] {
    return sessions.getActiveSessionsForUser(this.ctx, userId, currentTokenHash);
  }

  // Accounts: two-factor data, roles, activity, suspension, operator views
  updateUserTotp(userId: string, update: UserTotpUpdate): void {
    users.updateUserTotp(this.ctx, userId, update);
  }
  updateUserBackupCodes(userId: string, backupCodesHash?: string[] | null): void {
    users.updateUserBackupCodes(this.ctx, userId, backupCodesHash);
  }
  /**
   * Judged from the given row and the operator address fixed at construction, without the context.
   * A changed address therefore takes effect with a new instance.
   */
  isSuperAdminUser(user: UserRow | null | undefined): boolean {
    return users.isSuperAdminUser(user, this.operatorEmail);
  }
  toPublicUser(user: UserRow | null | undefined): PublicUser | null {
    return users.toPublicUser(user, this.operatorEmail);
  }
  touchUserSeen(userId: string | null | undefined): void {
    users.touchUserSeen(this.ctx, userId);
  }
  touchUserLive(userId: string | null | undefined): void {
    users.touchUserLive(this.ctx, userId);
  }
  setUserSuspended(userId: string, suspended: boolean): UserRow | null {
    return users.setUserSuspended(this.ctx, userId, suspended);
  }
  /**
   * Passes the operator address along with the search because the result consists of public users,
   * whose form depends on it, as in toPublicUser.
   */
  listAllUsersForAdmin(search: string = ''): PublicUser[] {
    return users.listAllUsersForAdmin(this.ctx, this.operatorEmail, search);
  }
  getSaaSMetrics(): AccountMetrics {
    return users.getSaaSMetrics(this.ctx);
  }

  // Sessions
  rotateSessionIfNeeded(sessionRow: SessionRow | null | undefined): SessionTokens | null {
    // Takes a session row, such as the one getSessionByRawToken returns, and not a raw token. Null
    // means there are no new tokens to hand out.
    return sessions.rotateSessionIfNeeded(this.ctx, sessionRow);
  }
  createSession(userId: string, options: CreateSessionOptions = {}): SessionTokens {
    return sessions.createSession(this.ctx, userId, options);
  }
  getSessionByRawToken(rawToken: string | null | undefined): SessionRow | null {
    return sessions.getSessionByRawToken(this.ctx, rawToken);
  }
  deleteSessionByRawToken(rawToken: string | null | undefined): void {
    sessions.deleteSessionByRawToken(this.ctx, rawToken);
  }
  /**
   * The exception is named by token hash, not by raw token. With the default null, no session is
   * named to be spared.
   */
  deleteAllSessionsForUser(userId: string, exceptTokenHash: string | null = null): void {
    sessions.deleteAllSessionsForUser(this.ctx, userId, exceptTokenHash);
  }
  pruneExpiredSessions(): void {
    sessions.pruneExpiredSessions(this.ctx);
  }

  // Overlay tokens
  ensureOverlayTokensForUser(userId: string): OverlayTokenMap {
    return overlays.ensureOverlayTokensForUser(this.ctx, userId);
  }
  getOverlayTokensForUser(userId: string): OverlayTokenMap {
    return overlays.getOverlayTokensForUser(this.ctx, userId);
  }
  regenerateOverlayToken(userId: string, widgetKey: string): string | null {
    return overlays.regenerateOverlayToken(this.ctx, userId, widgetKey);
  }
  regenerateAllOverlayTokens(userId: string): OverlayTokenMap {
    return overlays.regenerateAllOverlayTokens(this.ctx, userId);
  }
  resolveOverlayToken(widgetKey: string | null | undefined, token: string | null | undefined): ResolvedOverlayToken | null {
    return overlays.resolveOverlayToken(this.ctx, widgetKey, token);
  }

  // Account documents
  getUserConfig<T = Record<string, unknown>>(userId: string): T | null {
    return records.getUserConfig<T>(this.ctx, userId);
  }
  saveUserConfig(userId: string, configObj: unknown): void {
    records.saveUserConfig(this.ctx, userId, configObj);
  }
  getUserSessionState<T = Record<string, unknown>>(userId: string): T | null {
    return records.getUserSessionState<T>(this.ctx, userId);
  }
  saveUserSessionState(userId: string, stateObj: unknown): void {
    records.saveUserSessionState(this.ctx, userId, stateObj);
  }

  // OAuth states
  createOAuthState(provider: string, codeVerifier: string = ''): string {
    return records.createOAuthState(this.ctx, provider, codeVerifier);
  }
  /**
   * Succeeds at most once per state. Check valid before using codeVerifier, which is empty on
   * failure but can also be empty on success when none was stored.
   */
  consumeOAuthState(state: string | null | undefined, provider: string | null | undefined): OAuthStateCheck {
    return records.consumeOAuthState(this.ctx, state, provider);
  }

  // Viewer points ledger
  addViewerPoints(ownerId: string | null | undefined, change: ViewerPointsChange): ViewerStats {
    return points.addViewerPoints(this.ctx, ownerId, change);
  }
  /**
   * The amount is typed unknown, so callers may pass unparsed input; the outcome comes back as a
   * result object.
   */
  transferViewerPoints(
    ownerId: string | null | undefined,
    fromUsername: string,
    toUsername: string,
    amount: unknown,
    reasons?: TransferReasons,
  ): PointsTransferResult {
    return points.transferViewerPoints(this.ctx, ownerId, fromUsername, toUsername, amount, reasons);
  }
  getTopViewerPoints(ownerId: string | null | undefined, limit: number = 10): ViewerStats[] {
    return points.getTopViewerPoints(this.ctx, ownerId, limit);
  }
  getTopViewerPointsSince(ownerId: string | null | undefined, since: number, limit: number = 10): ViewerStats[] {
    return points.getTopViewerPointsSince(this.ctx, ownerId, since, limit);
  }
  getViewerStats(ownerId: string | null | undefined, usernameOrKey: string | null | undefined): ViewerStats | null {
    return points.getViewerStats(this.ctx, ownerId, usernameOrKey);
  }
  resetViewerPoints(ownerId: string | null | undefined): void {
    points.resetViewerPoints(this.ctx, ownerId);
  }

  // Paid voice readings
  chargeTtsReading(ownerId: string | null | undefined, charge: TtsReadingCharge): TtsReadingChargeResult {
    return readings.chargeTtsReading(this.ctx, ownerId, charge);
  }
  settleTtsReading(itemId: string, settlement: TtsReadingSettlement): boolean {
    return readings.settleTtsReading(this.ctx, itemId, settlement);
  }
  /**
   * Takes no item id, unlike settleTtsReading: one settlement is applied to the open readings, and
   * those settled are returned.
   */
  settleOpenTtsReadings(settlement: TtsReadingSettlement): SettledTtsReading[] {
    return readings.settleOpenTtsReadings(this.ctx, settlement);
  }

  // Feature requests
  _formatFeatureRequest(row: FeatureRequestRow | null | undefined): FeatureRequest | null {
    return requests.formatFeatureRequest(row);
  }
  createFeatureRequest(input: CreateFeatureRequestInput): FeatureRequest {
    return requests.createFeatureRequest(this.ctx, input);
  }
  listFeatureRequestsForUser(userId: string): FeatureRequest[] {
    return requests.listFeatureRequestsForUser(this.ctx, userId);
  }
  listAllFeatureRequestsForAdmin(filter: FeatureRequestFilter = {}): FeatureRequest[] {
    return requests.listAllFeatureRequestsForAdmin(this.ctx, filter);
  }
  countUnreadRequests(): number {
    return requests.countUnreadRequests(this.ctx);
  }
  /**
   * With the default {}, an existing request keeps its status and reply but still gets a new
   * update time.
   */
  updateFeatureRequestAdmin(id: string, update: FeatureRequestAdminUpdate = {}): FeatureRequest | null {
    return requests.updateFeatureRequestAdmin(this.ctx, id, update);
  }
  deleteFeatureRequestAdmin(id: string): boolean {
    return requests.deleteFeatureRequestAdmin(this.ctx, id);
  }

  // Password resets
  createPasswordResetToken(userId: string, ttlMs: number = records.PASSWORD_RESET_TTL_MS): string {
    return records.createPasswordResetToken(this.ctx, userId, ttlMs);
  }
  /**
   * Accepts any value, and a non-string gives null. A successful call uses up the token, so the
   * caller should be ready to set the new password once it has the id.
   */
  consumePasswordResetToken(rawToken: unknown): string | null {
    return records.consumePasswordResetToken(this.ctx, rawToken);
  }
}
