// The static folders: uploaded images, sounds and automation media, the chart library and the
// cut-out frame's packages from node_modules, and the public folder. Page files are served only by their routes, which check who may see them; the
// cut-out frame is the one page the public folder serves by name.
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import express, { Router } from 'express';
import { bgRemoverHeaders } from './bg-remover-headers.js';
import type { ServerPaths } from './paths.js';

const FRAME_PAGE = '/bg-remover.html';
export const VENDOR_REMOVER = '/vendor/background-removal';
export const VENDOR_RUNTIME = '/vendor/onnxruntime-web';
const RUNTIME_FILE = /^ort[a-z0-9.-]*\.(mjs|wasm)$/;

export function staticFilesRouter(paths: Pick<ServerPaths, 'PUBLIC_DIR' | 'IMAGES_DIR' | 'SOUNDS_DIR' | 'MEDIA_DIR'>): Router {
  const router = Router();
  router.get(FRAME_PAGE, bgRemoverHeaders());
  router.use('/images', express.static(paths.IMAGES_DIR, { maxAge: 300_000 }));
  router.use('/sounds', express.static(paths.SOUNDS_DIR, { maxAge: 300_000 }));
  const chartLibrary = chartLibraryPath();
  router.get('/vendor/chart.umd.min.js', (_req, res) => res.sendFile(chartLibrary, { maxAge: 86_400_000 }));
  // The cut-out frame's background-removal package and its inference runtime, from their packages.
  const removerFile = packageFile('@imgly/background-removal');
  router.get(`${VENDOR_REMOVER}/index.mjs`, (_req, res) => res.sendFile(removerFile, { maxAge: 86_400_000 }));
  const runtimeDir = path.dirname(packageFile('onnxruntime-web'));
  router.get(`${VENDOR_RUNTIME}/:file`, (req, res, next) => {
    // Only the runtime's browser builds and wasm binaries, by plain file name.
    if (!RUNTIME_FILE.test(req.params.file) || req.params.file.includes('.node.')) return next();
    res.sendFile(req.params.file, { root: runtimeDir, maxAge: 86_400_000 }, (err) => {
      if (err) next();
    });
  });
  router.use((req, _res, next) => {
    // Skipping the public folder lets the request end in the ordinary 404.
    if (isPageFile(req.path) && req.path !== FRAME_PAGE) return next('router');
    next();
  });
  // Media uploaded before it moved to the data folder stay in the public folder's and are still served.
  router.use('/media', express.static(paths.MEDIA_DIR, { maxAge: 300_000, index: false }));
  router.use('/media', express.static(path.join(paths.PUBLIC_DIR, 'media'), { maxAge: 300_000, index: false }));
  router.use(express.static(paths.PUBLIC_DIR, { index: false }));
  return router;
}

function isPageFile(urlPath: string): boolean {
  let decoded = urlPath;
  try {
    decoded = decodeURIComponent(urlPath);
  } catch {
    /* the static handler refuses it */
  }
  const lower = decoded.toLowerCase();
  return lower.endsWith('.html') || lower.endsWith('.htm') || lower.endsWith('/');
}

// The operator console's chart library, served from the installed package: no CDN.
function chartLibraryPath(): string {
  return path.join(path.dirname(fileURLToPath(import.meta.resolve('chart.js'))), 'chart.umd.min.js');
}

function packageFile(name: string): string {
  return fileURLToPath(import.meta.resolve(name));
}
