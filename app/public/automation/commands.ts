// The advanced chat commands card of the chat-bot screen, and its editor.
import {
  CHAT_VARIABLES,
  DISPLAY_TARGETS,
  ROLE_LABELS,
  appendVariable,
  choiceOf,
  commandFoot,
  commandFromForm,
  commandTags,
  commandTestBody,
  commandTestToast,
  newCommand,
  type AdvancedCommand,
} from './core.js';
import { button, byId, cardSwitch, editorBox, el, emptyLine, fieldChecked, fieldValue, fillChoice, ownText, recordCard, setChecked, setField, type Option } from '../admin/controls.js';
import { settled } from '../admin/list-saves.js';
import type { AutoPage } from './page.js';

/**
 * Wires the variable chips, the editor and the command list once. The page's actions are read too,
 * since a command can be linked to one of them, but each time the editor is filled rather than
 * here.
 */
export function installCommands(page: AutoPage): { openCommandEditor(id?: string): void } {
  const { shell } = page;
  const editor = editorBox('vqAdvCmdFormBox');
  const saves = page.listSaves('advancedCommands', 'commands', byId('vqAdvCmdList'));
  let editing: AdvancedCommand | null = null;
  let editingNew = false;

  const chips = byId('cfVarChips');
  // One button per variable; a click adds that variable to the reply being written.
  chips?.replaceChildren(
    ...CHAT_VARIABLES.map((variable) =>
      button(variable, 'btn-ghost vq-auto-mono', () => {
        const field = byId<HTMLInputElement>('cfResp');
        if (!field) return;
        // The current text is passed in and replaced by the result, so what was typed before the
        // click is kept.
        field.value = appendVariable(field.value, variable);
        // Setting a value from script fires no input event, so one is sent by hand for listeners
        // that follow typing.
        field.dispatchEvent(new Event('input', { bubbles: true }));
        field.focus();
      }),
    ),
  );
  // The variables have to reach the reply exactly as written, so translation tools are told to
  // leave their labels alone.
  chips?.setAttribute('translate', 'no');

  /** Fills the editor with the command (a new one without `id`); `again`: the one on show, as stored now. */
  function fillCommandEditor(id?: string, again = false): void {
    const stored = id === undefined ? null : page.auto.advancedCommands.find((entry) => entry.id === id);
    if (id !== undefined && !stored) return;
    // A deep copy, so the aliases array is not shared with the stored command.
    const command: AdvancedCommand = stored ? JSON.parse(JSON.stringify(stored)) : newCommand(Date.now());
    editing = command;
    editingNew = !stored;
    setField('cfTrig', command.trigger);
    // Shown as one comma-separated line, ["!a", "!b"] reading "!a, !b"; the save splits it again
    // and drops empty pieces. Anything other than an array shows as an empty field.
    setField('cfAliases', (Array.isArray(command.aliases) ? command.aliases : []).join(', '));
    // A command without this field counts as requiring the prefix; only an explicit false unticks
    // it.
    setChecked('cfPrefix', command.requirePrefix !== false);
    setField('cfResp', command.responseChat);
    fillChoice(byId('cfTarget'), choiceOf(DISPLAY_TARGETS, command.displayTarget));
    const actions: Option[] = [['', '(Aucune)'], ...page.auto.actions.map((a): Option => [a.id, String(a.name ?? '')])];
    // Unlike the choices made with choiceOf, a link to an action that no longer exists is not
    // offered as it stands: the select falls back to "(Aucune)".
    fillChoice(byId('cfAction'), { options: actions, value: actions.some(([value]) => value === command.actionId) ? String(command.actionId) : '' });
    fillChoice(byId('cfRole'), choiceOf(ROLE_LABELS, command.roleRestriction));
    setField('cfCdG', command.cooldownGlobalSec ?? 0);
    setField('cfCdU', command.cooldownUserSec ?? 0);
    // Skipped on a refill, which must only update the fields of an editor already open.
    if (!again) editor.open(stored ? '✏️ Modifier la Commande' : '➕ Nouvelle Commande Avancée', stored?.id, stored);
  }

  const openCommandEditor = (id?: string): void => editor.switchTo(id, () => fillCommandEditor(id));

  // Nothing is saved before a command has been loaded. The record and the fields are read
  // together, ahead of the await, so they belong to the same command.
  editor.onSave(async () => {
    const opened = editing;
    if (!opened) return false;
    // The form as it shows now (another record may open in it meanwhile), over the command as
    // stored when the save's turn comes.
    const form = {
      trigger: fieldValue('cfTrig'),
      aliases: fieldValue('cfAliases'),
      prefix: fieldChecked('cfPrefix'),
      response: fieldValue('cfResp'),
      target: fieldValue('cfTarget'),
      actionId: fieldValue('cfAction'),
      role: fieldValue('cfRole'),
      cdG: fieldValue('cfCdG'),
      cdU: fieldValue('cfCdU'),
    };
    // commandFromForm lays the form over the stored command, which keeps what has no field here: a
    // usage count of 7 or a switch turned off survives the edit.
    return settled(await saves.saveRecord(opened, editingNew, (stored) => commandFromForm(stored, form), '🤖 Commande sauvegardée !'));
  });

  // Sends the command as it was drawn on the card through the simulator, not the text in an open
  // editor. A failed request is given the shape of a refusal, so commandTestToast handles both.
  async function test(command: AdvancedCommand): Promise<void> {
    const answer = await shell.api('/api/automation/simulate', 'POST', commandTestBody(command)).catch((err: unknown) => ({ ok: false, error: String(err) }));
    shell.toast(commandTestToast(answer));
  }

  function remove(command: AdvancedCommand): void {
    if (!window.confirm('Supprimer cette commande ?')) return;
    saves.remove(command.id, 'Commande supprimée');
  }

  page.onRender('commands', () => {
    const commands = page.auto.advancedCommands;
    // Comes before the list is looked up, so the open editor and the counter below are updated
    // even without a list on the page.
    editor.follow((id) => commands.find((entry) => entry.id === id), () => fillCommandEditor(editing?.id, true));
    const count = byId('vqAdvCmdCount');
    if (count) count.textContent = `${commands.length} commandes`;
    const list = byId('vqAdvCmdList');
    if (!list) return;
    // The empty line replaces any cards left from an earlier render, and the return skips the
    // redraw.
    if (!commands.length) return list.replaceChildren(emptyLine('Aucune commande avancée. Cliquez sur ', '➕ Nouvelle Commande'));
    saves.redraw(() =>
      list.replaceChildren(
        ...commands.map((command) => {
          const [role, target] = commandTags(command);
          // Guards against a record whose aliases are not an array, which would otherwise stop the
          // whole list from being drawn.
          const aliases = (Array.isArray(command.aliases) ? command.aliases : []).map((alias) => ownText('span', 'kbd', String(alias)));
          // A missing reply becomes empty text, and the card then says that the command only runs
          // its linked action.
          const response = String(command.responseChat ?? '');
          return recordCard({
            id: command.id,
            name: ownText('strong', 'vq-auto-name vq-auto-mono vq-auto-accent', String(command.trigger ?? '')),
            extra: [...aliases, el('span', 'kbd', role), el('span', 'kbd', target), el('span', 'muted', `Utilisée ${Number(command.usageCount) || 0}×`)],
            sub: response ? ownText('div', 'card-sub', response) : el('div', 'card-sub', '(Action liée uniquement)'),
            toggle: cardSwitch(command.enabled !== false, (on) => saves.toggle(command.id, on, on ? 'Commande activée' : 'Commande désactivée')),
            foot: commandFoot(command),
            buttons: [
              button('▶ Tester', 'btn-primary', () => void test(command), 'test'),
              button('✏️ Éditer', '', () => openCommandEditor(command.id), 'edit'),
              button('🗑️', 'vq-auto-danger', () => remove(command), 'delete'),
            ],
          });
        }),
      ),
    );
  });

  // Called through an arrow so that the click event is not taken for a command id.
  byId('btnVqNewAdvCmd')?.addEventListener('click', () => openCommandEditor());
  return { openCommandEditor };
}
