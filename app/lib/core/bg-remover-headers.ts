import type { RequestHandler } from 'express';

// The cut-out frame needs evaluation, WebAssembly and blob workers, which the general policy refuses.
const MODULE_CDNS = ['https://cdn.jsdelivr.net', 'https://esm.sh'];
const MODEL_HOST = 'https://staticimgly.com';

export const BG_REMOVER_CSP = [
  "default-src 'self'",
  ["script-src 'self' 'unsafe-inline' 'unsafe-eval' 'wasm-unsafe-eval' blob:", ...MODULE_CDNS].join(' '),
  ["connect-src 'self' data: blob:", ...MODULE_CDNS, MODEL_HOST].join(' '),
  "worker-src 'self' blob:",
  "img-src 'self' data: blob:",
  "style-src 'unsafe-inline'",
  "object-src 'none'",
  "base-uri 'none'",
  "frame-ancestors 'self'",
].join('; ');

/** Replaces the general policy on the frame page and lets the public folder serve it. */
export function bgRemoverHeaders(): RequestHandler {
  return (_req, res, next) => {
    res.setHeader('Content-Security-Policy', BG_REMOVER_CSP);
    next();
  };
}
