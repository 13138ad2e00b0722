// The one check behind every route that reads or changes the owner's live state: the signed-in
// account must be the owner by id. Signed-out requests never get this far (the /api guard answers
// them), but a route mounted elsewhere still answers 401 rather than leaking.
import type { Request, RequestHandler } from 'express';
import { errorMessage } from '../util/record-file.js';

export const SIGNED_OUT_ANSWER = { ok: false, error: 'Connexion requise.', code: 'UNAUTHORIZED' } as const;

/** The account that the session middleware put on the request. */
export interface RequestAccount {
  id: string;
}

export interface OwnerGuardDeps {
  getRequestUser: (req: Request) => RequestAccount | null;
  /** Id of the owner account ("local" while there is none). */
  getOwnerId: () => string;
  logError?: (line: string) => void;
}

export interface OwnerGuard {
  isOwnerId(id: string | null | undefined): boolean;
  isOwnerRequest(req: Request): boolean;
  /** 401 without an account, 403 with `message` for any account but the owner. */
  requireOwner(message: string): RequestHandler;
}

export function createOwnerGuard(deps: OwnerGuardDeps): OwnerGuard {
  const logError = deps.logError ?? ((line: string) => console.error(line));

  function isOwnerId(id: string | null | undefined): boolean {
    if (!id) return false;
    try {
      return id === deps.getOwnerId();
    } catch (err) {
      logError(`[Auth] Propriétaire introuvable : ${errorMessage(err)}`);
      return false;
    }
  }

  const isOwnerRequest = (req: Request) => isOwnerId(deps.getRequestUser(req)?.id);

  return {
    isOwnerId,
    isOwnerRequest,
    requireOwner(message) {
      return (req, res, next) => {
        const user = deps.getRequestUser(req);
        if (!user) {
          res.status(401).json(SIGNED_OUT_ANSWER);
          return;
        }
        if (!isOwnerId(user.id)) {
          res.status(403).json({ ok: false, error: message });
          return;
        }
        next();
      };
    },
  };
}
