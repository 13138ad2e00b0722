/*
 * Exercises the pure helpers of the controller panel with plain values, so no page, board or timer
 * is involved. The cases fall into two groups: texts and view state built from a status snapshot,
 * a port list or the swap timing, and patches built from form values. Expected values are written
 * out literally, French texts included, so a reworded label or a changed fallback number breaks a
 * case here. For patches, `null` in a form value means "not changed", and many cases check which
 * keys are absent as much as which are present.
 */
import { describe, expect, it } from 'vitest';
import {
  clampSlot,
  countdownOf,
  defaultSlotLabels,
  esp32Patch,
  holdMsOf,
  loadoutEntries,
  pendingLine,
  portOptions,
  randomOtherSlot,
  speedProfilePatch,
  statusView,
  swapSyncTexts,
  type Esp32FormValues,
} from './controller-core.js';

describe('controller tab helpers', () => {
  // The six values sit at two levels: `jitterMs` directly under `esp32` and the five button
  // timings under `gamepad`. Comparing sorted key lists makes an extra or missing key fail.
  it('builds a profile patch of exactly six timing values, and none for an unknown profile', () => {
    const patch = speedProfilePatch('safe') as { esp32: Record<string, any> };
    expect(Object.keys(patch.esp32).sort()).toEqual(['gamepad', 'jitterMs']);
    expect(Object.keys(patch.esp32.gamepad).sort()).toEqual(['buttonHoldMs', 'delayAfterOpenLoadoutMs', 'delayAfterStartMs', 'delayBeforeConfirmMs', 'delayBetweenDpadMs']);
    expect(patch.esp32.gamepad.buttonHoldMs).toBe(55);
    // Every object inherits `toString`, so a plain lookup would find something for it. The
    // expected null holds because only the preset table's own keys count.
    expect(speedProfilePatch('toString')).toBeNull();
    expect(speedProfilePatch('warp')).toBeNull();
  });

  it('labels the default slots by sniper, then loadout label, then slot number', () => {
    // The stored `sniperId` is the number 7 and the sniper's id the string '7'; they match because
    // both are turned into strings first. Slot 2 points to an id missing from the list, so its own
    // label is used, and slot 3 has an empty label, so it falls to the numbered name.
    const labels = defaultSlotLabels(
      { loadouts: [{ slot: 1, label: 'Rush', sniperId: 7 }, { slot: 2, label: 'Sniper long', sniperId: 'gone' }, { slot: 3, label: '' }] },
      [{ id: '7', name: '<b>KAR98</b>' }],
    );
    // The sniper name comes back with its tags untouched: the helper returns text and does no
    // escaping, so whoever displays a label must insert it as text. Slot 4 has no stored entry and
    // still gets a label, since the list runs to ten.
    expect(labels.slice(0, 4)).toEqual(['#1 — <b>KAR98</b>', 'Sniper long', 'Classe #3', 'Classe #4']);
    expect(labels).toHaveLength(10);
  });

  // The first row carries both `busy` and a waiting request, which fixes the order: the running
  // macro hides the request. Then come a waiting request, the last one executed, and the idle
  // text.
  it.each([
    [{ busy: true, pendingLoadout: { slot: 2 } }, "⚡ Exécution de la macro sur l'iPad..."],
    [{ pendingLoadout: { slot: 2, label: 'Rush', reason: 'Sniper Swap', triggeredBy: 'bob' } }, 'Classe #2 (Rush) — Sniper Swap (@bob)'],
    [{ lastExecuted: { slot: 4, label: 'Long' } }, 'Dernière appliquée : Classe #4 (Long)'],
    [{}, 'Aucune classe en attente'],
  ])('pending line %#', (status, line) => {
    expect(pendingLine(status)).toBe(line);
  });

  // An empty string converts to 0 and `undefined` to NaN; both are falsy, as is a real '0', so all
  // three give 55.
  it('sends 55 ms when the hold slider is unreadable', () => {
    expect([holdMsOf('80'), holdMsOf(''), holdMsOf('0'), holdMsOf(undefined)]).toEqual([80, 55, 55, 55]);
  });
});

