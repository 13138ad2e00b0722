// The streamer's own Spotify account: access-token renewal from the stored refresh token, the
// currently-playing poll, playback control, the play-queue search, and the PKCE sign-in values.
// A renewal in progress is shared by every caller, so two renewals never run at once.
import crypto from 'node:crypto';
import { isPlainObject } from '../../util/deep-merge.js';
import type { HttpClient, HttpResult } from '../../util/http-client.js';
import { errorMessage } from '../../util/record-file.js';

export const SPOTIFY_API = 'https://api.spotify.com';
export const SPOTIFY_ACCOUNTS = 'https://accounts.spotify.com';
export const SPOTIFY_SCOPE = 'user-read-currently-playing user-read-playback-state user-modify-playback-state';

const CALL_TIMEOUT_MS = 8000;
/**
 * Keeps a token from expiring between the check and the call that uses it.
 */
const RENEW_MARGIN_MS = 60_000;
const DEFAULT_EXPIRES_SEC = 3600;

/**
 * The URL-safe alphabet without padding, as PKCE requires, so the values need no escaping in an
 * address.
 */
export const base64Url = (bytes: Buffer): string => bytes.toString('base64').replace(/\+/g, '-').replace(/\//g, '_').replace(/=+$/, '');

/** A verifier (64 characters), its S256 challenge (43) and a sign-in state (32). */
export function makePkce(random: (size: number) => Buffer = crypto.randomBytes): { verifier: string; challenge: string; state: string } {
  // 48 bytes encode to exactly 64 characters. Passing another random source makes the three values
  // predictable for a test.
  const verifier = base64Url(random(48));
  // The hash is taken over the verifier's text, not its 48 raw bytes, because the text is what the
  // exchange sends. Its 32 bytes give 43 characters once the padding is gone.
  const challenge = base64Url(crypto.createHash('sha256').update(verifier).digest());
  return { verifier, challenge, state: base64Url(random(24)) };
}

/**
 * result.ok says only that a reply came; a 401 or 500 still has it true, so the status is tested
 * as well.
 */
const success = (result: HttpResult): boolean => result.ok && result.response.status >= 200 && result.response.status < 300;

/** What the Spotify side reads and writes of the engine. */
export interface SpotifyDeps {
  http: HttpClient;
  now: () => number;
  getClientId: () => string;
  /**
   * Read anew at each renewal, so a token stored after a rotation or a new sign-in is picked up.
   */
  getRefreshToken: () => string;
  /** Stores a refresh token that Spotify rotated. */
  storeRefreshToken: (token: string) => void;
  setLastError: (message: string) => void;
}

export interface SpotifyQueued {
  ok: true;
  track: { title: string; artist: string; durationSec: number; coverUrl: string; spotifyUri: string };
}

export function createSpotifyClient(deps: SpotifyDeps) {
  // These three are the client's whole state. An empty accessToken means there is none, whatever
  // expiresAt says.
  let accessToken = '';
  let expiresAt = 0;
  let renewing: Promise<string> | null = null;

  function setToken(token: unknown, expiresIn: unknown): void {
    // A reply without a token text leaves the client without one, and the next ensureAccessToken
    // tries a renewal.
    accessToken = typeof token === 'string' ? token : '';
    // A missing, zero or negative lifetime counts as 3600 s; with the margin such a token is
    // renewed from 3540 s on.
    const seconds = typeof expiresIn === 'number' && expiresIn > 0 ? expiresIn : DEFAULT_EXPIRES_SEC;
    expiresAt = deps.now() + seconds * 1000;
  }

  async function renew(): Promise<string> {
    const refreshToken = deps.getRefreshToken();
    const clientId = deps.getClientId();
    // Not being connected is no error: nothing is sent and the last error stays as it was.
    if (!refreshToken || !clientId) return '';
    const result = await deps.http.request(`${SPOTIFY_ACCOUNTS}/api/token`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
      body: new URLSearchParams({ grant_type: 'refresh_token', refresh_token: refreshToken, client_id: clientId }).toString(),
      timeoutMs: CALL_TIMEOUT_MS,
    });
    // Tested before the status, because a request that got no reply has an error text but no
    // response to read.
    if (!result.ok) {
      deps.setLastError(result.error);
      return '';
    }
    if (!success(result)) {
      deps.setLastError(`Spotify token refresh failed (${result.response.status})`);
      return '';
    }
    const body = result.response.json();
    const reply = isPlainObject(body) ? body : {};
    setToken(reply.access_token, reply.expires_in);
    // Spotify may replace the refresh token on renewal, and the old one may then stop working. A
    // reply without one leaves the stored token in use.
    if (typeof reply.refresh_token === 'string' && reply.refresh_token) deps.storeRefreshToken(reply.refresh_token);
    return accessToken;
  }

  /** The access token, renewed 60 s before it expires; empty text when none can be had. */
  function ensureAccessToken(): Promise<string> {
    if (accessToken && deps.now() < expiresAt - RENEW_MARGIN_MS) return Promise.resolve(accessToken);
    // The promise is stored before any waiting, so callers arriving meanwhile get the same one.
    // The catch turns a throw into empty text, which means that callers test the result instead of
    // handling a rejection.
    renewing ??= renew()
      .catch((err) => {
        deps.setLastError(errorMessage(err));
        return '';
      })
      .finally(() => {
        // Runs after success and failure alike; a settled promise left here would answer every
        // later call with its old result.
        renewing = null;
      });
    return renewing;
  }

  // Sends the token as given and never renews it, so callers get one from ensureAccessToken first.
  async function api(method: string, path: string, token: string): Promise<HttpResult> {
    return deps.http.request(`${SPOTIFY_API}${path}`, { method, headers: { Authorization: `Bearer ${token}` }, timeoutMs: CALL_TIMEOUT_MS });
  }

  /** The code exchange of the sign-in; true when Spotify gave a token. */
  async function exchangeCode(entry: { code: string; redirectUri: string; clientId: string; verifier: string }): Promise<{ ok: true; refreshToken: string } | { ok: false }> {
    const result = await deps.http.request(`${SPOTIFY_ACCOUNTS}/api/token`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
      body: new URLSearchParams({
        grant_type: 'authorization_code',
        code: entry.code,
        redirect_uri: entry.redirectUri,
        client_id: entry.clientId,
        code_verifier: entry.verifier,
      }).toString(),
      timeoutMs: CALL_TIMEOUT_MS,
    });
    // The second test looks redundant but tells the compiler that response exists, since success
    // returns a plain boolean.
    if (!success(result) || !result.ok) return { ok: false };
    const body = result.response.json();
    const reply = isPlainObject(body) ? body : {};
    // The new access token goes into the shared cache, so the first call after a sign-in needs no
    // renewal.
    setToken(reply.access_token, reply.expires_in);
    // An empty refreshToken tells the route to keep the one it has stored.
    return { ok: true, refreshToken: typeof reply.refresh_token === 'string' ? reply.refresh_token : '' };
  }

  // Runs in two steps, finding the track and then queueing it by its uri. Only a missing token
  // gives a reason; an empty search and a refused call both give a bare ok false.
  async function addToQueue(query: unknown): Promise<SpotifyQueued | { ok: false; reason?: 'not_connected' }> {
    const token = await ensureAccessToken();
    if (!token) return { ok: false, reason: 'not_connected' };
    const q = typeof query === 'string' ? query : '';
    const found = await api('GET', `/v1/search?${new URLSearchParams({ q, type: 'track', limit: '1' })}`, token);
    if (!found.ok || !success(found)) return { ok: false };
    const body = found.response.json();
    const items = isPlainObject(body) && isPlainObject(body.tracks) && Array.isArray(body.tracks.items) ? body.tracks.items : [];
    const track: unknown = items[0];
    // The uri is the one field the queue call can't do without; other missing fields get defaults
    // further down.
    if (!isPlainObject(track) || typeof track.uri !== 'string' || !track.uri) return { ok: false };
    const queued = await api('POST', `/v1/me/player/queue?${new URLSearchParams({ uri: track.uri })}`, token);
    // The track is described only after Spotify accepted it, so ok true means that it was queued.
    if (!queued.ok || !success(queued)) return { ok: false };
    // Artists without a readable name are dropped before joining, so no stray comma appears. The
    // length is rounded to whole seconds, 215600 ms giving 216, and is 200 when missing.
    const artists = Array.isArray(track.artists) ? track.artists.map((a) => (isPlainObject(a) && typeof a.name === 'string' ? a.name : '')).filter(Boolean) : [];
    const images = isPlainObject(track.album) && Array.isArray(track.album.images) ? track.album.images : [];
    const image: unknown = images[0];
    return {
      ok: true,
      track: {
        title: typeof track.name === 'string' ? track.name : '',
        artist: artists.join(', '),
        durationSec: typeof track.duration_ms === 'number' ? Math.round(track.duration_ms / 1000) : 200,
        coverUrl: isPlainObject(image) && typeof image.url === 'string' ? image.url : '',
        spotifyUri: track.uri,
      },
    };
  }

  return {
    ensureAccessToken,
    api,
    exchangeCode,
    addToQueue,
    // Clears the token held in memory only; the stored refresh token is the caller's to remove, or
    // the next call would renew from it.
    forgetToken() {
      accessToken = '';
      expiresAt = 0;
    },
  };
}

/**
 * Derived from the factory, so a method added to the returned object is part of the type at once.
 */
export type SpotifyClient = ReturnType<typeof createSpotifyClient>;

export { success as isSuccess };
