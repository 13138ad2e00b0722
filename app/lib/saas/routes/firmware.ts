// Download of the controller board's firmware sketch, for signed-in accounts.
import fs from 'node:fs/promises';
import path from 'node:path';
import { Router, type RequestHandler } from 'express';
import type { SaaSRouteContext } from './context.js';

export const FIRMWARE_DOWNLOAD_NAME = 'velquin_esp32_hid.ino';

/** The sketch lives in the application folder, the one that holds the public folder. */
export function firmwarePath(publicDir: string): string {
  return path.join(path.dirname(path.resolve(publicDir)), 'firmware', 'esp32_codm_hid', 'esp32_codm_hid.ino');
}

export function createFirmwareHandler(publicDir: string): RequestHandler {
  const file = firmwarePath(publicDir);
  return async (_req, res) => {
    let content: Buffer;
    try {
      content = await fs.readFile(file);
    } catch {
      res.status(404).json({ ok: false, error: 'Firmware introuvable.' });
      return;
    }
    res.attachment(FIRMWARE_DOWNLOAD_NAME);
    res.set('Content-Type', 'text/plain; charset=utf-8');
    res.send(content);
  };
}

/** GET /api/hardware/firmware, behind the session guard. */
export function firmwareRoutes(ctx: SaaSRouteContext): Router {
  const router = Router();
  router.get('/api/hardware/firmware', ctx.requireAuth, createFirmwareHandler(ctx.publicDir));
  return router;
}
