import { describe, expect, it } from 'vitest';
import { defaultSlotLabels, holdMsOf, pendingLine, speedProfilePatch } from './controller-logic.js';

describe('controller tab helpers', () => {
  it('builds a profile patch of exactly six timing values, and none for an unknown profile', () => {
    const patch = speedProfilePatch('safe') as { esp32: Record<string, any> };
    expect(Object.keys(patch.esp32).sort()).toEqual(['gamepad', 'jitterMs']);
    expect(Object.keys(patch.esp32.gamepad).sort()).toEqual(['buttonHoldMs', 'delayAfterOpenLoadoutMs', 'delayAfterStartMs', 'delayBeforeConfirmMs', 'delayBetweenDpadMs']);
    expect(patch.esp32.gamepad.buttonHoldMs).toBe(55);
    expect(speedProfilePatch('toString')).toBeNull();
    expect(speedProfilePatch('warp')).toBeNull();
  });

  it('labels the default slots by sniper, then loadout label, then slot number', () => {
    const labels = defaultSlotLabels(
      { loadouts: [{ slot: 1, label: 'Rush', sniperId: 7 }, { slot: 2, label: 'Sniper long', sniperId: 'gone' }, { slot: 3, label: '' }] },
      [{ id: '7', name: '<b>KAR98</b>' }],
    );
    expect(labels.slice(0, 4)).toEqual(['#1 — <b>KAR98</b>', 'Sniper long', 'Classe #3', 'Classe #4']);
    expect(labels).toHaveLength(10);
  });

  it.each([
    [{ busy: true, pendingLoadout: { slot: 2 } }, "⚡ Exécution de la macro sur l'iPad..."],
    [{ pendingLoadout: { slot: 2, label: 'Rush', reason: 'Sniper Swap', triggeredBy: 'bob' } }, 'Classe #2 (Rush) — Sniper Swap (@bob)'],
    [{ lastExecuted: { slot: 4, label: 'Long' } }, 'Dernière appliquée : Classe #4 (Long)'],
    [{}, 'Aucune classe en attente'],
  ])('pending line %#', (status, line) => {
    expect(pendingLine(status)).toBe(line);
  });

  it('sends 55 ms when the hold slider is unreadable', () => {
    expect([holdMsOf('80'), holdMsOf(''), holdMsOf('0'), holdMsOf(undefined)]).toEqual([80, 55, 55, 55]);
  });
});
