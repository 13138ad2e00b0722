// The controller's REST routes under /api/esp32, for the owner only. Each reads its body, calls one
// controller operation, saves where it must and answers with the result and a fresh status.
import { Router, type Request } from 'express';
import type { ConfigWrites } from '../core/config/writes.js';
import { writableSection } from '../core/config/sections.js';
import type { OwnerGuard } from '../core/owner-guard.js';
import { isPlainObject } from '../util/deep-merge.js';
import { clamp } from '../util/numbers.js';
import type { Esp32Controller } from './index.js';
import { INVALID_BUTTON_NAME, gamepadButton, isSet, numberOr, readSlot } from './records.js';

export const ESP32_OWNER_ONLY = 'Seul le compte propriétaire peut piloter le contrôleur ESP32.';

export interface Esp32RouteDeps {
  controller: Esp32Controller;
  owner: OwnerGuard;
  /** The configuration's one write road. */
  writes: Pick<ConfigWrites, 'change'>;
}

const bodyOf = (req: Request): Record<string, any> => (isPlainObject(req.body) ? req.body : {});
const given = (value: unknown) => value !== undefined && value !== null && value !== '' && value !== 0;
const textOr = (value: unknown, fallback: string) => (value === undefined || value === null || String(value) === '' ? fallback : String(value));

export function esp32Routes(deps: Esp32RouteDeps): Router {
  const { controller } = deps;
  const router = Router();
  const only = deps.owner.requireOwner(ESP32_OWNER_ONLY);
  const withStatus = <T extends object>(result: T) => ({ ...result, status: controller.getSnapshot() });

  router.get('/api/esp32/ports', only, async (_req, res) => {
    res.json({ ok: true, ports: await controller.listPorts(), status: controller.getSnapshot() });
  });

  router.get('/api/esp32/status', only, (_req, res) => {
    res.json({ ok: true, status: controller.getSnapshot() });
  });

  router.post('/api/esp32/connect', only, async (req, res) => {
    const body = bodyOf(req);
    const cfg = controller.getCfg();
    const port = textOr(body.port, String(cfg.port ?? '')).trim();
    // A new port name is kept even when it cannot be opened, so the panel shows it as stored.
    if (port && port !== cfg.port) deps.writes.change((config) => void (writableSection(config, 'esp32').port = port), { push: 'pages' });
    res.json(await controller.connect(port));
  });

  router.post('/api/esp32/disconnect', only, async (_req, res) => {
    res.json(await controller.disconnect(false));
  });

  router.post('/api/esp32/ping', only, async (_req, res) => {
    const health = await controller.checkHealth();
    // A ping without an answer is a failure, even though the port stays open.
    res.json({ ok: health.usbConnected && health.error === undefined, health, status: controller.getSnapshot() });
  });

  router.post('/api/esp32/pair', only, async (_req, res) => {
    res.json(withStatus(await controller.enterPairingMode()));
  });

  router.post('/api/esp32/test-click', only, async (req, res) => {
    const body = bodyOf(req);
    if (given(body.screenMaxX)) {
      deps.writes.change((config) => {
        const cfg = writableSection(config, 'esp32');
        cfg.screenMaxX = clamp(numberOr(body.screenMaxX, 800), 150, 4000);
        if (given(body.screenMaxY)) cfg.screenMaxY = clamp(numberOr(body.screenMaxY, 551), 150, 4000);
      });
    }
    const x = typeof body.x === 'string' && body.x.trim() !== '' ? Number(body.x) : body.x;
    const y = typeof body.y === 'string' && body.y.trim() !== '' ? Number(body.y) : body.y;
    if (typeof x !== 'number' || typeof y !== 'number' || !Number.isFinite(x) || !Number.isFinite(y)) {
      res.status(400).json({ ok: false, error: 'Coordonnées X/Y (%) invalides.' });
      return;
    }
    const label = textOr(body.label, 'Calibration');
    res.json(await controller.testClickPoint(x, y, label, { exact: true, click: body.click !== false, rehome: isSet(body.rehome), wiggle: isSet(body.wiggle) }));
  });

  router.post('/api/esp32/home', only, async (_req, res) => {
    res.json(withStatus(await controller.homeCursor()));
  });

  router.post('/api/esp32/press-button', only, async (req, res) => {
    const body = bodyOf(req);
    const name = body.button === undefined || body.button === null ? '' : String(body.button).trim().toUpperCase();
    if (!name) {
      res.status(400).json({ ok: false, error: 'Nom de bouton requis.' });
      return;
    }
    const button = gamepadButton(name);
    if (!button) {
      res.status(400).json({ ok: false, error: INVALID_BUTTON_NAME });
      return;
    }
    const holdMs = given(body.holdMs) ? Number(body.holdMs) : undefined;
    res.json(withStatus(await controller.pressGamepadButton(button, holdMs)));
  });

  router.post('/api/esp32/set-current-slot', only, (req, res) => {
    // The controller stores the slot through the write road itself.
    const currentSlot = controller.setCurrentSlot(bodyOf(req).slot);
    res.json({ ok: true, currentSlot, status: controller.getSnapshot() });
  });

  router.post('/api/esp32/trigger-loadout', only, async (req, res) => {
    const body = bodyOf(req);
    const result = await controller.requestLoadoutSwitch(readSlot(body.slot), {
      reason: textOr(body.reason, 'Test Dashboard'),
      triggeredBy: textOr(body.triggeredBy, 'Streamer'),
      forceImmediate: isSet(body.immediate),
    });
    // The request was handled whatever the switch did: its outcome, a failure too, is `result`.
    res.json({ ok: true, result, status: controller.getSnapshot() });
  });

  router.post('/api/esp32/run-pending', only, async (_req, res) => {
    const result = await controller.executePendingLoadout();
    res.json(withStatus(result));
  });

  router.post('/api/esp32/clear-pending', only, (_req, res) => {
    res.json(withStatus(controller.clearPending()));
  });

  return router;
}
