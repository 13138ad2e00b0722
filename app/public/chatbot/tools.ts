// The chat commands, custom sounds and presets screens: forms over the `chatBot` and `presets`
// sections and the server's sounds folder, redrawn at every re-render.
import { COOLDOWN_BOUNDS } from '../../lib/chat-bot/default-config.js';
import type { ApiResult, AssetList, ConfigRecord, DashboardShell } from '../admin/types.js';
import { keepEdits } from '../admin/edit-keeper.js';
import { listSaves } from '../admin/list-saves.js';
import { SOUND_PICKERS } from '../admin/sound-picker.js';
import {
  botAccountPatch,
  commandsFromRows,
  commandsOf,
  newCommand,
  presetOptions,
  quickSendTriggers,
  sfxVolumeOf,
  soundOptions,
  testComment,
  type ChatBotCommand,
  type CommandRowInput,
} from './tools-core.js';

/**
 * Returns null when the page lacks the element, so callers test the result or use `?.`. The type
 * argument is a cast, not a check.
 */
const $ = <T extends HTMLElement = HTMLElement>(id: string) => document.getElementById(id) as T | null;

/**
 * Assigns DOM properties, not attributes, hence `className` and `checked`. Text is set as
 * textContent, so command names and file names are never parsed as markup.
 */
function el<K extends keyof HTMLElementTagNameMap>(tag: K, props: Partial<HTMLElementTagNameMap[K]> = {}, text?: string): HTMLElementTagNameMap[K] {
  const node = Object.assign(document.createElement(tag), props);
  if (text !== undefined) node.textContent = text;
  return node;
}

/**
 * Replacing the options drops the select's current choice; renderSounds therefore sets each
 * configured picker's value again after calling this.
 */
function fillSelect(select: HTMLSelectElement, options: Array<{ value: string; text: string }>): void {
  select.replaceChildren(...options.map((o) => el('option', { value: o.value }, o.text)));
}

/**
 * Gate for delete and upload answers and socket messages before they replace `shell.state.assets`.
 * It checks that both lists are arrays, not what their entries hold, which is why renderSounds
 * still converts each name and URL with String.
 */
function isAssetList(value: unknown): value is AssetList {
  return typeof value === 'object' && value !== null && Array.isArray((value as AssetList).sounds) && Array.isArray((value as AssetList).images);
}

export interface ToolsScreens {
  renderCommands(): void;
  renderSounds(): void;
  renderPresets(): void;
}

/**
 * Wires the three screens once: listeners are attached here, so a second call would double every
 * action. User actions go to the server through the shell, and the render functions redraw from
 * `shell.state`.
 */
