/*
 * Signs users in through Google, Discord or TikTok with the OAuth authorization code flow and
 * PKCE. `beginAuthorization` stores a one-time state with its verifier and builds the URL to
 * visit; `exchangeCodeForProfile` later checks the returned state, trades the code for a token,
 * fetches the profile and reduces it to one common shape. The service holds no sign-in data
 * between the two calls: the store keeps state and verifier, and credentials are read from the
 * environment at each use. Refusals by a provider and connection failures travel back as values
 * with a French message for the user.
 */
import { createHash, randomBytes } from 'node:crypto';
import { createHttpClient, type HttpClient, type HttpResponse } from '../util/http-client.js';
import { safeEqual } from './security/index.js';

export type OAuthProvider = 'google' | 'discord' | 'tiktok';

/**
 * The runtime counterpart of the type, used by `isOAuthProvider`. The compiler demands a new
 * provider in each `Record` below but not in this list, and a provider left out here is treated as
 * unknown.
 */
export const OAUTH_PROVIDERS: readonly OAuthProvider[] = ['google', 'discord', 'tiktok'];

/** Synthetic addresses of TikTok accounts end with this domain; it receives no mail. Never change it once accounts exist. */
export const TIKTOK_PLACEHOLDER_DOMAIN = 'tiktok.velquin.invalid';

/**
 * Shared by a state that does not match the browser's and one that the store refuses, so the
 * message does not tell which check failed.
 */
export const OAUTH_STATE_MESSAGE = 'État OAuth invalide ou expiré (protection CSRF / PKCE).';
export const OAUTH_UNKNOWN_PROVIDER_MESSAGE = 'Fournisseur OAuth inconnu.';

/**
 * Used both for a status outside 200–299 and for a successful answer that holds no access token.
 */
const TOKEN_FAILURE: Record<OAuthProvider, string> = {
  google: 'Échec échange token Google OAuth.',
  discord: 'Échec échange token Discord OAuth.',
  tiktok: 'Échec échange token TikTok OAuth.',
};

const PROFILE_FAILURE: Record<OAuthProvider, string> = {
  google: 'Profil Google incomplet (email requis).',
  discord: 'Profil Discord incomplet (email vérifié requis).',
  tiktok: 'Profil TikTok incomplet (open_id requis).',
};

const PROVIDER_LABEL: Record<OAuthProvider, string> = { google: 'Google', discord: 'Discord', tiktok: 'TikTok' };

/**
 * `beginAuthorization` appends `?` and its parameters to `authorize`, so those addresses must
 * carry no query of their own. TikTok's profile address does carry one, because that API returns
 * the fields it is asked for.
 */
const ENDPOINTS: Record<OAuthProvider, { authorize: string; token: string; profile: string }> = {
  google: {
    authorize: 'https://accounts.google.com/o/oauth2/v2/auth',
    token: 'https://oauth2.googleapis.com/token',
    profile: 'https://www.googleapis.com/oauth2/v3/userinfo',
  },
  discord: {
    authorize: 'https://discord.com/api/oauth2/authorize',
    token: 'https://discord.com/api/oauth2/token',
    profile: 'https://discord.com/api/users/@me',
  },
  tiktok: {
    authorize: 'https://www.tiktok.com/v2/auth/authorize/',
    token: 'https://open.tiktokapis.com/v2/oauth/token/',
    profile: 'https://open.tiktokapis.com/v2/user/info/?fields=open_id,display_name,avatar_url',
  },
};

/**
 * These are names of environment variables, not values; `credentials` looks them up.
 */
const CREDENTIAL_VARS: Record<OAuthProvider, { id: string; secret: string }> = {
  google: { id: 'GOOGLE_CLIENT_ID', secret: 'GOOGLE_CLIENT_SECRET' },
  discord: { id: 'DISCORD_CLIENT_ID', secret: 'DISCORD_CLIENT_SECRET' },
  tiktok: { id: 'TIKTOK_CLIENT_KEY', secret: 'TIKTOK_CLIENT_SECRET' },
};

/**
 * Applies to the client built by default; one passed in through `deps.http` brings its own limit.
 */
const PROVIDER_TIMEOUT_MS = 10_000;
const DISPLAY_NAME_MAX = 40;

/** The part of the account store that OAuth needs (one-time states with their PKCE verifier). */
export interface OAuthStateStore {
  createOAuthState(provider: string, codeVerifier?: string): string;
  /**
   * Spends the state: a second call with the same one must come back invalid. `codeVerifier` is
   * what `createOAuthState` was given and is used only when `valid` is true.
   */
  consumeOAuthState(state: string, provider: string): { valid: boolean; codeVerifier: string };
}

