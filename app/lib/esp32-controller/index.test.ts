import { describe, expect, it } from 'vitest';
import type { ConfigRecord } from '../core/types.js';
import { Esp32Controller, type Esp32Snapshot } from './index.js';

function setup(esp32: Record<string, unknown>) {
  const config: ConfigRecord = { esp32 };
  const logs: string[] = [];
  const controller = new Esp32Controller({ getConfig: () => config, pushLog: (_t, m) => void logs.push(m) });
  const statuses: Esp32Snapshot[] = [];
  controller.on('status', (s: Esp32Snapshot) => statuses.push(s));
  return { controller, config, logs, statuses };
}

describe('Esp32Controller without a serial link', () => {
  it('reports an honest, clamped snapshot', () => {
    const { controller } = setup({ enabled: false, mode: 'queue', gamepad: { currentSlot: 14, defaultSlot: 'x' } });
    expect(controller.getSnapshot()).toMatchObject({
      connected: false,
      usbConnected: false,
      enabled: false,
      mode: 'queue',
      currentSlot: 10,
      defaultSlot: 1,
      cooldownRemainingMs: 0,
      lastExecuted: null,
      pendingLoadout: null,
    });
  });

  it('refuses to connect, reporting it in its status', async () => {
    const { controller, statuses } = setup({ port: 'COM3' });
    const result = await controller.connect();
    expect(result.ok).toBe(false);
    if (result.ok) return;
    expect(result.error).toMatch(/série/);
    expect(statuses.at(-1)!.lastError).toBe(result.error);
    expect(await controller.connect('')).toEqual({ ok: false, error: 'Aucun port COM sélectionné.' });
  });

  it('keeps one pending loadout and cannot run it', async () => {
    const { controller, statuses } = setup({ enabled: true, loadouts: [{ slot: 3, label: 'DLQ', sniperId: '' }] });
    expect(await controller.executePendingLoadout()).toEqual({ ok: false, error: 'Aucune classe en attente.' });
    controller.requestLoadoutSwitch(2, { reason: 'Nouveau Follow', triggeredBy: 'ann' });
    controller.requestLoadoutSwitch(3, { reason: 'Test', triggeredBy: 'bob' });
    expect(statuses.at(-1)!.pendingLoadout).toEqual({ slot: 3, label: 'DLQ', reason: 'Test', triggeredBy: 'bob' });
    const run = await controller.executePendingLoadout();
    expect(run.ok).toBe(false);
  });

  it('skips requests while paused unless forced, and executes nothing while paused', async () => {
    const { controller, logs } = setup({ enabled: false });
    expect(controller.requestLoadoutSwitch(5).ok).toBe(false);
    expect(controller.getSnapshot().pendingLoadout).toBeNull();
    expect(logs).toHaveLength(1);
    expect(await controller.executePendingLoadout()).toEqual({ ok: false, error: 'Contrôleur ESP32 en pause.' });
    expect(await controller.executePendingLoadout({ ignorePause: true })).toEqual({ ok: false, error: 'Aucune classe en attente.' });
  });

  it('records the current slot in the live configuration', () => {
    const { controller, config } = setup({});
    expect(controller.setCurrentSlot('7')).toBe(7);
    expect(config.esp32.gamepad.currentSlot).toBe(7);
    expect(controller.handleEsp32ChatCommand('ann', '!classe 3')).toBe(false);
  });
});
