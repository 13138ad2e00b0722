// The controller tab's bindings and the cockpit's hardware card.
import type { ApiResult, ConfigPatch, DashboardShell } from './types.js';
import { clampSlot, defaultSlotLabels, holdMsOf, pendingLine, speedProfilePatch } from './controller-logic.js';

/** What the hardware controller's dashboard panel script publishes, when it is loaded. */
export interface Esp32Panel {
  renderEsp32Status?(status: unknown): void;
  renderEsp32Config?(): void;
  collectEsp32Patch?(): ConfigPatch;
  refreshEsp32Ports?(notify?: boolean): Promise<void> | void;
  connectEsp32?(): Promise<void> | void;
  updateEspSwapSyncReadout?(): void;
  startDelayedGamepadTest?(slot?: number): void;
  cancelDelayedGamepadTest?(): void;
}

declare global {
  interface Window {
    VelquinEsp32?: Esp32Panel;
  }
}

const byId = <T extends HTMLElement = HTMLElement>(id: string): T | null => document.getElementById(id) as T | null;
const panel = (): Esp32Panel | null => (window.VelquinEsp32 && typeof window.VelquinEsp32 === 'object' ? window.VelquinEsp32 : null);
const errorOf = (r: ApiResult, fallback: string): string => `⚠️ ${r.error || fallback}`;

export interface ControllerTab {
  resetToDefaultSlot(): Promise<void>;
}

