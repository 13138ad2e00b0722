// The hardware controller in the studio: its record repaired to the gamepad layout, its serial
// access chosen from the environment, its status relayed to the owner's dashboards, its routes.
import { toDashboardConfig } from '../core/config/secrets.js';
import { createEsp32StatusRelay } from '../core/esp32-relay.js';
import { rooms } from '../core/hub/rooms.js';
import type { Platform } from '../core/platform.js';
import { isPlainObject } from '../util/deep-merge.js';
import { Esp32Controller, createDefaultEsp32Config } from './index.js';
import { esp32Routes } from './routes.js';
import { createSerialAccess } from './serial-access.js';

export function wireHardware(platform: Platform): Esp32Controller {
  const cfg = platform.getConfig();
  if (!isPlainObject(cfg.esp32)) {
    cfg.esp32 = createDefaultEsp32Config();
    platform.saveConfig();
  } else if (!isPlainObject(cfg.esp32.gamepad)) {
    cfg.esp32.gamepad = createDefaultEsp32Config().gamepad;
    cfg.esp32.controllerMode = 'gamepad';
    platform.saveConfig();
  }
  const controller = new Esp32Controller({
    getConfig: platform.getConfig,
    pushLog: platform.pushLog,
    serial: createSerialAccess({ env: platform.env, dataDir: platform.paths.DATA_DIR }),
  });
  controller.on('status', createEsp32StatusRelay({ io: platform.io, getConfig: platform.getConfig, saveConfig: platform.saveConfig }));
  platform.liveStates.add({ event: 'esp32:status', build: () => controller.getSnapshot(), rooms: [rooms.admin], after: 'tiktok:status' });
  platform.mount(
    esp32Routes({
      controller,
      owner: platform.owner,
      saveConfig: platform.saveConfig,
      broadcastConfigToAll: () => platform.slices.broadcastConfigToAll(),
      sendConfigToDashboards: () => platform.io.to(rooms.admin).emit('config:update', toDashboardConfig(platform.getConfig())),
    }),
  );
  return controller;
}
