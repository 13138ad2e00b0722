// Starting a new session: a fresh record, the games' queues and memories emptied, the blur off.
import type { IRouter, Request } from 'express';
import type { PushLog, SessionState } from '../types.js';
import type { SessionStore } from './store.js';

export const SESSION_RESET_LOG = 'Nouvelle session démarrée — Tous les compteurs, files d\'attente et anti-refollow ont été remis à zéro.';
export const SESSION_RESET_OWNER_ONLY = 'Seul le compte propriétaire peut démarrer une nouvelle session.';

export interface SessionResetDeps {
  session: Pick<SessionStore, 'resetSessionState' | 'flushSessionState'>;
  /** Forgets the room's last known like total and empties the like window (bursts, hype flag, likes per window). */
  forgetLikeWindow: () => void;
  /** Empties the chat overlay's recent messages. */
  clearChatOverlayMessages: () => void;
  resetFollowTimer: () => void;
  clearSniperQueue: () => void;
  clearGiftQueue: () => void;
  clearWheelQueue: () => void;
  setBlur: (active: boolean, options: { source: string }) => void;
  /** Emits one event to the owner's dashboards (`role:admin`). */
  emitToAdmins: (event: string, payload: unknown) => void;
  broadcastAllStates: () => void;
  pushLog: PushLog;
  /** Error output for a game step that failed; the reset goes on. */
  logError?: (line: string) => void;
}

export interface SessionRouteDeps extends SessionResetDeps {
  /** True when the signed-in account of the request is the owner. */
  isOwnerRequest: (req: Request) => boolean;
}

/** Runs the reset for the owner and answers the new record. */
export function resetSession(deps: SessionResetDeps): SessionState {
  const logError = deps.logError ?? ((line: string) => console.error(line));
  const fresh = deps.session.resetSessionState();
  // Each game step runs on its own, so one failing game cannot leave the reset half done.
  const steps: Array<[string, () => void]> = [
    ['like window', deps.forgetLikeWindow],
    ['chat overlay', deps.clearChatOverlayMessages],
    ['follow', deps.resetFollowTimer],
    ['sniper queue', deps.clearSniperQueue],
    ['gift queue', deps.clearGiftQueue],
    ['wheel queue', deps.clearWheelQueue],
    ['blur', () => deps.setBlur(false, { source: 'Nouvelle session' })],
  ];
  for (const [name, step] of steps) {
    try {
      step();
    } catch (err) {
      logError(`[Session] Remise à zéro (${name}) : ${err instanceof Error ? err.message : String(err)}`);
    }
  }
  deps.session.flushSessionState(true);
  deps.emitToAdmins('session:followers', { count: 0 });
  deps.broadcastAllStates();
  deps.pushLog('system', SESSION_RESET_LOG);
  return fresh;
}

export function registerSessionRoutes(app: IRouter, deps: SessionRouteDeps): void {
  app.post('/api/session/reset', (req, res) => {
    if (!deps.isOwnerRequest(req)) {
      res.status(403).json({ ok: false, error: SESSION_RESET_OWNER_ONLY });
      return;
    }
    const sessionState = resetSession(deps);
    res.json({ ok: true, sessionState });
  });
}
