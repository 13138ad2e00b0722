// The music routes for the dashboard's music card and Connections pane, and the two pages of the
// Spotify sign-in (authorization code with PKCE, no client secret). All of them serve the owner.
import type { ConfigWrites } from '../../core/config/writes.js';
import { Router, type Request, type RequestHandler } from 'express';
import type { PushLog } from '../../core/types.js';
import { isPlainObject } from '../../util/deep-merge.js';
import { writableSection } from '../../core/config/sections.js';
import type { MusicStatus } from './index.js';
import type { ResolvedTrack } from './resolver.js';
import { redirectUriFor, type createSignInStore, type RedirectOptions } from './spotify-sign-in.js';
import type { SpotifyClient } from './spotify.js';

/**
 * requireOwner suits the JSON routes, as it answers refusals itself. The sign-in page uses the
 * other two, because it must redirect or send plain text instead.
 */
export interface MusicRouteGuards {
  /** 401 without an account, 403 with `ok` false for any account but the owner. */
  requireOwner: (message: string) => RequestHandler;
  getRequestUser: (req: Request) => { id: string } | null;
  isOwnerRequest: (req: Request) => boolean;
}

/**
 * Everything with an effect outside the router comes in here; the routes themselves hold no state
 * between requests.
 */
export interface MusicRoutesDeps {
  guards: MusicRouteGuards;
  signIns: ReturnType<typeof createSignInStore>;
  spotify: Pick<SpotifyClient, 'exchangeCode' | 'forgetToken'>;
  redirect: RedirectOptions;
  /** The configuration's one write road (each write reaches the owner's dashboards). */
  writes: Pick<ConfigWrites, 'change'>;
  encryptSecret: (value: string) => string;
  pushLog: PushLog;
  getStatus: () => MusicStatus;
  connections: () => Readonly<Record<string, any>>;
  getSpotifyClientId: () => string;
  syncMediaDetector: () => void;
  detectorIdle: () => boolean;
  control: (action: string) => Promise<Record<string, unknown>>;
  resolveTrack: (query: string) => Promise<ResolvedTrack | null>;
}

export const MUSIC_OWNER_ONLY = 'La musique en direct appartient au compte propriétaire du studio.';
export const NO_CLIENT_ID = 'Spotify Client ID not configured. Enter your Spotify Client ID in Settings -> Connections first.';
const DASHBOARD_CONNECTED = '/dashboard?spotify=connected';
const DASHBOARD_ERROR = '/dashboard?spotify=error';

/**
 * A missing or non-object body becomes an empty one, so handlers can read fields without checking
 * it first.
 */
const bodyOf = (req: Request): Record<string, unknown> => (isPlainObject(req.body) ? req.body : {});
/**
 * A repeated query parameter arrives as an array and counts as absent.
 */
const queryText = (value: unknown): string => (typeof value === 'string' ? value : '');