describe('controller port list', () => {
  // Each row holds the case name, the listed ports, the stored port, the expected value and text
  // pairs, and the expected selection. A port with an empty friendly name shows its path. A stored
  // port that is not listed is added at the end, with one wording when other ports exist and
  // another when none do.
  it.each([
    ['stored COM7 with COM3 and COM4 listed', [{ path: 'COM3', friendlyName: 'USB Serial' }, { path: 'COM4', friendlyName: '' }], 'COM7',
      [['COM3', 'USB Serial'], ['COM4', 'COM4'], ['COM7', 'COM7 (enregistré — hors ligne)']], 'COM7'],
    ['no port listed, stored COM7', [], 'COM7', [['COM7', 'COM7 (enregistré — non branché)']], 'COM7'],
    ['nothing at all', [], '', [['', 'Aucun port COM détecté']], null],
    ['stored port among the listed', [{ path: 'FAKE0', friendlyName: 'Fake' }], 'FAKE0', [['FAKE0', 'Fake']], 'FAKE0'],
  ] as const)('%s', (_name, ports, stored, options, selected) => {
    const out = portOptions(ports, stored);
    expect(out.options.map((o) => [o.value, o.text])).toEqual(options);
    // The selection is null only when no port is stored; a stored port stays selected even while
    // it is offline.
    expect(out.selected).toBe(selected);
  });
});

describe('controller status view', () => {
  // `btConnected: true` and a ping of 12 are given on purpose. Without USB both are ignored,
  // because the board cannot currently report them.
  it('shows no link, neutral dots and no pairing without USB even when the board said BT', () => {
    const view = statusView({ usbConnected: false, btConnected: true, lastPingMs: 12, pairingMode: false });
    expect(view).toMatchObject({ usbDot: 'off', btDot: 'off', btText: 'Bluetooth iPad : —', pingMs: null, pairDisabled: true, usbText: 'USB : Déconnecté' });
  });

  // The columns are the extra snapshot fields, the Bluetooth dot, its text and whether the pairing
  // banner shows. A pairing in progress keeps the 'warn' dot and differs from plain waiting only
  // by text and banner.
  it.each([
    [{ btConnected: true }, 'ok', 'Bluetooth iPad : CONNECTÉ', false],
    [{ pairingMode: true }, 'warn', 'Bluetooth iPad : 🔵 PAIRING EN COURS...', true],
    [{}, 'warn', 'Bluetooth iPad : En attente', false],
  ])('with USB %o', (extra, dot, text, banner) => {
    // A ping of 0 has to come out as 0 and not null, so the view must test for null and undefined
    // instead of truthiness.
    const view = statusView({ usbConnected: true, port: 'FAKE0', lastPingMs: 0, ...extra });
    expect([view.usbText, view.btDot, view.btText, view.pairingBanner, view.pingMs]).toEqual(['USB : Connecté (FAKE0)', dot, text, banner, 0]);
  });

  it('while busy with a waiting request: the macro line, run disabled, clear shown', () => {
    // `busy` and a waiting request disagree about the buttons: the request alone would enable run,
    // but busy disables it, while clear stays visible because it depends on the request only.
    // `currentSlot: 0` is clamped to 1.
    const view = statusView({ usbConnected: true, busy: true, pendingLoadout: { slot: 3, label: 'x', reason: 'r', triggeredBy: 't' }, enabled: false, currentSlot: 0 });
    expect(view).toMatchObject({ pendingText: "⚡ Exécution de la macro sur l'iPad...", runDisabled: true, clearHidden: false, pairDisabled: true, paused: true, toggleText: '⏸ Macros EN PAUSE', cockpitToggleText: '⏸ Pause', currentSlot: 1 });
  });
});

describe('swap timing texts', () => {
  const roulette = { rouletteEnabled: true, rouletteDurationSec: 3 };
  // The start time is the base plus the offset, never below 0. With 'reveal' the base is the
  // roulette length: 3 - 2.5 = 0.5. With 'start' it is 0, so -2 s gives 0.0. An empty anchor
  // counts as 'reveal' and an unreadable duration as 3 s. With the roulette disabled its stored 5
  // s is ignored, and a missing sniper section behaves the same way.
  it.each([
    ['reveal', '-2500', roulette, '-2.5 s (avant)', 'Sur ta roulette actuelle (3.0 s) → le changement iPad se lancera à t = 0.5 s.'],
    ['start', '-2000', roulette, '-2.0 s (avant)', 'Sur ta roulette actuelle (3.0 s) → le changement iPad se lancera à t = 0.0 s.'],
    ['', '0', { rouletteEnabled: true, rouletteDurationSec: 'x' }, '0.0 s (pile dessus)', 'Sur ta roulette actuelle (3.0 s) → le changement iPad se lancera à t = 3.0 s.'],
    ['reveal', '1200', { rouletteEnabled: false, rouletteDurationSec: 5 }, '+1.2 s (après)', 'Sans roulette → le changement iPad se lancera après 1.2 s.'],
    ['reveal', '-900', undefined, '-0.9 s (avant)', 'Sans roulette → le changement iPad se lancera après 0.0 s.'],
  ])('%s %s', (anchor, offset, sniper, readout, preview) => {
    expect(swapSyncTexts(anchor, offset, sniper)).toEqual({ readout, preview });
  });
});

