// Starting a new session: a fresh record, the games' memories and queues emptied, the blur off.
import { Router } from 'express';
import { safeCall } from '../../util/safe-call.js';
import { SESSION_RESET_STEPS, type SessionResetStep } from '../game-registry.js';
import type { ServerEventName, ServerToClientEvents } from '../hub/events.js';
import type { OwnerGuard } from '../owner-guard.js';
import type { PushLog, SessionState } from '../types.js';
import type { SessionStore } from './store.js';

export const SESSION_RESET_LOG = 'Nouvelle session démarrée — Tous les compteurs, files d\'attente et anti-refollow ont été remis à zéro.';
export const SESSION_RESET_OWNER_ONLY = 'Seul le compte propriétaire peut démarrer une nouvelle session.';

export interface SessionResetDeps {
  session: Pick<SessionStore, 'resetSessionState' | 'flushSessionState'>;
  /** The games, each with its part in a new session. */
  games: ReadonlyArray<{ role: string; resetStep(step: SessionResetStep): void }>;
  /** Emits one event to the owner's dashboards. */
  emitToAdmins: <E extends ServerEventName>(event: E, ...payload: Parameters<ServerToClientEvents[E]>) => void;
  broadcastAllStates: () => void;
  pushLog: PushLog;
  /** Error output for a game step that failed; the reset goes on. */
  logError?: (line: string) => void;
}

export interface SessionRouteDeps extends SessionResetDeps {
  owner: Pick<OwnerGuard, 'requireOwner'>;
}

/** Runs the reset for the owner and answers the new record. */
export function resetSession(deps: SessionResetDeps): SessionState {
  const logError = deps.logError ?? ((line: string) => console.error(line));
  const fresh = deps.session.resetSessionState();
  // Memories first, then queues, then the screen; one failing game cannot leave the reset half done.
  for (const step of SESSION_RESET_STEPS) {
    for (const game of deps.games) safeCall(`[Session] Remise à zéro (${game.role}, ${step})`, () => game.resetStep(step), logError);
  }
  deps.session.flushSessionState(true);
  deps.emitToAdmins('session:followers', { count: 0 });
  deps.broadcastAllStates();
  deps.pushLog('system', SESSION_RESET_LOG);
  return fresh;
}

export function sessionRoutes(deps: SessionRouteDeps): Router {
  const router = Router();
  router.post('/api/session/reset', deps.owner.requireOwner(SESSION_RESET_OWNER_ONLY), (_req, res) => {
    res.json({ ok: true, sessionState: resetSession(deps) });
  });
  return router;
}
