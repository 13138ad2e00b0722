// The controller panel's connection and status card, current-slot grid and live pad, and the
// cockpit's hardware card. The settings form and the loadouts table are `controller-settings.ts`.
import type { ApiResult, ConfigPatch, DashboardShell } from '../admin/types.js';
import type { Esp32Snapshot } from '../../lib/esp32-controller/records.js';
import type { Esp32ConfigSection } from '../../lib/esp32-controller/default-config.js';
import { clampSlot, holdMsOf, portOptions, statusView, type DotState } from './controller-core.js';
import { installControllerSettings } from './controller-settings.js';
import { keepEdits } from '../admin/edit-keeper.js';
import { byId, setText } from '../shared/dom.js';

type Rec = Record<string, unknown>;
type Status = Partial<Esp32Snapshot>;

const errorOf = (r: ApiResult, fallback: string): string => `⚠️ ${r.error || fallback}`;

/** What the settings part shares with the status part. */
export interface ControllerPanel {
  readonly shell: DashboardShell;
  /** The stored `esp32` section (empty when there is none). */
  esp(): Partial<Esp32ConfigSection>;
  /** POST to a controller route; a network failure gives null (and no notice). */
  post(url: string, body?: unknown): Promise<ApiResult | null>;
  /** Saves a patch of the form (of the fields `only` picks): once taken, the next redraw shows what was stored. */
  saveForm(patch: ConfigPatch, notice?: string, only?: (field: HTMLElement) => boolean): Promise<ApiResult>;
  lastStatus(): Status | null;
  renderStatus(snapshot: unknown): void;
  /** The port list from the last scan and the stored port (inside a redraw of the screen). */
  drawPortSelect(): void;
  renderSlotGrid(slot: unknown): void;
  /** Runs a redraw of the screen's fields that keeps what is being typed. */
  redrawFields(draw: () => void): void;
}

export interface ControllerTab {
  resetToDefaultSlot(): Promise<void>;
}

function setDot(id: string, state: DotState): void {
  const dot = byId(id);
  if (!dot) return;
  dot.classList.toggle('ok', state === 'ok');
  dot.classList.toggle('warn', state === 'warn');
}

