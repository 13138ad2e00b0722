/*
 * Closes the Express chain with two handlers, so it must run after the routes are mounted: a
 * request no route answered gets a 404, and an error gets its own 4xx status or 500. `isApi` picks
 * JSON or plain text in both.
 */
import type { ErrorRequestHandler, Express, RequestHandler } from 'express';
import { errorMessage } from '../util/record-file.js';

const isApi = (url: string) => url === '/api' || url.startsWith('/api/') || url.startsWith('/api?');

/** Last handlers: unknown routes and faults answer without markup, stack or local paths. */
export function installFinalHandlers(app: Express, log: (line: string) => void = (line) => console.error(line)): void {
  const notFound: RequestHandler = (req, res) => {
    if (isApi(req.originalUrl)) res.status(404).json({ ok: false, error: 'Route introuvable.' });
    else res.status(404).type('text/plain; charset=utf-8').send('Page introuvable.');
  };
  const onError: ErrorRequestHandler = (err, req, res, next) => {
    // Once headers are out the status can't change; Express's default handler then ends the
    // connection.
    if (res.headersSent) return next(err);
    const status = Number((err as { status?: unknown })?.status ?? (err as { statusCode?: unknown })?.statusCode);
    // An error with status 404 stays 404 unlogged; one without a status gives NaN, hence 500 and a
    // log line.
    const clientFault = Number.isInteger(status) && status >= 400 && status < 500;
    if (!clientFault) log(`[Serveur] Erreur sur ${req.method} ${req.path} : ${errorMessage(err)}`);
    const code = clientFault ? status : 500;
    const message = code === 404 ? 'Introuvable.' : clientFault ? 'Requête invalide.' : 'Erreur interne du serveur.';
    if (isApi(req.originalUrl)) res.status(code).json({ ok: false, error: message });
    else res.status(code).type('text/plain; charset=utf-8').send(message);
  };
  app.use(notFound);
  app.use(onError);
}
