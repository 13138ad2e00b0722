// The record that every route module of the account layer receives: the mount options, the
// environment, the store, the guards and the helpers that several route families share.
import type { Express, Request, RequestHandler, Response } from 'express';
import type { ConfigRecord } from '../../core/types.js';
import type { HttpClient } from '../../util/http-client.js';
import type { OAuthService } from '../oauth.js';
import type { SaaSDatabase, SessionRow, SessionTokens, UserRow, OverlayTokenMap } from '../db/index.js';

export interface PresenceSnapshot {
  onlineDashboards: number;
  liveStreamers: number;
  activeOverlays: number;
  onlineUserIds: string[];
}

/** One entry of an account's overlay URL map. */
export interface OverlayUrlEntry {
  widgetKey: string;
  modKey: string;
  token: string;
  url: string;
}

export type OverlayUrlMap = Record<string, OverlayUrlEntry>;

/** The environment as the composition root read it; the layer reads its settings from it, never from the process. */
export type SaaSEnv = Record<string, string | undefined>;

/** A configuration write of the studio's write road: the account's whole new record, or why not. */
export type AccountConfigWrite = { ok: true; config: ConfigRecord } | { ok: false; error: string; code?: string; status?: number };

/** The one argument of `mountSaaSFoundation`. */
export interface SaaSFoundationOptions {
  app: Express;
  env: SaaSEnv;
  db: SaaSDatabase;
  oauthService: OAuthService;
  masterSecret: string;
  publicDir: string;
  getDefaultConfigForNewUser: () => ConfigRecord;
  getLegacyOwnerConfig: () => ConfigRecord;
  onOwnerConfigSync?: (ownerId: string, nextConfig: ConfigRecord) => void;
  /** The revision of the stored configuration: the answer of a configuration write here carries it. */
  configRevision?: () => number;
  /**
   * A patch of an account's configuration through the studio's one write road (the sections'
   * rules, its row or the live record, the revision and the pushes), laid over `over` when given.
   */
  patchAccountConfig: (accountId: string, patch: ConfigRecord, over?: ConfigRecord) => AccountConfigWrite;
  onOverlayTokenRevoked?: (userId: string, widgetKey: string | null) => void;
  getPresenceSnapshot?: () => PresenceSnapshot;
  /** Outgoing HTTP (the reset mail, the operators' Discord notice); a default client when absent. */
  httpClient?: HttpClient;
  /** Handler of POST /api/connections/test-discord, mounted behind the session and CSRF guards. */
  discordTestHandler?: (ctx: SaaSRouteContext) => RequestHandler;
  /** Console output of the layer (the reset link without a mail service, mail failures). */
  log?: (line: string) => void;
  /** Clock of the last-seen throttle; tests pass the store's fake clock. */
  now?: () => number;
}

/** Shared by every route module of the layer; built once by the mount, which mounts the routers they return. */
export interface SaaSRouteContext {
  options: SaaSFoundationOptions;
  env: SaaSEnv;
  db: SaaSDatabase;
  oauthService: OAuthService;
  masterSecret: string;
  publicDir: string;
  httpClient: HttpClient;
  log: (line: string) => void;

  /** 401 without a signed-in session (JSON under /api/, else a redirect to /login). */
  requireAuth: RequestHandler;
  /** 401/302 without a session, 403 for an account that is no operator. */
  requireSuperAdmin: RequestHandler;
  /** Double-submitted CSRF token on every method but GET, HEAD and OPTIONS. */
  requireCsrf: RequestHandler;
  /** The shared sign-in limiter (login, register, two-factor, forgot and reset password). */
  authRateLimiter: RequestHandler;
  /** The limiter of the tokenised overlay pages. */
  overlayRateLimiter: RequestHandler;

  /** The signed-in account of the request, or null. */
  getUser(req: Request): UserRow | null;
  /** The request's login session, or null. */
  getSession(req: Request): SessionRow | null;
  /** The raw session token in effect for the request (the rotated one after a rotation), or ''. */
  getSessionToken(req: Request): string;

  /** The client address as the server trusts it (one proxy hop); used by limiters, audit and sessions. */
  getClientIp(req: Request): string;
  /** Scheme and host of the request, used for overlay and OAuth callback URLs. */
  getOrigin(req: Request): string;
  /** Writes an audit entry with the request's client address; never throws. */
  audit(req: Request, userId: string | null, action: string, meta?: Record<string, unknown>): void;

  /** Opens a login session for the account and sets both cookies on the answer. */
  startSession(req: Request, res: Response, user: UserRow): SessionTokens;
  setSessionCookies(res: Response, req: Request, rawToken: string, csrfToken: string): void;
  clearSessionCookies(res: Response, req: Request): void;

  /** The account's overlay URL map, issuing any missing token. */
  overlayUrlsFor(req: Request, userId: string): OverlayUrlMap;
  buildOverlayUrls(origin: string, tokensMap: OverlayTokenMap): OverlayUrlMap;

  /** Id of the owner account (the oldest account whose role is owner), or null while there is none. */
  getOwnerId(): string | null;
  /** True only for the account whose id `getOwnerId` gives. */
  isOwner(user: UserRow | null | undefined): boolean;
}
