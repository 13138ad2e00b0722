// A data folder holding a configuration file of an older layout, read at a real start: each
// section's own repair reads what that file holds before the defaults fill the gaps, the repaired
// record is what the file holds after start, and the engines read it so.
import { afterAll, describe, expect, it } from 'vitest';
import { BASE_ENV, readDataJson, registerAccount, startServer, stopAllServers } from './harness.js';

afterAll(stopAllServers);

interface OlderFile {
  file: Record<string, unknown>;
  /** The route of the section's engine, and what it reads of the section there. */
  route: string;
  read: (answer: any) => unknown;
  /** The same value in the record written back at start. */
  stored: (file: any) => unknown;
  expected: unknown;
}

const OLDER_FILES: Array<[string, OlderFile]> = [
  ['a voice section naming its provider by the older key only', {
    file: { zarnModules: { ttsChat: { cloudProvider: 'browser' } } },
    route: '/api/tts/catalog',
    read: (answer) => answer.config.provider,
    stored: (file) => file.zarnModules.ttsChat.provider,
    expected: 'browser',
  }],
  ['sound alerts stored without their switch', {
    file: { zarnModules: { soundAlerts: { masterVolume: 0.4, rules: [] } } },
    route: '/api/modules/state',
    read: (answer) => [answer.zarnModules.soundAlerts.enabled, answer.zarnModules.soundAlerts.masterVolume, answer.zarnModules.soundAlerts.playInOverlay],
    stored: (file) => [file.zarnModules.soundAlerts.enabled, file.zarnModules.soundAlerts.masterVolume, file.zarnModules.soundAlerts.playInOverlay],
    expected: [false, 0.4, true],
  }],
  ['a controller section without its gamepad part', {
    file: { esp32: { controllerMode: 'serial', baudRate: 57600 } },
    route: '/api/state',
    read: (answer) => [answer.config.esp32.controllerMode, answer.config.esp32.baudRate, typeof answer.config.esp32.gamepad],
    stored: (file) => [file.esp32.controllerMode, file.esp32.baudRate, typeof file.esp32.gamepad],
    expected: ['gamepad', 57600, 'object'],
  }],
  ['automation lists stored as another kind', {
    file: { automation: { actions: { a: 1 }, timers: 'none' } },
    route: '/api/automation/state',
    read: (answer) => [answer.automation.actions, answer.automation.timers],
    stored: (file) => [file.automation.actions, file.automation.timers],
    expected: [[], []],
  }],
];

describe('an older configuration file read at start', () => {
  it.each(OLDER_FILES)('%s', async (_case, { file, route, read, stored, expected }) => {
    // The owner's first record is the one read from the file.
    const server = await startServer({ env: { ...BASE_ENV, OWNER_IMPORT_LEGACY: 'true' }, files: { 'config.json': file } });
    const written = stored(readDataJson(server.dataDir));
    const owner = await registerAccount(server);
    const answer = await owner.jar.get(route);
    expect(answer.status).toBe(200);
    expect([read(answer.body), written]).toEqual([expected, expected]);
    expect(stored(readDataJson(server.dataDir))).toEqual(written);
    await server.stop();
  });
});
