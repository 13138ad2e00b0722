// The hardware controller as the studio takes it: its configuration section (repaired to the
// gamepad layout), its serial access chosen from the environment, its status relayed to the owner's
// dashboards, its receivers of follows and chat, its routes, its connection at start when the
// settings ask for it, and its shutdown.
import { createEsp32StatusRelay } from './status-relay.js';
import { defineEngine } from '../core/engine-module.js';
import { rooms } from '../core/hub/rooms.js';
import { isPlainObject } from '../util/deep-merge.js';
import { Esp32Controller, createDefaultEsp32Config } from './index.js';
import { hardwareIntakeConsumers } from './intake.js';
import { esp32Routes } from './routes.js';
import { createSerialAccess } from './serial-access.js';
import { sanitizeChatText } from '../saas/security/index.js';

declare module '../core/engine-module.js' {
  interface EngineSurfaces {
    hardware: Esp32Controller;
  }
}

export const hardwareEngine = defineEngine({
  name: 'hardware',
  config: [
    {
      key: 'esp32',
      after: 'analytics',
      defaults: () => createDefaultEsp32Config(),
      // A new account's controller starts switched off.
      forNewUser: () => ({ ...createDefaultEsp32Config(), enabled: false }),
      // A stored section without its gamepad part gets the default one, in gamepad mode.
      repair(record, stored) {
        const lostGamepad = isPlainObject(stored) && !isPlainObject(stored.gamepad);
        if (isPlainObject(record.esp32) && (lostGamepad || !isPlainObject(record.esp32.gamepad))) record.esp32.controllerMode = 'gamepad';
      },
    },
  ],
  create({ platform }) {
    const controller = new Esp32Controller({
      getConfig: platform.config.getConfig,
      writes: platform.writes,
      pushLog: platform.activityLog.pushLog,
      clock: platform.clock,
      serial: createSerialAccess({ env: platform.env, dataDir: platform.paths.DATA_DIR, clock: platform.clock }),
    });
    controller.on('status', createEsp32StatusRelay({ io: platform.io }));
    return {
      surface: controller,
      dashboardParts: [{ key: 'esp32', build: () => controller.getSnapshot(), ownerOnly: true }],
      liveStates: [{ event: 'esp32:status', build: () => controller.getSnapshot(), rooms: [rooms.admin] }],
      intake: hardwareIntakeConsumers(controller, { getConfig: platform.config.getConfig, random: platform.random, sanitizeChatText }),
      routes: [
        esp32Routes({
          controller,
          owner: platform.owner,
          writes: platform.writes,
        }),
      ],
      start() {
        if (platform.env.DISABLE_AUTOCONNECT) return;
        const esp = platform.config.getConfig().esp32 ?? {};
        if (esp.autoConnect === true && String(esp.port ?? '').trim() !== '') void controller.connect().catch(() => undefined);
      },
      stop: () => controller.shutdown(),
    };
  },
});
