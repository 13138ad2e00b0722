// The hotkeys screen: each action's key, captured from the keyboard hook, and the two chat command
// triggers, over the `hotkeys` section; redrawn at every re-render, after the chat commands.
import type { ConfigRecord, DashboardShell } from '../admin/types.js';
import { keepEdits } from '../admin/edit-keeper.js';
import { byId as $, el } from '../shared/dom.js';
import { HOTKEY_ROWS, hotkeyKeyText, hotkeysSavePatch, nextCapture } from './hotkeys-core.js';

export interface HotkeysScreen {
  renderHotkeys(): void;
}

/**
 * Meant to run once per page, as it adds its listeners straight away. A capture goes from a click
 * to the socket, comes back as hotkey:captured, and is saved at once as a patch of one field,
 * apart from the form's save button.
 */
export function installHotkeys(shell: DashboardShell): HotkeysScreen {
  // Read afresh at each use, so a config the shell has replaced is picked up; before one is loaded
  // the empty record stands in.
  const config = (): Partial<ConfigRecord> => shell.state.config ?? {};
  // The field of the row waiting for a key, or null. It is held outside the table because every
  // redraw rebuilds the rows.
  let capturing: string | null = null;

  const hotkeyEdits = keepEdits($('hotkeysCard'));
  function renderHotkeys(): void {
    // Redraws go through the edit keeper and not straight to drawHotkeys, which replaces the
    // trigger inputs and would drop text not yet saved.
    hotkeyEdits.redraw(drawHotkeys);
  }
  function drawHotkeys(): void {
    const hotkeys = (config().hotkeys ?? {}) as Record<string, unknown>;
    const enabled = $<HTMLInputElement>('hotkeysEnabled');
    // A missing value counts as on; the save handler must compare against the same reading.
    if (enabled) enabled.checked = hotkeys.enabled !== false;
    const body = $('hotkeysBody');
    if (!body) return;
    body.replaceChildren(
      ...HOTKEY_ROWS.map(({ field, label, triggerField }) => {
        const active = capturing === field;
        const row = el('tr');
        row.dataset.hotkey = field;
        const keyCell = el('td', 'hotkey-key', hotkeyKeyText(hotkeys[field], active));
        const commandCell = el('td');
        if (triggerField) {
          const stored = hotkeys[triggerField];
          const input = el('input', 'input');
          input.type = 'text';
          input.value = typeof stored === 'string' ? stored : '';
          input.dataset.hotkeyTrigger = triggerField;
          commandCell.append(input);
        } else {
          commandCell.textContent = '—';
        }
        const button = el('button', `btn btn-sm ${active ? 'hotkey-capturing' : 'btn-ghost'}`, active ? 'Annuler' : '🎹 Capturer');
        button.type = 'button';
        button.dataset.hotkeyCapture = field;
        const buttonCell = el('td');
        buttonCell.append(button);
        row.append(el('td', undefined, label), keyCell, commandCell, buttonCell);
        return row;
      }),
    );
  }

  // The listener sits on the table body because the buttons are replaced at every redraw.
  $('hotkeysBody')?.addEventListener('click', (event) => {
    const button = (event.target as HTMLElement).closest<HTMLButtonElement>('[data-hotkey-capture]');
    if (!button) return;
    const next = nextCapture(capturing, button.dataset.hotkeyCapture!);
    capturing = next.capturing;
    shell.socket.emit(next.send);
    renderHotkeys();
  });
  shell.socket.on('hotkey:captured', (payload) => {
    // A key that arrives when no row is waiting, such as just after a cancel, is ignored.
    if (!capturing) return;
    // Copied before the reset, since the patch still needs it: with "win" waiting and "F5"
    // pressed, it is { hotkeys: { win: "F5" } }. The reset comes before the redraw so that the row
    // leaves its prompt.
    const field = capturing;
    capturing = null;
    const key = String(payload?.key ?? '');
    renderHotkeys();
    void shell.saveConfigPatch({ hotkeys: { [field]: key } }, `Touche assignée : ${key}`);
  });
  $('btnSaveHotkeys')?.addEventListener('click', () => {
    // Only what differs from the stored section: a save held meanwhile never writes back a trigger changed elsewhere.
    const stored = (config().hotkeys ?? {}) as Record<string, unknown>;
    // Gives undefined, which leaves the field out of the patch, when the input is missing or
    // equals the stored text. A stored "!hud" left alone is not sent; cleared, it gives an empty
    // string, which is sent on and becomes the default.
    const changed = (name: string): string | undefined => {
      const value = document.querySelector<HTMLInputElement>(`[data-hotkey-trigger="${name}"]`)?.value;
      return value === undefined || value === (typeof stored[name] === 'string' ? stored[name] : '') ? undefined : value;
    };
    const enabled = $<HTMLInputElement>('hotkeysEnabled')?.checked;
    // Taken before the request goes out, so the commit on acceptance covers what was sent and not
    // text typed while waiting.
    const sent = hotkeyEdits.pending();
    void shell.saveConfigPatch(
      hotkeysSavePatch({
        enabled: enabled === undefined || enabled === (stored.enabled !== false) ? undefined : enabled,
        trigger1: changed('chatCmd1Trigger'),
        trigger2: changed('chatCmd2Trigger'),
      }),
      'Raccourcis sauvegardés',
      false,
      // The redraw after the answer shows what the server stored (an empty trigger becomes the default).
      { accepted: () => hotkeyEdits.commit(sent) },
    );
  });

  shell.onStateLoaded((answer) => {
    const status = (answer.hotkeyStatus ?? {}) as { available?: unknown; message?: unknown };
    const dot = $('hotkeyStatusDot');
    // Only a strict true lights the dot, so a missing status shows as off.
    if (dot) dot.classList.toggle('is-on', status.available === true);
    const text = $('hotkeyStatusText');
    if (text) text.textContent = typeof status.message === 'string' && status.message !== '' ? status.message : 'Inconnu';
  });

  shell.onRender('tools', renderHotkeys, ['tab-hotkeys']);

  return { renderHotkeys };
}