export interface OAuthServiceDeps {
  db: OAuthStateStore;
  /** Environment read at every call (client ids and secrets, `APP_URL`), as the composition root read it. */
  env: Record<string, string | undefined>;
  /** The outgoing HTTP client; tests point it at a stub provider. */
  http?: HttpClient;
}

export interface OAuthProfile {
  provider: OAuthProvider;
  /**
   * The account's id at the provider: `sub` for Google, `id` for Discord, the open id for TikTok.
   */
  subject: string;
  email: string;
  displayName: string;
  /** True only when the provider itself vouches for the address (TikTok gives none). */
  emailVerified: boolean;
}

/**
 * `stateUsed` tells whether the callback's state passed its check and is spent. A callback refused
 * before that leaves the browser's binding alone: the state may still serve the right callback.
 */
export type OAuthExchangeResult = { ok: true; profile: OAuthProfile } | { ok: false; error: string; stateUsed: boolean };

export interface OAuthAuthorization {
  url: string;
  /** The state value sent to the provider; the start route binds it to the browser. */
  state: string;
}

export interface PkcePair {
  verifier: string;
  challenge: string;
}

/**
 * 32 random bytes become 43 base64url characters, the shortest verifier PKCE allows. The challenge
 * hashes that text, because the provider will hash the verifier exactly as it receives it.
 */
export function generatePkcePair(): PkcePair {
  const verifier = randomBytes(32).toString('base64url');
  const challenge = createHash('sha256').update(verifier).digest('base64url');
  return { verifier, challenge };
}

/**
 * The cast widens the list so that `includes` accepts an arbitrary string.
 */
