// The hardware controller in the studio: its record repaired to the gamepad layout, its status
// relayed to the owner's dashboards.
import { createEsp32StatusRelay } from '../core/esp32-relay.js';
import { rooms } from '../core/hub/rooms.js';
import type { Platform } from '../core/platform.js';
import { isPlainObject } from '../util/deep-merge.js';
import { Esp32Controller, createDefaultEsp32Config } from './index.js';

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
  const controller = new Esp32Controller({ getConfig: platform.getConfig, pushLog: platform.pushLog });
  controller.on('status', createEsp32StatusRelay({ io: platform.io, getConfig: platform.getConfig, saveConfig: platform.saveConfig }));
  platform.liveStates.add({ event: 'esp32:status', build: () => controller.getSnapshot(), rooms: [rooms.admin], after: 'tiktok:status' });
  return controller;
}