export function installControllerTab(shell: DashboardShell): ControllerTab {
  const esp = (): Partial<Esp32ConfigSection> => (shell.state.config?.esp32 && typeof shell.state.config.esp32 === 'object' ? shell.state.config.esp32 : {});
  let esp32Ports: Rec[] = [];
  let esp32StatusState: Status | null = null;
  const edits = keepEdits(byId('tab-esp32'));

  async function post(url: string, body: unknown = {}): Promise<ApiResult | null> {
    try {
      return await shell.api(url, 'POST', body);
    } catch {
      return null;
    }
  }
  const bind = (ids: string[], handler: () => void): void => ids.forEach((id) => byId(id)?.addEventListener('click', handler));

  function saveForm(patch: ConfigPatch, notice?: string, only?: (field: HTMLElement) => boolean): Promise<ApiResult> {
    // Once taken, the redraw shows what was stored (an empty label becomes the slot's name); a
    // refused or held save keeps what was typed.
    const sent = edits.pending(only);
    return shell.saveConfigPatch(patch, notice, false, { accepted: () => edits.commit(sent) });
  }

  function redrawFields(draw: () => void): void {
    edits.redraw(draw);
  }

  // ---- port list ----

  function drawPortSelect(): void {
    const list = byId<HTMLSelectElement>('esp-portSelect');
    if (!list) return;
    const stored = String(esp().port || esp32StatusState?.port || '');
    const { options, selected } = portOptions(esp32Ports, stored);
    list.replaceChildren(...options.map((o) => new Option(o.text, o.value)));
    if (selected !== null) list.value = selected;
  }

  async function refreshEsp32Ports(notify = false): Promise<void> {
    let r: ApiResult;
    try {
      r = await shell.api('/api/esp32/ports');
    } catch {
      return;
    }
    if (!r?.ok) return;
    esp32Ports = Array.isArray(r.ports) ? (r.ports as Rec[]) : [];
    edits.redraw(drawPortSelect);
    if (r.status) renderStatus(r.status);
    if (notify) shell.toast(`${esp32Ports.length} port(s) COM détecté(s)`);
  }

  // ---- status ----

  function renderSlotGrid(slot: unknown): void {
    const grid = byId('gp-currentSlotGrid');
    if (!grid) return;
    const current = clampSlot(slot);
    grid.replaceChildren(
      ...Array.from({ length: 10 }, (_, i) => {
        const n = i + 1;
        const button = document.createElement('button');
        button.type = 'button';
        button.className = n === current ? 'btn btn-sm btn-primary' : 'btn btn-sm';
        button.dataset.slot = String(n);
        button.textContent = n === current ? `✅ #${n}` : `#${n}`;
        button.title = `Définir Classe #${n} comme position actuelle sur l'iPad`;
        button.addEventListener('click', async () => {
          const r = await post('/api/esp32/set-current-slot', { slot: n });
          if (r?.ok) shell.toast(`📍 Position actuelle réglée sur Classe #${n}`);
        });
        return button;
      }),
    );
  }

  function renderStatus(snapshot: unknown): void {
    if (!snapshot || typeof snapshot !== 'object') return;
    esp32StatusState = snapshot as Status;
    const view = statusView(esp32StatusState);
    for (const id of ['esp-usbDot', 'cockpitEspUsbDot']) setDot(id, view.usbDot);
    for (const id of ['esp-btDot', 'cockpitEspBtDot']) setDot(id, view.btDot);
    setText('esp-usbText', view.usbText);
    setText('esp-btText', view.btText);
    const banner = byId('esp-pairingBanner');
    if (banner) banner.hidden = !view.pairingBanner;
    for (const [id, text] of [['esp-btnPair', view.pairText], ['cockpitEspPair', view.cockpitPairText]] as const) {
      const button = byId<HTMLButtonElement>(id);
      if (!button) continue;
      button.disabled = view.pairDisabled;
      button.textContent = text;
    }
    const pill = byId('esp-pingPill');
    if (pill) pill.hidden = view.pingMs === null;
    if (view.pingMs !== null) setText('esp-pingVal', String(view.pingMs));
    setText('esp-errorText', view.errorText);
    for (const [id, text] of [['esp-btnToggleEnabled', view.toggleText], ['cockpitEspToggleEnabled', view.cockpitToggleText]] as const) {
      const button = byId(id);
      if (!button) continue;
      button.textContent = text;
      button.classList.toggle('btn-success', !view.paused);
      button.classList.toggle('btn-warning', view.paused);
    }
    setText('esp-pendingInfo', view.pendingText);
    setText('cockpitEspPendingText', view.pendingText);
    for (const id of ['esp-btnRunPending', 'cockpitEspRunPending']) {
      const button = byId<HTMLButtonElement>(id);
      if (button) button.disabled = view.runDisabled;
    }
    for (const id of ['esp-btnClearPending', 'cockpitEspClearPending']) {
      const button = byId(id);
      if (button) button.hidden = view.clearHidden;
    }
    if (view.currentSlot !== null) {
      renderSlotGrid(view.currentSlot);
      setText('cockpitEspCurSlot', String(view.currentSlot));
    }
  }

  // ---- controls ----

  function toggleEspEnabled(): void {
    const on = esp().enabled === false;
    void shell.saveConfigPatch({ esp32: { enabled: on } }, on ? '✅ Macros iPad ESP32 activées' : '⏸ Macros iPad ESP32 mises en pause');
  }
  async function runEspPending(): Promise<void> {
    const r = await post('/api/esp32/run-pending');
    if (!r) return;
    const slot = (r.executed as { slot?: unknown } | undefined)?.slot ?? r.currentSlot;
    shell.toast(r.ok ? `✅ Classe #${slot} appliquée sur l'iPad !` : errorOf(r, 'Échec'));
  }
  async function clearEspPending(): Promise<void> {
    const r = await post('/api/esp32/clear-pending');
    if (r) shell.toast(r.ok ? 'Classe en attente annulée' : errorOf(r, 'Échec'));
  }
  async function triggerEspPairing(): Promise<void> {
    const r = await post('/api/esp32/pair');
    if (!r) return;
    shell.toast(r.ok ? '🔵 Mode Pairing Bluetooth activé ! Sélectionne "Xbox Wireless Controller" sur ton iPad.' : errorOf(r, 'Échec Pairing'));
  }
  async function resetToDefaultSlot(): Promise<void> {
    const list = byId<HTMLSelectElement>('gp-defaultSlot');
    const slot = clampSlot(list && list.value !== '' ? list.value : esp().gamepad?.defaultSlot);
    const r = await post('/api/esp32/set-current-slot', { slot });
    if (r?.ok) shell.toast(`🔄 Position réinitialisée sur Classe par défaut (#${slot})`);
  }

  bind(['esp-btnToggleEnabled', 'cockpitEspToggleEnabled'], toggleEspEnabled);
  bind(['esp-btnRunPending', 'cockpitEspRunPending'], () => void runEspPending());
  bind(['esp-btnClearPending', 'cockpitEspClearPending'], () => void clearEspPending());
  bind(['esp-btnPair', 'cockpitEspPair'], () => void triggerEspPairing());
  bind(['gp-btnResetToDefault', 'cockpitEspResetSlot'], () => void resetToDefaultSlot());
  byId<HTMLSelectElement>('cockpitEspDefaultSlot')?.addEventListener('change', async (e) => {
    const slot = clampSlot((e.target as HTMLSelectElement).value);
    const list = byId<HTMLSelectElement>('gp-defaultSlot');
    if (list) list.value = String(slot);
    // The success line waits for both the save and the controller; a refusal shows the server's error.
    const saved = await shell.saveConfigPatch({ esp32: { gamepad: { defaultSlot: slot } } });
    if (!saved?.ok) return;
    const r = await post('/api/esp32/set-current-slot', { slot });
    if (r) shell.toast(r.ok ? `🎯 Classe par défaut définie sur #${slot} (et position actuelle synchronisée)` : errorOf(r, 'Échec'));
  });

  bind(['esp-btnRefreshPorts'], () => void refreshEsp32Ports(true));
  bind(['esp-btnConnect'], async () => {
    const port = byId<HTMLSelectElement>('esp-portSelect')?.value ?? '';
    if (!port) return shell.toast('Sélectionnez un port COM valide.');
    const r = await post('/api/esp32/connect', { port });
    if (r) shell.toast(r.ok ? `🔌 ESP32 connecté sur ${port}` : errorOf(r, 'Connexion échouée'));
  });
  bind(['esp-btnDisconnect'], async () => {
    const r = await post('/api/esp32/disconnect');
    if (r) shell.toast(r.ok ? 'ESP32 déconnecté' : errorOf(r, 'Échec'));
  });
  bind(['esp-btnPing'], async () => {
    const r = await post('/api/esp32/ping');
    if (!r) return;
    const health = (r.health ?? {}) as Rec;
    if (r.ok) return shell.toast(`PONG (${Number(health.pingMs) || 0}ms) · BT iPad: ${health.btConnected ? 'OK' : 'Non connecté'}`);
    // A ping without an answer on an open port says why.
    shell.toast(`⚠️ ${r.error || (health.usbConnected && health.error) || 'ESP32 non connecté'}`);
  });
  document.querySelectorAll<HTMLElement>('#tab-esp32 [data-gp-btn]').forEach((b) =>
    b.addEventListener('click', async () => {
      const button = b.dataset.gpBtn ?? '';
      const r = await post('/api/esp32/press-button', { button, holdMs: holdMsOf(byId<HTMLInputElement>('gp-buttonHoldMs')?.value) });
      if (r) shell.toast(r.ok ? `🎮 Touche ${button} envoyée sur l'iPad` : errorOf(r, 'Échec'));
    }),
  );

  const panel: ControllerPanel = {
    shell,
    esp,
    post,
    saveForm,
    lastStatus: () => esp32StatusState,
    renderStatus,
    drawPortSelect,
    renderSlotGrid,
    redrawFields,
  };
  installControllerSettings(panel);

  shell.socket.on('esp32:status', renderStatus);
  shell.onStateLoaded((answer) => {
    if (answer.esp32) renderStatus(answer.esp32);
    void refreshEsp32Ports(false);
  });

  return { resetToDefaultSlot };
}