export function isOAuthProvider(value: string): value is OAuthProvider {
  return (OAUTH_PROVIDERS as readonly string[]).includes(value);
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/**
 * Reduces a JSON value to trimmed text: 77 becomes '77', while null, booleans and objects become
 * ''. The `||` fallbacks and the presence checks below rely on that empty string for absent or
 * unusable fields.
 */
function text(value: unknown): string {
  if (typeof value === 'string') return value.trim();
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  return '';
}

function localPart(email: string): string {
  return email.split('@')[0] ?? '';
}

/**
 * The outcome of one inner request. It has no `stateUsed`; `exchangeCodeForProfile` adds that when
 * it passes the error on.
 */
type Step<T> = { ok: true; value: T } | { ok: false; error: string };

export class OAuthService {
  private readonly db: OAuthStateStore;
  private readonly env: Record<string, string | undefined>;
  private readonly http: HttpClient;

  constructor(deps: OAuthServiceDeps) {
    this.db = deps.db;
    this.env = deps.env;
    this.http = deps.http ?? createHttpClient({ defaultTimeoutMs: PROVIDER_TIMEOUT_MS });
  }

  private credentials(provider: OAuthProvider): { clientId: string; clientSecret: string } {
    const vars = CREDENTIAL_VARS[provider];
    // Trimming makes a variable that holds only spaces count as unset, which `isOn` relies on.
    return { clientId: (this.env[vars.id] ?? '').trim(), clientSecret: (this.env[vars.secret] ?? '').trim() };
  }

  private isOn(provider: OAuthProvider): boolean {
    const { clientId, clientSecret } = this.credentials(provider);
    return clientId !== '' && clientSecret !== '';
  }

  getProvidersStatus(): Record<OAuthProvider, boolean> {
    return { google: this.isOn('google'), discord: this.isOn('discord'), tiktok: this.isOn('tiktok') };
  }

  getCallbackUrl(provider: string, origin?: string): string {
    const appUrl = (this.env.APP_URL ?? '').trim();
    const base = (appUrl || (origin ?? '').trim() || 'http://localhost:3000').replace(/\/+$/, '');
    // Computed once for the authorize URL and again for the token request; the provider compares
    // the two, so `APP_URL` and the origin must give the same base both times.
    return `${base}/api/auth/oauth/${provider}/callback`;
  }

  /** Starts a sign-in: stores a fresh state with its PKCE verifier and gives the provider's URL, or null when the provider is unknown or off. */
  beginAuthorization(provider: string, origin?: string): OAuthAuthorization | null {
    // Checked before anything is stored, so a provider that is unknown or off leaves no state
    // behind.
    if (!isOAuthProvider(provider) || !this.isOn(provider)) return null;
    const pkce = generatePkcePair();
    // The verifier stays in the store; only its hash goes into the URL, so seeing the URL is not
    // enough to redeem the code.
    const state = this.db.createOAuthState(provider, pkce.verifier);
    const redirectUri = this.getCallbackUrl(provider, origin);
    const { clientId } = this.credentials(provider);
    const params = new URLSearchParams();
    // The order of these calls is the order in the URL, and the tests fix it. TikTok has its own
    // name for the client id.
    params.set(provider === 'tiktok' ? 'client_key' : 'client_id', clientId);
    params.set('redirect_uri', redirectUri);
    params.set('response_type', 'code');
    params.set('scope', provider === 'google' ? 'openid email profile' : provider === 'discord' ? 'identify email' : 'user.info.basic');
    params.set('state', state);
    params.set('code_challenge', pkce.challenge);
    params.set('code_challenge_method', 'S256');
    // Makes Google show its account chooser even when the user is already signed in to one
    // account.
    if (provider === 'google') params.set('prompt', 'select_account');
    return { url: `${ENDPOINTS[provider].authorize}?${params.toString()}`, state };
  }

  /**
   * Stores a state just as `beginAuthorization` does, but the caller then finds it only in the
   * URL's `state` parameter.
   */
  buildAuthorizeUrl(provider: string, origin?: string): string | null {
    return this.beginAuthorization(provider, origin)?.url ?? null;
  }

  /**
   * Trades the callback's code for the provider's profile. `boundState` is the state the browser
   * was given at the start (its cookie): a state that this browser did not start is refused
   * before it is looked up, so such a callback cannot use up another browser's sign-in.
   */
  async exchangeCodeForProfile(provider: string, code: string, state: string, origin: string | undefined, boundState: string): Promise<OAuthExchangeResult> {
    if (!isOAuthProvider(provider)) return { ok: false, error: OAUTH_UNKNOWN_PROVIDER_MESSAGE, stateUsed: false };
    // The test for an empty state comes first so that a callback without a state and a browser
    // without a cookie cannot pass as a match.
    if (!state || !safeEqual(state, boundState)) return { ok: false, error: OAUTH_STATE_MESSAGE, stateUsed: false };
    // Found only for its own provider, so a state of another one stays usable by its own.
    const check = this.db.consumeOAuthState(state, provider);
    if (!check.valid) return { ok: false, error: OAUTH_STATE_MESSAGE, stateUsed: false };

    // From here on the state is spent, so each later failure reports `stateUsed: true` and the
    // user has to start a new sign-in.
    const failed = (error: string): OAuthExchangeResult => ({ ok: false, error, stateUsed: true });
    const token = await this.requestToken(provider, code, check.codeVerifier, this.getCallbackUrl(provider, origin));
    if (!token.ok) return failed(token.error);
    const answer = await this.requestProfile(provider, token.value.accessToken);
    if (!answer.ok) return failed(answer.error);
    // The token answer goes along because TikTok's open id may be found there and not in the
    // profile.
    const profile = this.buildProfile(provider, answer.value, token.value.answer);
    // For Google and Discord `missingRequired` has already ensured both fields. This check matters
    // for TikTok, whose open id can be judged only once both answers are at hand.
    if (!profile.subject || !profile.email) return failed(PROFILE_FAILURE[provider]);
    return { ok: true, profile };
  }

  private async requestToken(provider: OAuthProvider, code: string, verifier: string, redirectUri: string): Promise<Step<{ accessToken: string; answer: Record<string, unknown> }>> {
    const { clientId, clientSecret } = this.credentials(provider);
    const fields = new URLSearchParams();
    // The branches differ in the name of the client id and in field order; the tests pin both
    // orders.
    if (provider === 'tiktok') {
      fields.set('client_key', clientId);
      fields.set('client_secret', clientSecret);
      fields.set('code', code);
      fields.set('grant_type', 'authorization_code');
      fields.set('redirect_uri', redirectUri);
      fields.set('code_verifier', verifier);
    } else {
      fields.set('code', code);
      fields.set('client_id', clientId);
      fields.set('client_secret', clientSecret);
      fields.set('redirect_uri', redirectUri);
      fields.set('code_verifier', verifier);
      fields.set('grant_type', 'authorization_code');
    }
    const result = await this.http.request(ENDPOINTS[provider].token, {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded', accept: 'application/json' },
      body: fields.toString(),
    });
    // `ok` speaks of the connection alone: an HTTP error status still arrives as a response and is
    // judged below.
    if (!result.ok) return { ok: false, error: this.unreachable(provider, result.code) };
    const { response } = result;
    if (response.status < 200 || response.status >= 300) return { ok: false, error: TOKEN_FAILURE[provider] };
    const answer = response.json<unknown>();
    if (!isRecord(answer)) return { ok: false, error: this.notJson(provider) };
    let accessToken = text(answer.access_token);
    // TikTok's token is accepted at the top level or, failing that, inside `data`.
    if (!accessToken && provider === 'tiktok' && isRecord(answer.data)) accessToken = text(answer.data.access_token);
    if (!accessToken) return { ok: false, error: TOKEN_FAILURE[provider] };
    // The whole answer is returned beside the token so that `buildProfile` can look for the open
    // id in it.
    return { ok: true, value: { accessToken, answer } };
  }

  private async requestProfile(provider: OAuthProvider, accessToken: string): Promise<Step<Record<string, unknown>>> {
    const result = await this.http.request(ENDPOINTS[provider].profile, {
      headers: { authorization: `Bearer ${accessToken}`, accept: 'application/json' },
    });
    if (!result.ok) return { ok: false, error: this.unreachable(provider, result.code) };
    const answer = parseJsonRecord(result.response);
    if (!answer) return { ok: false, error: this.notJson(provider) };
    const check = this.missingRequired(provider, answer);
    return check ? { ok: false, error: check } : { ok: true, value: answer };
  }

  /**
   * Returns the message to fail with, or null when the profile may be used.
   */
  private missingRequired(provider: OAuthProvider, answer: Record<string, unknown>): string | null {
    if (provider === 'google') {
      // The flag is accepted as a boolean or as the string 'true'; a missing one counts as
      // unverified.
      const verified = answer.email_verified === true || answer.email_verified === 'true';
      return text(answer.email) && text(answer.sub) && verified ? null : PROFILE_FAILURE.google;
    }
    if (provider === 'discord') {
      return text(answer.email) && text(answer.id) && answer.verified === true ? null : PROFILE_FAILURE.discord;
    }
    // TikTok gets no check here, since the open id may be in the token answer, which this method
    // does not see.
    return null;
  }

  /**
   * Must run after `missingRequired`: the fixed `emailVerified: true` for Google and Discord holds
   * only because unverified profiles were turned away there.
   */
  private buildProfile(provider: OAuthProvider, answer: Record<string, unknown>, tokenAnswer: Record<string, unknown>): OAuthProfile {
    // Applied after the fallback is chosen, so a name taken from the address is limited too.
    const cut = (name: string) => name.slice(0, DISPLAY_NAME_MAX);
    if (provider === 'google') {
      const email = text(answer.email).toLowerCase();
      return { provider, subject: text(answer.sub), email, displayName: cut(text(answer.name) || localPart(email)), emailVerified: true };
    }
    if (provider === 'discord') {
      const email = text(answer.email).toLowerCase();
      const name = text(answer.global_name) || text(answer.username) || localPart(email);
      return { provider, subject: text(answer.id), email, displayName: cut(name), emailVerified: true };
    }
    // A missing or malformed `data` or `user` becomes an empty object, so the lookups below fall
    // through to their defaults instead of throwing.
    const data = isRecord(answer.data) ? answer.data : {};
    const user = isRecord(data.user) ? data.user : {};
    const openId = text(user.open_id) || text(tokenAnswer.open_id);
    // Open id 'AbCdEf123456' without a display name gives an address starting 'abcdef123456@' and
    // the name 'TikTok_AbCdEf12'; `subject` keeps its case. With no open id the address stays
    // empty, so the caller refuses the profile instead of getting a bare '@' and domain.
    return {
      provider,
      subject: openId,
      email: openId ? `${openId.toLowerCase()}@${TIKTOK_PLACEHOLDER_DOMAIN}` : '',
      displayName: cut(text(user.display_name) || `TikTok_${openId.slice(0, 8)}`),
      emailVerified: false,
    };
  }

  private unreachable(provider: OAuthProvider, code: 'timeout' | 'network'): string {
    return code === 'timeout'
      ? `Délai dépassé auprès de ${PROVIDER_LABEL[provider]} OAuth.`
      : `Connexion impossible à ${PROVIDER_LABEL[provider]} OAuth.`;
  }

  private notJson(provider: OAuthProvider): string {
    return `Réponse illisible de ${PROVIDER_LABEL[provider]} OAuth.`;
  }
}

/**
 * Arrays and bare values are valid JSON but have no named fields to read, so they give null and
 * are reported as unreadable.
 */
function parseJsonRecord(response: HttpResponse): Record<string, unknown> | null {
  const value = response.json<unknown>();
  return isRecord(value) ? value : null;
}