export function musicRoutes(deps: MusicRoutesDeps): Router {
  const router = Router();
  const owner = deps.guards.requireOwner(MUSIC_OWNER_ONLY);
  // A function rather than a value, so each answer shows the state after the change just made.
  const statusAnswer = () => ({ ok: true, ...deps.getStatus() });

  router.get('/api/music/status', owner, (_req, res) => {
    // Reading the status also has an effect: when music is enabled but the detector is idle, it is
    // synchronised before the answer is built.
    if (deps.getStatus().enabled && deps.detectorIdle()) deps.syncMediaDetector();
    res.json(statusAnswer());
  });

  router.post('/api/music/detect/toggle', owner, (req, res) => {
    const body = bodyOf(req);
    deps.writes.change((cfg) => {
      const section = writableSection(cfg, 'connections');
      // Only a field that was sent changes its setting. The value is judged by truthiness, so 0
      // and empty text switch off, while the text "false" switches on.
      if (Object.hasOwn(body, 'enabled')) section.spotifyEnabled = Boolean(body.enabled);
      // Any other value is ignored without an error and the stored source stays.
      if (body.mediaSource === 'windows' || body.mediaSource === 'spotify') section.mediaSource = body.mediaSource;
      // Empty text is accepted and clears the stored id; leaving the field out keeps it.
      if (typeof body.spotifyClientId === 'string') section.spotifyClientId = body.spotifyClientId.trim().slice(0, 200);
    });
    // Must follow the write, since the detector is to be brought in line with the new settings.
    deps.syncMediaDetector();
    res.json(statusAnswer());
  });

  router.post('/api/music/control', owner, async (req, res) => {
    const raw = bodyOf(req).action;
    // A missing, blank or non-text action means 'toggle'.
    const action = typeof raw === 'string' && raw.trim() ? raw.trim() : 'toggle';
    res.json(await deps.control(action));
  });

  router.post('/api/music/resolve', owner, async (req, res) => {
    const query = queryText(bodyOf(req).query).trim();
    // Only blank input is refused here. Text that the resolver reduces to nothing gets a 200 with
    // ok false instead.
    if (!query) {
      res.status(400).json({ ok: false, error: 'Query required' });
      return;
    }
    const track = await deps.resolveTrack(query);
    // A manual track counts as ok although its videoId is empty.
    res.json({ ok: track !== null, track });
  });

  router.post('/api/music/spotify/disconnect', owner, (_req, res) => {
    deps.writes.change((cfg) => {
      // The client id is kept, so a later sign-in can start without entering it again. The source
      // goes back to 'windows' only if it was 'spotify'.
      const section = writableSection(cfg, 'connections');
      section.spotifyRefreshTokenEnc = '';
      if (section.mediaSource === 'spotify') section.mediaSource = 'windows';
    });
    // Emptying the stored refresh token is not enough: the access token in memory would go on
    // working until close to its expiry.
    deps.spotify.forgetToken();
    deps.syncMediaDetector();
    res.json(statusAnswer());
  });

  // A page, not an API route: without a session the browser goes to the sign-in page.
  router.get('/auth/spotify', (req, res) => {
    if (!deps.guards.getRequestUser(req)) {
      res.redirect(302, '/login');
      return;
    }
    if (!deps.guards.isOwnerRequest(req)) {
      res.status(403).type('text/plain').send(MUSIC_OWNER_ONLY);
      return;
    }
    const given = queryText(req.query.clientId).trim().slice(0, 200);
    // An id in the address wins over the stored one.
    const clientId = given || deps.getSpotifyClientId();
    if (!clientId) {
      res.status(400).type('text/plain').send(NO_CLIENT_ID);
      return;
    }
    // Worked out before anything is written, so a request with an unusable host leaves the
    // configuration as it was.
    const redirectUri = redirectUriFor(req, deps.redirect);
    if (!redirectUri) {
      res.status(400).type('text/plain').send('Adresse de retour Spotify invalide.');
      return;
    }
    // Saved before the browser leaves, so the id stays stored even if the sign-in is never
    // finished.
    if (given) deps.writes.change((cfg) => void (writableSection(cfg, 'connections').spotifyClientId = given));
    res.redirect(302, deps.signIns.start(clientId, redirectUri).authorizeUrl);
  });

  // No session here: the return from Spotify's site carries no strict same-site cookie; the state
  // binds it to a signed-in start instead.
  router.get('/auth/spotify/callback', async (req, res) => {
    const code = queryText(req.query.code);
    const state = queryText(req.query.state);
    // A refusal arrives as an "error" parameter. This path returns before take, so the pending
    // entry is not used up.
    if (req.query.error !== undefined || !code || !state) {
      res.redirect(302, DASHBOARD_ERROR);
      return;
    }
    // Takes the entry out before the exchange, so reloading this address ends on the error page
    // and a failed exchange needs a fresh start.
    const entry = deps.signIns.take(state);
    if (!entry) {
      res.redirect(302, DASHBOARD_ERROR);
      return;
    }
    try {
      // Uses the values kept at the start, not the current settings: the token service requires
      // the same redirect address and client id as the authorize step, and the verifier that
      // matches its challenge.
      const exchanged = await deps.spotify.exchangeCode({ code, redirectUri: entry.redirectUri, clientId: entry.clientId, verifier: entry.verifier });
      if (!exchanged.ok) {
        res.redirect(302, DASHBOARD_ERROR);
        return;
      }
      // Written only after a successful exchange, and in one change, so the client id and the
      // refresh token issued to it are stored together.
      deps.writes.change((cfg) => {
        const section = writableSection(cfg, 'connections');
        section.spotifyClientId = entry.clientId;
        section.spotifyEnabled = true;
        section.mediaSource = 'spotify';
        // A reply without a refresh token keeps the stored one; a stored value that is not text
        // becomes empty.
        section.spotifyRefreshTokenEnc = exchanged.refreshToken ? deps.encryptSecret(exchanged.refreshToken) : typeof section.spotifyRefreshTokenEnc === 'string' ? section.spotifyRefreshTokenEnc : '';
      });
      deps.syncMediaDetector();
      deps.pushLog('system', '🎧 Spotify Web API connected successfully!');
      res.redirect(302, DASHBOARD_CONNECTED);
    } catch {
      // Also reached when encrypting or writing throws, so the browser ends on the dashboard in
      // every case.
      res.redirect(302, DASHBOARD_ERROR);
    }
  });

  return router;
}
