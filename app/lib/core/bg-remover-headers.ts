import { createHash } from 'node:crypto';
import type { RequestHandler } from 'express';

// The cut-out frame needs evaluation, WebAssembly and blob workers, which the general policy refuses.
// Its package and runtime come from this origin; only the model comes from its maker's host.
export const MODEL_HOST = 'https://staticimgly.com';

/** The frame page's inline import map, byte for byte; the policy allows it by its hash. */
export const FRAME_IMPORT_MAP =
  '{"imports":{"onnxruntime-web":"/vendor/onnxruntime-web/ort.bundle.min.mjs","onnxruntime-web/webgpu":"/vendor/onnxruntime-web/ort.webgpu.bundle.min.mjs"}}';

const importMapHash = `'sha256-${createHash('sha256').update(FRAME_IMPORT_MAP, 'utf8').digest('base64')}'`;

export const BG_REMOVER_CSP = [
  "default-src 'self'",
  `script-src 'self' ${importMapHash} 'unsafe-eval' 'wasm-unsafe-eval' blob:`,
  `connect-src 'self' data: blob: ${MODEL_HOST}`,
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