export function installControllerTab(shell: DashboardShell): ControllerTab {
  const esp = (): Record<string, any> => (shell.state.config?.esp32 && typeof shell.state.config.esp32 === 'object' ? shell.state.config.esp32 : {});
  let defaultSlotChoice: number | null = null;

  async function post(url: string, body: unknown = {}): Promise<ApiResult | null> {
    try {
      return await shell.api(url, 'POST', body);
    } catch {
      return null;
    }
  }
  const bind = (ids: string[], handler: () => void): void => ids.forEach((id) => byId(id)?.addEventListener('click', handler));

  function toggleEnabled(): void {
    const on = esp().enabled === false;
    void shell.saveConfigPatch({ esp32: { enabled: on } }, on ? '✅ Macros iPad ESP32 activées' : '⏸ Macros iPad ESP32 mises en pause');
  }
  async function runPending(): Promise<void> {
    const r = await post('/api/esp32/run-pending');
    if (r) shell.toast(r.ok ? `✅ Classe #${(r.executed as any)?.slot} appliquée sur l'iPad !` : errorOf(r, 'Échec'));
  }
  async function clearPending(): Promise<void> {
    if (await post('/api/esp32/clear-pending')) shell.toast('Classe en attente annulée');
  }
  async function pair(): Promise<void> {
    const r = await post('/api/esp32/pair');
    if (!r) return;
    shell.toast(r.ok ? '🔵 Mode Pairing Bluetooth activé ! Sélectionne "Xbox Wireless Controller" sur ton iPad.' : errorOf(r, 'Échec Pairing'));
  }
  async function resetToDefaultSlot(): Promise<void> {
    const slot = clampSlot(defaultSlotChoice ?? esp().gamepad?.defaultSlot);
    const r = await post('/api/esp32/set-current-slot', { slot });
    if (r?.ok) shell.toast(`🔄 Position réinitialisée sur Classe par défaut (#${slot})`);
  }

  // Shared with the cockpit's hardware card.
  bind(['ckHwEnable', 'esp32EnableBtn'], toggleEnabled);
  bind(['ckHwRun', 'esp32RunPendingBtn'], () => void runPending());
  bind(['ckHwClear', 'esp32ClearPendingBtn'], () => void clearPending());
  bind(['ckHwPair', 'esp32PairBtn'], () => void pair());
  bind(['ckHwResetSlot', 'esp32ResetSlotBtn'], () => void resetToDefaultSlot());
  byId<HTMLSelectElement>('ckHwDefaultSlot')?.addEventListener('change', async (e) => {
    const slot = clampSlot((e.target as HTMLSelectElement).value);
    defaultSlotChoice = slot;
    // The success line waits for both the save and the controller; a refusal shows the server's error.
    const saved = await shell.saveConfigPatch({ esp32: { gamepad: { defaultSlot: slot } } });
    if (!saved?.ok) return;
    const r = await post('/api/esp32/set-current-slot', { slot });
    if (r) shell.toast(r.ok ? `🎯 Classe par défaut définie sur #${slot} (et position actuelle synchronisée)` : errorOf(r, 'Échec'));
  });

  // Controller tab.
  bind(['esp32RefreshBtn'], () => void panel()?.refreshEsp32Ports?.(true));
  bind(['esp32ConnectBtn'], async () => {
    const p = panel();
    if (p?.connectEsp32) return void p.connectEsp32();
    const port = byId<HTMLSelectElement>('esp32PortSelect')?.value ?? '';
    if (!port) return shell.toast('Sélectionnez un port COM valide.');
    const r = await post('/api/esp32/connect', { port });
    if (r) shell.toast(r.ok ? `🔌 ESP32 connecté sur ${port}` : errorOf(r, 'Connexion échouée'));
  });
  bind(['esp32DisconnectBtn'], async () => {
    if (await post('/api/esp32/disconnect')) shell.toast('ESP32 déconnecté');
  });
  bind(['esp32PingBtn'], async () => {
    const r = await post('/api/esp32/ping');
    if (!r) return;
    const health = (r.health ?? {}) as Record<string, any>;
    shell.toast(r.ok ? `PONG (${Number(health.pingMs) || 0}ms) · BT iPad: ${health.btConnected ? 'OK' : 'Non connecté'}` : '⚠️ ESP32 non connecté');
  });
  const collect = (): ConfigPatch | null => panel()?.collectEsp32Patch?.() ?? null;
  bind(['esp32SaveBtn'], () => {
    const patch = collect();
    if (patch) void shell.saveConfigPatch(patch, 'Réglages Manette ESP32 sauvegardés !');
  });
  bind(['esp32SaveLoadoutsBtn'], () => {
    const patch = collect();
    if (patch) void shell.saveConfigPatch(patch, 'Classes & Snipers sauvegardés dans config.json !');
  });
  for (const id of ['esp32SwapTriggerAnchor', 'esp32SwapTriggerOffsetMs']) {
    byId(id)?.addEventListener(id.endsWith('Ms') ? 'input' : 'change', () => panel()?.updateEspSwapSyncReadout?.());
  }
  bind(['esp32SyncTestBtn'], async () => {
    // The test swap must use what is on screen, so the form is saved first.
    const patch = collect();
    if (patch) await shell.saveConfigPatch(patch);
    if (await post('/api/simulate/sniper-swap', { username: 'Test_Synchro' })) shell.toast('🎰 Roulette Sniper Swap lancée avec synchro iPad !');
  });
  document.querySelectorAll<HTMLElement>('[data-gp-profile]').forEach((b) =>
    b.addEventListener('click', () => {
      const key = b.dataset.gpProfile ?? '';
      const patch = speedProfilePatch(key);
      if (patch) void shell.saveConfigPatch(patch, `Profil manette "${key.toUpperCase()}" appliqué !`);
    }),
  );
  document.querySelectorAll<HTMLInputElement>('input[type="range"][id^="gp"]').forEach((slider) =>
    slider.addEventListener('input', () => {
      const out = document.querySelector(`[data-gp-readout="${slider.id}"]`);
      if (out) out.textContent = slider.value;
    }),
  );
  document.querySelectorAll<HTMLElement>('[data-gp-button]').forEach((b) =>
    b.addEventListener('click', async () => {
      const button = b.dataset.gpButton ?? '';
      const r = await post('/api/esp32/press-button', { button, holdMs: holdMsOf(byId<HTMLInputElement>('gpButtonHoldMs')?.value) });
      if (r) shell.toast(r.ok ? `🎮 Touche ${button} envoyée sur l'iPad` : errorOf(r, 'Échec'));
    }),
  );
  bind(['gpDelayedStartBtn'], () => panel()?.startDelayedGamepadTest?.());
  bind(['gpDelayedCancelBtn'], () => {
    const p = panel();
    if (!p?.cancelDelayedGamepadTest) return;
    p.cancelDelayedGamepadTest();
    const status = byId('gpDelayedStatus');
    if (status) status.textContent = '';
    shell.toast('Test différé annulé');
  });

  // The cockpit card is the panel's to draw; without the panel it shows its own share of the status.
  function drawCockpitStatus(status: Record<string, any>): void {
    const usb = status.usbConnected === true;
    const dot = (id: string, colour: string): void => {
      const d = byId(id);
      if (d) d.style.background = colour;
    };
    dot('ckHwUsbDot', usb ? 'var(--success, #22c55e)' : 'var(--border, #475569)');
    dot('ckHwBtDot', usb && status.btConnected ? 'var(--success, #22c55e)' : usb ? 'var(--warning, #f59e0b)' : 'var(--border, #475569)');
    const line = byId('ckHwPending');
    if (line) line.textContent = pendingLine(status);
    const run = byId<HTMLButtonElement>('ckHwRun');
    if (run) run.disabled = !status.pendingLoadout || Boolean(status.busy);
    const clear = byId('ckHwClear');
    if (clear) clear.hidden = !status.pendingLoadout;
    const pairBtn = byId<HTMLButtonElement>('ckHwPair');
    if (pairBtn) {
      pairBtn.disabled = !usb || Boolean(status.busy);
      pairBtn.textContent = status.pairingMode ? '🔵 Pairing...' : '📡 Pairing';
    }
    const enable = byId('ckHwEnable');
    if (enable) {
      const on = status.enabled !== false;
      enable.textContent = on ? '✅ Actif' : '⏸ Pause';
      enable.classList.toggle('btn-success', on);
      enable.classList.toggle('btn-warning', !on);
    }
    if (status.currentSlot !== undefined) {
      const cur = byId('ckHwCurrentSlot');
      if (cur) cur.textContent = String(status.currentSlot);
    }
  }
  let lastStatus: Record<string, any> | null = null;
  const onStatus = (status: unknown): void => {
    if (!status || typeof status !== 'object') return;
    const p = panel();
    if (p?.renderEsp32Status) return p.renderEsp32Status(status);
    lastStatus = status as Record<string, any>;
    drawCockpitStatus(lastStatus);
  };
  shell.socket.on('esp32:status', onStatus);
  shell.onStateLoaded((answer) => {
    if (answer.esp32) onStatus(answer.esp32);
  });
  shell.onRender('esp32', () => {
    const p = panel();
    if (p?.renderEsp32Config) return p.renderEsp32Config();
    const cfg = esp();
    const list = byId<HTMLSelectElement>('ckHwDefaultSlot');
    if (list) {
      const labels = defaultSlotLabels(cfg, shell.state.config?.sniper?.snipers);
      list.replaceChildren(...labels.map((label, i) => new Option(label, String(i + 1))));
      list.value = String(clampSlot(cfg.gamepad?.defaultSlot));
    }
    const cur = byId('ckHwCurrentSlot');
    if (cur) cur.textContent = String(cfg.gamepad?.currentSlot ?? 1);
    if (lastStatus) drawCockpitStatus({ ...lastStatus, enabled: cfg.enabled });
  });

  return { resetToDefaultSlot };
}