describe('delayed test helpers', () => {
  it('never draws the current slot and reaches each of the nine others', () => {
    const drawn = new Set<number>();
    // Feeding evenly spaced values from 0 to 0.999 replaces chance with a full sweep. The draw
    // yields 1 to 9, and anything from 4 up moves one higher, so a 4 becomes 5 and a 9 becomes 10.
    for (let i = 0; i < 1000; i++) drawn.add(randomOtherSlot(4, () => i / 1000));
    expect([...drawn].sort((a, b) => a - b)).toEqual([1, 2, 3, 5, 6, 7, 8, 9, 10]);
    // The two ends of the range: 0.99999 × 9 floors to 8, giving pick 9, which is below the
    // current slot 10 and stays. With current slot 1, the lowest pick, 1, is moved to 2.
    expect(randomOtherSlot(10, () => 0.99999)).toBe(9);
    expect(randomOtherSlot(1, () => 0)).toBe(2);
  });

  // A '0' is a readable number and is raised to 1, whereas an empty string counts as unreadable
  // and gives 4, even though `Number('')` is 0.
  it('counts 4 s when the delay is unreadable, at least 1', () => {
    expect([countdownOf('3'), countdownOf(''), countdownOf('x'), countdownOf('0'), countdownOf('-2')]).toEqual([3, 4, 4, 1, 1]);
  });
});

