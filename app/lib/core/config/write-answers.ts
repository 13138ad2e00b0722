// A configuration write that a request waits for is acknowledged only once it is stored: while a
// request runs, the write road can tell that someone will be answered, and a write that could not
// be stored turns that answer into the failure, whatever the route's own handler sends.
import { AsyncLocalStorage } from 'node:async_hooks';
import type { RequestHandler, Response } from 'express';

/** The code of an answer whose configuration write could not be stored. */
export const CONFIG_WRITE_FAILED = 'CONFIG_WRITE_FAILED';

/** What the streamer reads when a save could not be stored: nothing was changed. */
export function configNotStoredMessage(reason: string): string {
  return `Configuration non enregistrée (${reason}) : rien n'a été modifié.`;
}

/** A write that could not be stored: nothing was changed, and the request answers it as a fault. */
export interface WriteFailure {
  ok: false;
  error: string;
  code: typeof CONFIG_WRITE_FAILED;
  status: 500;
}

/** The failure of a write not stored; `error` says otherwise when the change stays in force. */
export function writeFailure(reason: string, error = configNotStoredMessage(reason)): WriteFailure {
  return { ok: false, error, code: CONFIG_WRITE_FAILED, status: 500 };
}

export interface WriteAnswers {
  /** Mounted ahead of every route: each request runs in its own scope. */
  middleware: RequestHandler;
  /** A request is waiting for the write made now and has not been answered yet. */
  waiting(): boolean;
  /** The waiting request answers this failure, whatever its handler sends. */
  failed(failure: WriteFailure): void;
  /** Runs outside any request (a timer started now must not hold on to the request). */
  detached<T>(run: () => T): T;
}

interface Scope {
  res: Response;
  failure: WriteFailure | null;
}

export function createWriteAnswers(): WriteAnswers {
  const scopes = new AsyncLocalStorage<Scope>();
  return {
    middleware(_req, res, next) {
      const scope: Scope = { res, failure: null };
      const json = res.json.bind(res);
      res.json = (body: unknown) => {
        const failure = scope.failure;
        if (!failure) return json(body);
        res.status(failure.status);
        return json({ ok: false, error: failure.error, code: failure.code });
      };
      scopes.run(scope, next);
    },
    waiting() {
      const scope = scopes.getStore();
      return scope !== undefined && !scope.res.headersSent;
    },
    failed(failure) {
      const scope = scopes.getStore();
      if (scope && !scope.res.headersSent) scope.failure ??= failure;
    },
    detached: (run) => scopes.exit(run),
  };
}