export function installTools(shell: DashboardShell): ToolsScreens {
  // Read afresh on each call, so handlers see the configuration current at that moment; before one
  // is loaded they get an empty record.
  const config = (): Partial<ConfigRecord> => shell.state.config ?? {};

  const showError = (answer: ApiResult) => shell.toast(answer.error || 'Erreur serveur');

  // --- chat bot account and commands ---
  const storedCommands = () => commandsOf(config().chatBot);

  // Reads the table in page order, because commandsFromRows pairs row 0 with stored command 0, and
  // so on. Every row must contain all four fields, or the `!` lookups throw. A page without the
  // table gives an empty list.
  function commandRows(): CommandRowInput[] {
    const body = $('chatCommandsBody');
    if (!body) return [];
    return [...body.querySelectorAll<HTMLTableRowElement>('tr[data-cmd-index]')].map((row) => ({
      enabled: row.querySelector<HTMLInputElement>('[data-cmd-field="enabled"]')!.checked,
      trigger: row.querySelector<HTMLInputElement>('[data-cmd-field="trigger"]')!.value,
      response: row.querySelector<HTMLInputElement>('[data-cmd-field="response"]')!.value,
      cooldown: row.querySelector<HTMLInputElement>('[data-cmd-field="cooldown"]')!.value,
    }));
  }

  // Sends one simulated comment and reports the outcome; no configuration is changed. Used by both
  // the quick-send buttons and the row tests.
  async function simulateChat(username: string, comment: string, notice: string): Promise<void> {
    const answer = await shell.api('/api/simulate/chat', 'POST', { username, comment });
    if (answer.ok) shell.toast(notice);
    else showError(answer);
  }

  // Every save of the list starts from what the table shows when its turn comes: a button
  // pressed while a field's save is on its way keeps that field's text.
  const commandSaves = listSaves<ChatBotCommand>(
    {
      // Stored records as the server holds them; the rows' fields make them commands.
      stored: () => storedCommands() as unknown as ChatBotCommand[],
      // Typed values come from the rows, while ids and fields without an input come from the
      // stored records.
      shown: (stored) => commandsFromRows(stored as unknown as Array<Record<string, unknown>>, commandRows()),
      // Sends the complete command list, not just the changed row.
      send: (commands, notice, accepted) => shell.saveConfigPatch({ chatBot: { commands } }, notice, false, { accepted }),
      redraw: () => renderCommands(),
      // Must follow the same rule as `data-edit-key` in renderCommands, since removal passes that
      // attribute as the key. A command without an id at position 1 becomes "#1" in both places.
      keyOf: (cmd, at) => (typeof cmd.id === 'string' && cmd.id !== '' ? cmd.id : `#${at}`),
    },
    $('chatCommandsBody'),
  );
  // Builds all rows first, then swaps them in through commandSaves. The quick-send buttons are
  // drawn separately, so they also appear on a page that has no table.
  function renderCommands(): void {
    const commands = storedCommands();
    const body = $('chatCommandsBody');
    if (body) {
      const rows = commands.map((cmd, index) => {
        const row = el('tr');
        // Position in the filtered list from storedCommands, not in the raw configuration; the
        // Test action looks the command up with it.
        row.dataset.cmdIndex = String(index);
        row.dataset.editKey = typeof cmd.id === 'string' && cmd.id !== '' ? cmd.id : `#${index}`;
        // A command stored without `enabled` shows as ticked, in line with quickSendTriggers,
        // which treats only false as off.
        const enabled = el('input', { type: 'checkbox', checked: cmd.enabled !== false });
        enabled.dataset.cmdField = 'enabled';
        const trigger = el('input', { type: 'text', className: 'input', value: typeof cmd.trigger === 'string' ? cmd.trigger : '' });
        trigger.dataset.cmdField = 'trigger';
        const response = el('input', { type: 'text', className: 'input', value: typeof cmd.response === 'string' ? cmd.response : '' });
        response.dataset.cmdField = 'response';
        const cooldown = el('input', { type: 'number', className: 'input tools-num', min: String(COOLDOWN_BOUNDS.min), max: String(COOLDOWN_BOUNDS.max), value: String(cmd.cooldownSec ?? COOLDOWN_BOUNDS.default) });
        cooldown.dataset.cmdField = 'cooldown';
        const test = el('button', { type: 'button', className: 'btn btn-ghost btn-sm' }, 'Test');
        test.dataset.cmdAction = 'test';
        const remove = el('button', { type: 'button', className: 'btn btn-ghost btn-sm' }, '🗑️');
        remove.dataset.cmdAction = 'delete';
        const actions = el('td', { className: 'tools-actions' });
        actions.append(test, remove);
        row.append(...[enabled, trigger, response, cooldown].map((input) => { const td = el('td'); td.append(input); return td; }), actions);
        return row;
      });
      commandSaves.redraw(() => body.replaceChildren(...rows));
    }

    const quick = $('quickChatButtons');
    if (quick) {
      quick.replaceChildren(
        ...quickSendTriggers(commands).map((trigger) => {
          const button = el('button', { type: 'button', className: 'btn btn-ghost btn-sm' }, `💬 ${trigger}`);
          // The listener keeps the trigger it was drawn with. Each redraw makes new buttons, so
          // listeners do not pile up on old ones.
          button.addEventListener('click', () => void simulateChat('', trigger, `Commande ${trigger} envoyée !`));
          return button;
        }),
      );
    }
  }

  // Listening on the table body means rows replaced by a redraw need no listeners of their own.
  // Text fields fire `change` when the edit is committed, not at each key.
  $('chatCommandsBody')?.addEventListener('change', (event) => {
    if (!(event.target as HTMLElement).closest('[data-cmd-field]')) return;
    // The edit returns the shown list untouched because the new value is already in the table, and
    // that is what gets saved.
    void commandSaves.edit((shown) => shown, 'Commandes enregistrées');
  });
  $('chatCommandsBody')?.addEventListener('click', (event) => {
    const button = (event.target as HTMLElement).closest<HTMLButtonElement>('[data-cmd-action]');
    const row = button?.closest<HTMLTableRowElement>('tr[data-cmd-index]');
    if (!button || !row) return;
    if (button.dataset.cmdAction === 'test') {
      // Uses the stored trigger, not text still being typed in the row. A missing command or an
      // empty trigger is tested as "!sensi".
      const trigger = testComment(storedCommands()[Number(row.dataset.cmdIndex)]?.trigger);
      void simulateChat('ViewerTest', trigger, `Commande ${trigger} testée`);
      return;
    }
    // Removes by key rather than by index: an id still points to the same command if the list has
    // shifted meanwhile.
    if (row.dataset.editKey !== undefined) commandSaves.remove(row.dataset.editKey, 'Commande supprimée');
  });
  $('btnAddChatCommand')?.addEventListener('click', () => {
    // Appends to the shown list, so values typed in other rows are saved along with the new
    // command. When no language helper is present, getLang gives undefined and newCommand falls
    // back to French.
    void commandSaves.edit((shown) => [...shown, newCommand(Date.now(), window.VelquinI18n?.getLang())], 'Commande ajoutée');
  });

  const sessionField = $<HTMLInputElement>('chatBotSessionId');
  $('btnToggleSessionId')?.addEventListener('click', (event) => {
    if (!sessionField) return;
    // Taken before the type changes: a hidden field is about to be shown, so `aria-pressed`
    // becomes true exactly when the id is readable.
    const show = sessionField.type === 'password';
    sessionField.type = show ? 'text' : 'password';
    (event.currentTarget as HTMLElement).setAttribute('aria-pressed', String(show));
  });
  $('btnSaveChatBot')?.addEventListener('click', async () => {
    // A missing field counts as empty text: the cooldown then becomes the default and the session
    // id stays out of the patch.
    const patch = botAccountPatch({
      username: $<HTMLInputElement>('chatBotUsername')?.value ?? '',
      cooldown: $<HTMLInputElement>('chatBotDefaultCooldown')?.value ?? '',
      sessionId: sessionField?.value ?? '',
    });
    const answer = await shell.saveConfigPatch(patch, 'Bot sauvegardé');
    // The typed id is now on the server; the page keeps no copy of it.
    if (answer.ok && sessionField) sessionField.value = '';
  });

  // Refills the account form from the configuration. The session id field is left alone; only the
  // `sessionIdSet` flag decides the text beside it.
  shell.onRender('formValues', () => {
    const chatBot = (config().chatBot ?? {}) as Record<string, unknown>;
    const name = $<HTMLInputElement>('chatBotUsername');
    if (name) name.value = typeof chatBot.botUsername === 'string' ? chatBot.botUsername : '';
    const cooldown = $<HTMLInputElement>('chatBotDefaultCooldown');
    if (cooldown) {
      cooldown.min = String(COOLDOWN_BOUNDS.min);
      cooldown.max = String(COOLDOWN_BOUNDS.max);
      // `||` rather than `??`, so zero and NaN also give the default: a stored "abc" becomes NaN
      // and then the default cooldown.
      cooldown.value = String(Number(chatBot.defaultCooldownSec) || COOLDOWN_BOUNDS.default);
    }
    const state = $('chatBotSessionState');
    if (state) state.textContent = chatBot.sessionIdSet === true ? 'Un sessionid est enregistré.' : 'Aucun sessionid enregistré.';
  });

  // --- custom sounds ---
  const pickerEdits = keepEdits($('customSoundsCard'));
  function renderSounds(): void {
    const sounds = shell.state.assets?.sounds ?? [];
    const options = soundOptions(sounds);
    // Options and values change inside one redraw call, with the options first, because a select
    // can only take a value it already offers.
    pickerEdits.redraw(() => {
      for (const picker of document.querySelectorAll<HTMLSelectElement>('select[data-sound-picker]')) fillSelect(picker, options);
      const cfg = shell.state.config;
      // Without a configuration the pickers still get their options, but no stored choice is
      // applied.
      if (!cfg) return;
      for (const { id, section, field } of SOUND_PICKERS) {
        const picker = $<HTMLSelectElement>(id);
        const value = (cfg[section] as Record<string, unknown> | undefined)?.[field];
        // A stored URL that matches no option, such as that of a deleted sound, leaves the select
        // with nothing chosen.
        if (picker) picker.value = typeof value === 'string' ? value : '';
      }
    });

    const list = $('customSoundsList');
    if (!list) return;
    if (sounds.length === 0) {
      list.replaceChildren(el('li', { className: 'sound-empty' }, 'Aucun fichier dans le dossier sounds.'));
      return;
    }
    list.replaceChildren(
      ...sounds.map((sound) => {
        const filename = String(sound.filename ?? '');
        const item = el('li', { className: 'sound-row' });
        item.dataset.soundFile = filename;
        const play = el('button', { type: 'button', className: 'btn btn-ghost btn-sm' }, '▶️');
        play.addEventListener('click', () => {
          const audio = new Audio(String(sound.url ?? ''));
          // The volume is read at the click, so a changed setting applies without redrawing the
          // list.
          audio.volume = sfxVolumeOf(config().audio);
          // play() returns a promise that rejects when the browser blocks playback or cannot load
          // the file; catching it avoids an unhandled rejection.
          void audio.play().catch(() => undefined);
        });
        item.append(el('span', { className: 'sound-name' }, `🎵 ${filename}`), play);
        // The studio's own sounds are not files of the sounds folder: they offer no delete.
        if (sound.builtin === true) return item;
        const remove = el('button', { type: 'button', className: 'btn btn-ghost btn-sm' }, '🗑️');
        remove.dataset.soundAction = 'delete';
        remove.addEventListener('click', async () => {
          // Encoding keeps the name within one path segment: "a b.mp3" becomes "a%20b.mp3", and a
          // "#" or "?" does not cut the URL short.
          const answer = await shell.api(`/api/sounds/${encodeURIComponent(filename)}`, 'DELETE');
          if (!answer.ok) return showError(answer);
          if (isAssetList(answer.assets)) {
            // State is replaced before the redraw, since renderSounds reads its list from there.
            shell.state.assets = answer.assets;
            renderSounds();
            shell.toast('Bruitage supprimé');
          }
        });
        item.append(remove);
        return item;
      }),
    );
  }

  $('btnUploadSound')?.addEventListener('click', async () => {
    const input = $<HTMLInputElement>('soundUploadInput');
    const file = input?.files?.[0];
    if (!input || !file) return shell.toast('Choisissez un fichier audio');
    const form = new FormData();
    form.append('sound', file);
    // A rejected request becomes a plain failed answer with no error text, so the user sees
    // "Erreur serveur" and the click handler does not throw.
    const answer: ApiResult = await shell.api('/api/upload-sound', 'POST', form).catch(() => ({ ok: false }));
    if (!answer.ok) return showError(answer);
    if (isAssetList(answer.assets)) shell.state.assets = answer.assets;
    // Cleared only after success: a failed upload keeps the chosen file for another try, while a
    // second click after success asks for a new file.
    input.value = '';
    renderSounds();
    shell.toast('Bruitage importé !');
  });

  // Applies sound list changes pushed by the server without a click on this page; a malformed
  // message leaves the current list in place.
  shell.socket.on('assets:update', (assets) => {
    if (!isAssetList(assets)) return;
    shell.state.assets = assets;
    renderSounds();
  });

  // --- presets ---
  const presetSelect = $<HTMLSelectElement>('presetSelect');
  const presetEdits = keepEdits($('presetsBar'));
  function renderPresets(): void {
    // Only the select is rebuilt; the name field in the same bar is not written by this redraw.
    if (presetSelect) presetEdits.redraw(() => fillSelect(presetSelect, presetOptions(config().presets)));
  }
  $('btnSavePreset')?.addEventListener('click', async () => {
    const field = $<HTMLInputElement>('presetNameInput');
    const name = field?.value.trim() ?? '';
    if (!name) return shell.toast('Nom du preset requis');
    const answer = await shell.api('/api/presets/save', 'POST', { name });
    if (!answer.ok) return showError(answer);
    // A name typed on while the save was on its way is the next one, not this one.
    if (field && field.value.trim() === name) field.value = '';
    shell.toast(`Preset "${name}" sauvegardé`);
  });
  $('btnLoadPreset')?.addEventListener('click', async () => {
    const name = presetSelect?.value ?? '';
    // The "Aucun preset" option has an empty value, so loading with no presets ends here without a
    // request.
    if (!name) return;
    const answer = await shell.api('/api/presets/load', 'POST', { name });
    if (answer.ok) shell.toast(`Preset "${name}" chargé`);
    else showError(answer);
  });
  $('btnDeletePreset')?.addEventListener('click', async () => {
    const name = presetSelect?.value ?? '';
    // The name is checked first, so no confirmation opens when there is nothing to delete.
    if (!name || !window.confirm(`Supprimer "${name}" ?`)) return;
    const answer = await shell.api('/api/presets/delete', 'POST', { name });
    if (answer.ok) shell.toast('Preset supprimé');
    else showError(answer);
  });

  // The save and delete handlers do not redraw the select themselves; its options change when this
  // render callback runs.
  shell.onRender('presets', renderPresets);
  // The table, and the Dashboard screen's quick chat card.
  shell.onRender('tools', renderCommands, ['tab-chatbot', 'tab-live']);
  shell.onRender('tools', renderSounds, ['tab-audio']);

  return { renderCommands, renderSounds, renderPresets };
}