describe('controller form patch', () => {
  // A form in which every field holds a value, so each one reaches the patch. `over` is spread
  // last and replaces single fields, including with `null` to mark them unchanged.
  const form = (over: Partial<Esp32FormValues> = {}): Esp32FormValues => ({
    port: 'FAKE0', autoConnect: true, mode: 'auto', cooldownSec: '4', triggerOnSniperSwap: true, swapTriggerAnchor: 'reveal', swapTriggerOffsetMs: '0',
    triggerOnFollowFallback: false, triggerOnGift: false, minGiftCoins: '10', triggerGiftName: '', triggerOnChatCommand: false, chatCommandPrefix: '!classe',
    jitterMs: '10', defaultSlot: '1', navMode: 'relative', buttonHoldMs: '55', delayAfterStartMs: '280', delayAfterOpenLoadoutMs: '320',
    delayBetweenDpadMs: '65', delayBeforeConfirmMs: '150', extraBeforeLoadout: '', resetSlotOnWinLoss: true, skipIfSameSlot: false,
    rows: Array.from({ length: 10 }, (_, i) => ({ label: `Classe ${i + 1}`, sniperId: '' })), ...over,
  });

  it('reads empty and odd fields by their fallbacks', () => {
    // The fallbacks differ by field: an empty cooldown means 0, an empty coin minimum means 10,
    // and a hold of '0' becomes 55. Slot '42' is capped at 10, the gift name is trimmed, and
    // 'LEFT' is dropped because only 'DOWN' and 'UP' are accepted.
    const { esp32 } = esp32Patch(form({ cooldownSec: '', minGiftCoins: '', chatCommandPrefix: '  ', navMode: 'warp', extraBeforeLoadout: 'LEFT', defaultSlot: '42', buttonHoldMs: '0', triggerGiftName: ' Rose ' }), {});
    expect(esp32).toMatchObject({ cooldownSec: 0, minGiftCoins: 10, chatCommandPrefix: '!classe', triggerGiftName: 'Rose', gamepad: { navMode: 'relative', extraBeforeLoadout: '', defaultSlot: 10, buttonHoldMs: 55 } });
    // -5 is truthy, so it skips the fallback of 10 and is then raised to 1. The cooldown has a
    // floor of 0 but no ceiling.
    expect(esp32Patch(form({ minGiftCoins: '-5', cooldownSec: '500' }), {}).esp32).toMatchObject({ minGiftCoins: 1, cooldownSec: 500 });
    expect(esp32Patch(form({ cooldownSec: '-3' }), {}).esp32.cooldownSec).toBe(0);
  });

  it('leaves out each slider that was not moved, and writes the ones that were', () => {
    const still = { swapTriggerOffsetMs: null, jitterMs: null, buttonHoldMs: null, delayAfterStartMs: null, delayAfterOpenLoadoutMs: null, delayBetweenDpadMs: null, delayBeforeConfirmMs: null };
    // The stored values 200 and 250 must not show up in the patch: an unmoved slider is omitted,
    // not copied from the stored section.
    const { esp32 } = esp32Patch(form({ ...still, delayBetweenDpadMs: '45' }), { jitterMs: 200, gamepad: { buttonHoldMs: 250 } });
    for (const key of ['swapTriggerOffsetMs', 'jitterMs']) expect(esp32).not.toHaveProperty(key);
    expect(esp32.gamepad).toEqual({ defaultSlot: 1, navMode: 'relative', delayBetweenDpadMs: 45, extraBeforeLoadout: '', resetSlotOnWinLoss: true, skipIfSameSlot: false });
  });

  it('leaves out every field that shows what was stored, and the loadouts when no row changed', () => {
    // Taking the keys from `form()` nulls any field added later as well. `rows` turns null with
    // them, so each use below puts an array back.
    const still = Object.fromEntries(Object.keys(form()).map((key) => [key, null])) as unknown as Esp32FormValues;
    // `controllerMode` is written even when nothing changed, while `gamepad` and `loadouts`
    // disappear entirely instead of being sent empty.
    expect(esp32Patch({ ...still, rows: Array(10).fill(null) }, { loadouts: [] })).toEqual({ esp32: { controllerMode: 'gamepad' } });
    const rows: Esp32FormValues['rows'] = Array.from({ length: 10 }, (_, i) => (i === 2 ? { label: 'Typed', sniperId: '' } : null));
    const stored = { loadouts: Array.from({ length: 10 }, (_, i) => ({ slot: i + 1, label: `Stored ${i + 1}`, sniperId: i === 1 ? 's2' : '' })) };
    const { esp32 } = esp32Patch({ ...still, mode: 'queue', skipIfSameSlot: true, rows }, stored);
    // One typed row sends the whole list, because it is stored as a unit. The second entry keeps
    // its 's2', which shows that untouched rows come from the stored list and not from blanks.
    expect(esp32).toEqual({
      controllerMode: 'gamepad',
      mode: 'queue',
      gamepad: { skipIfSameSlot: true },
      loadouts: stored.loadouts.map((entry, i) => (i === 2 ? { ...entry, label: 'Typed' } : entry)),
    });
  });

  it('never carries enabled, baudRate, currentSlot or the pointer fields', () => {
    // These values exist only in the stored section. The patch is assembled from named form
    // fields, so none of them can slip in with it.
    const { esp32 } = esp32Patch(form(), { enabled: false, baudRate: 9600, screenMaxX: 800, gamepad: { currentSlot: 7 } });
    for (const key of ['enabled', 'baudRate', 'screenMaxX']) expect(esp32).not.toHaveProperty(key);
    expect(esp32.gamepad).not.toHaveProperty('currentSlot');
  });

  it('writes ten loadouts: empty labels named by slot, missing rows from the stored list', () => {
    // Row 0 has a blank label, row 1 a sniper, and row 3 is null and so must come from the stored
    // list.
    const rows: Esp32FormValues['rows'] = Array.from({ length: 10 }, (_, i) => (i === 3 ? null : { label: i === 0 ? '  ' : `L${i + 1}`, sniperId: i === 1 ? 's2' : '' }));
    const stored = { port: 'COM7', loadouts: [{}, {}, {}, { slot: 4, label: 'Kept', sniperId: 's9' }] };
    const { esp32 } = esp32Patch(form({ rows, port: '' }), stored);
    const loadouts = esp32.loadouts as Array<Record<string, unknown>>;
    expect(loadouts).toHaveLength(10);
    expect(loadouts.map((l) => l.slot)).toEqual([1, 2, 3, 4, 5, 6, 7, 8, 9, 10]);
    expect(loadouts.slice(0, 4)).toEqual([{ slot: 1, label: 'Classe 1', sniperId: '' }, { slot: 2, label: 'L2', sniperId: 's2' }, { slot: 3, label: 'L3', sniperId: '' }, { slot: 4, label: 'Kept', sniperId: 's9' }]);
    // An empty port choice keeps the stored port instead of erasing it.
    expect(esp32.port).toBe('COM7');
  });

  it('starts the table from ten fresh rows unless exactly ten are stored', () => {
    expect(loadoutEntries({ loadouts: [{ slot: 1, label: 'A' }] })).toEqual(Array.from({ length: 10 }, (_, i) => ({ slot: i + 1, label: `Classe ${i + 1}`, sniperId: '' })));
    // Ten entries without a `slot` take it from their position, and numeric sniper ids become
    // strings. An id of 0 is falsy and therefore reads as no sniper.
    const ten = Array.from({ length: 10 }, (_, i) => ({ label: i === 2 ? '' : `X${i}`, sniperId: i }));
    expect(loadoutEntries({ loadouts: ten }).slice(0, 3)).toEqual([{ slot: 1, label: 'X0', sniperId: '' }, { slot: 2, label: 'X1', sniperId: '1' }, { slot: 3, label: 'Classe 3', sniperId: '2' }]);
  });
});

describe('slot number', () => {
  it('reads 1..10, 1 when unreadable', () => {
    // Out-of-range values go to the nearest end, 0 to 1 and 14 to 10, and fractions are rounded,
    // 3.4 to 3.
    expect([clampSlot('x'), clampSlot(0), clampSlot(14), clampSlot(3.4)]).toEqual([1, 1, 10, 3]);
  });
});
