// The "actions" sub-tab: the reusable actions as cards, and their editor.
import {
  WIDGET_EFFECT_LABELS,
  actionFoot,
  actionFromForm,
  actionSub,
  actionTags,
  actionTestToast,
  choiceOf,
  duplicateAction,
  newAction,
  screenBadge,
  type AutomationAction,
} from './core.js';
import { button, byId, cardSwitch, editorBox, el, emptyLine, fieldChecked, fieldValue, fillChoice, ownText, recordCard, setChecked, setField, type Option } from '../admin/controls.js';
import { settled } from '../admin/list-saves.js';
import { soundLibrary } from '../admin/sound-picker.js';
import type { AutoPage } from './page.js';

/**
 * Select values are strings, so indexes 0 to 7 become "1" to "8". The numeric screenId of a record
 * is matched through choiceOf, which adds a stored value the list lacks instead of dropping it.
 */
const SCREENS: readonly Option[] = Array.from({ length: 8 }, (_, i): Option => [String(i + 1), `🖥️ Screen #${i + 1}`]);
const MEDIA_TYPES: readonly Option[] = [
  ['none', 'Aucun visuel'],
  ['lottie', 'Animation Particules / Lottie'],
  ['image', 'Image (PNG/WebP/JPG)'],
  ['gif', 'GIF animé'],
  ['video', 'Vidéo (MP4 / WebM transparent)'],
];
const LOTTIES: readonly Option[] = [
  ['confetti', '🎉 Confettis'],
  ['fire', '🔥 Flammes'],
  ['stars', '✨ Étoiles'],
  ['pulse', '⚡ Pulse'],
];
// Shown as their keys, as the action's media record stores them.
const keys = (...values: string[]): Option[] => values.map((value): Option => [value, value]);
const POSITIONS = keys('center', 'top-center', 'top-left', 'top-right', 'bottom-center', 'bottom-left', 'bottom-right');
const ENTERS = keys('spring', 'bounce', 'slide', 'zoom', 'fade');
const EXITS = keys('fade', 'slide', 'zoom');

/**
 * Wires the editor, the list and the buttons once for the page. Lookups made here with `?.` skip
 * an element that does not exist yet, so the markup must be in place before this call. Only the
 * opener is returned, for other code that needs to show an action.
 */
export function installActions(page: AutoPage): { openActionEditor(id?: string): void } {
  const { shell } = page;
  const editor = editorBox('vqAutoActionFormBox');
  const saves = page.listSaves('actions', 'actions', byId('vqAutoActionsList'));
  // A private copy of the record on show, null until the editor is first filled. Together with
  // editingNew it tells the save which record is meant and whether it already exists in the list.
  let editing: AutomationAction | null = null;
  let editingNew = false;
  // The stored volume stands until the slider is moved: the slider cannot show every stored value.
  let storedVolume: unknown;
  let volumeMoved = false;

  // Turns a 0 to 1 volume into a whole percentage: 0.8 reads "80". The rounding hides floating
  // point leftovers, as 0.29 * 100 is slightly under 29.
  const volumeText = (value: unknown): string => String(Math.round(Number(value) * 100));

  // Rebuilds the sound list from the assets held in the shell at this moment, so each fill sees
  // the current library.
  function fillSounds(current: string): void {
    const sounds = shell.state.assets?.sounds ?? [];
    const options: Option[] = [['', '(No sound)'], ...sounds.map((s): Option => [String(s.url ?? ''), `🎵 ${String(s.filename ?? '')}`])];
    const known = options.some(([url]) => url === current);
    // A stored sound that is no longer in the library gets an entry of its own, with its URL as
    // the label. Without it the select could not hold that value, and saving an unrelated change
    // would lose the sound.
    fillChoice(byId('afSound'), { options: known || !current ? options : [...options, [current, `🎵 ${current}`]], value: current });
  }

  /** Fills the editor with the action (a new one without `id`); `again`: the one on show, as stored now. */
  function fillActionEditor(id?: string, again = false): void {
    const stored = id === undefined ? null : page.auto.actions.find((entry) => entry.id === id);
    // An id that matches nothing leaves the form and the editing state untouched; only a call
    // without an id starts a new action.
    if (id !== undefined && !stored) return;
    // The JSON round trip copies the nested media, audio and effect objects too, so the edited
    // record shares nothing with page.auto. A new action takes its id from the time passed in.
    const action: AutomationAction = stored ? JSON.parse(JSON.stringify(stored)) : newAction(Date.now());
    editing = action;
    editingNew = !stored;
    const media = action.media ?? {};
    const audio = action.audio ?? {};
    const fx = action.widgetEffect ?? {};
    setField('afName', action.name);
    fillChoice(byId('afScreen'), choiceOf(SCREENS, action.screenId));
    fillChoice(byId('afMediaType'), choiceOf(MEDIA_TYPES, media.type));
    fillChoice(byId('afLottie'), choiceOf(LOTTIES, media.lottiePreset));
    setField('afMediaUpload', '');
    setField('afMediaUrl', media.url);
    // `??` replaces only null and undefined, so a stored 0 is shown as 0 and not as the default.
    setField('afDur', media.durationSec ?? 4.5);
    setField('afWidth', media.widthPx ?? 440);
    fillChoice(byId('afPos'), choiceOf(POSITIONS, media.position));
    fillChoice(byId('afEnter'), choiceOf(ENTERS, media.enterAnim));
    fillChoice(byId('afExit'), choiceOf(EXITS, media.exitAnim));
    setField('afTitle', media.overlayTitle);
    setField('afText', media.overlayText);
    fillSounds(typeof audio.soundUrl === 'string' ? audio.soundUrl : '');
    storedVolume = audio.volume ?? 0.8;
    // Filled again, a slider moved since it was opened stays as moved.
    if (!again) volumeMoved = false;
    setField('afVol', storedVolume);
    const label = byId('afVolVal');
    if (label) label.textContent = volumeText(storedVolume);
    setChecked('afTtsOn', audio.ttsEnabled === true);
    setField('afTtsText', audio.ttsText);
    fillChoice(byId('afFxType'), choiceOf(WIDGET_EFFECT_LABELS, fx.type));
    setField('afFxVal', fx.value ?? 30);
    setField('afChatReply', action.chatReply);
    // A refill keeps the editor as it is; only a first fill opens it, with a title that depends on
    // whether the action was found.
    if (!again) editor.open(stored ? "✏️ Modifier l'Action" : '➕ Nouvelle Action', stored?.id, stored);
  }

  // The fill is handed over as a callback, not run here, so the editor controls the change from
  // one record to another.
  const openActionEditor = (id?: string): void => editor.switchTo(id, () => fillActionEditor(id));

  // Moving the slider is what makes the save read it. Until then the save sends storedVolume, so a
  // value the slider would have rounded survives an edit of other fields.
  byId<HTMLInputElement>('afVol')?.addEventListener('input', (event) => {
    volumeMoved = true;
    const label = byId('afVolVal');
    if (label) label.textContent = volumeText((event.target as HTMLInputElement).value);
  });

  // The library is asked for at click time, not at install, and the click does nothing while there
  // is none.
  byId('afBrowseSound')?.addEventListener('click', () => {
    const lib = soundLibrary();
    if (!lib) return;
    void lib.openPicker?.({
      currentUrl: fieldValue('afSound'),
      title: 'Choose Sound for Action',
      // A pick without a URL selects the no-sound entry.
      onSelect: (sound) => {
        const select = byId<HTMLSelectElement>('afSound');
        if (!select) return;
        const url = typeof sound?.url === 'string' ? sound.url : '';
        // Assigning a select a value that none of its options has leaves nothing selected, so a
        // sound outside the list is appended first.
        if (url && ![...select.options].some((option) => option.value === url)) {
          const option = el('option', undefined, `🎵 ${sound.name || url}`);
          option.value = url;
          select.append(option);
        }
        select.value = url;
        // A pick is an edit of the form, as a choice made in the list is.
        select.dispatchEvent(new Event('change', { bubbles: true }));
      },
    });
  });

  // The file is sent as soon as it is chosen, but the action itself does not change: the returned
  // URL only fills the form and is stored by the next save.
  byId<HTMLInputElement>('afMediaUpload')?.addEventListener('change', async (event) => {
    const file = (event.target as HTMLInputElement).files?.[0];
    if (!file) return;
    const form = new FormData();
    form.append('media', file);
    // A request that throws is turned into an ordinary refusal, so one branch below handles both a
    // network failure and an error answer.
    const answer = await shell.api('/api/automation/upload-media', 'POST', form).catch(() => ({ ok: false }) as Record<string, unknown>);
    if (answer.ok === true) {
      setField('afMediaUrl', answer.url);
      const type = byId<HTMLSelectElement>('afMediaType');
      // The type reported by the server replaces the one selected, keeping the visual type in step
      // with the uploaded file.
      if (type && typeof answer.mediaType === 'string') fillChoice(type, choiceOf(MEDIA_TYPES, answer.mediaType));
      shell.toast(`🎬 Média "${String(answer.filename ?? '')}" importé !`);
    } else {
      shell.toast(`⚠️ ${typeof answer.error === 'string' && answer.error ? answer.error : 'Échec import média'}`);
    }
  });

  // The record and all field values are read before the first await. Reading them later could mix
  // in the fields of another action opened meanwhile.
  editor.onSave(async () => {
    const opened = editing;
    if (!opened) return false;
    // The form as it shows now (another record may open in it meanwhile), over the action as
    // stored when the save's turn comes.
    const form = {
      name: fieldValue('afName'),
      screen: fieldValue('afScreen'),
      mediaType: fieldValue('afMediaType'),
      lottie: fieldValue('afLottie'),
      mediaUrl: fieldValue('afMediaUrl'),
      dur: fieldValue('afDur'),
      width: fieldValue('afWidth'),
      pos: fieldValue('afPos'),
      enter: fieldValue('afEnter'),
      exit: fieldValue('afExit'),
      title: fieldValue('afTitle'),
      text: fieldValue('afText'),
      sound: fieldValue('afSound'),
      volume: volumeMoved ? fieldValue('afVol') : String(storedVolume),
      ttsOn: fieldChecked('afTtsOn'),
      ttsText: fieldValue('afTtsText'),
      fxType: fieldValue('afFxType'),
      fxVal: fieldValue('afFxVal'),
      chatReply: fieldValue('afChatReply'),
    };
    // The form is applied to the record passed in by saveRecord, not to the copy in `opened`, so
    // fields the form does not show, such as enabled, keep their stored value.
    return settled(await saves.saveRecord(opened, editingNew, (stored) => actionFromForm(stored, form), '✅ Action sauvegardée !'));
  });

  // Runs the action stored under this id, so edits not yet saved have no effect on the test. The
  // id is encoded to stay a single path segment, and a thrown request ends in the same toast as a
  // refusal.
  async function test(action: AutomationAction): Promise<void> {
    const answer = await shell.api(`/api/automation/actions/${encodeURIComponent(action.id)}/test`, 'POST', {}).catch((err: unknown) => ({ ok: false, error: String(err) }));
    shell.toast(actionTestToast(answer));
  }

  // Looks the action up again in the list given to the edit, so the copy is made from that record
  // and not from the one the card was drawn with. It goes to the end of the list; null is returned
  // when the action is gone.
  function duplicate(action: AutomationAction): void {
    void saves.edit((list) => {
      const stored = list.find((entry) => entry.id === action.id);
      return stored ? [...list, duplicateAction(stored, Date.now())] : null;
    }, '📋 Action dupliquée !');
  }

  function remove(action: AutomationAction): void {
    if (!window.confirm('Supprimer cette Action ?')) return;
    saves.remove(action.id, 'Action supprimée');
  }

  page.onRender('actions', () => {
    // Runs before the early returns below, so an open editor is brought up to date even when the
    // list is empty or not on the page.
    editor.follow((id) => page.auto.actions.find((entry) => entry.id === id), () => fillActionEditor(editing?.id, true));
    const list = byId('vqAutoActionsList');
    if (!list) return;
    const actions = page.auto.actions;
    if (!actions.length) return list.replaceChildren(emptyLine('Aucune Action créée. Cliquez sur ', '➕ Nouvelle Action'));
    // The cards are built inside the callback given to redraw, not before it. A record without an
    // enabled field is drawn as switched on, because only an explicit false turns it off.
    saves.redraw(() =>
      list.replaceChildren(
        ...actions.map((action) =>
          recordCard({
            id: action.id,
            name: ownText('strong', 'vq-auto-name', String(action.name ?? '')),
            badge: screenBadge(action.screenId),
            tags: actionTags(action),
            sub: actionSub(action),
            toggle: cardSwitch(action.enabled !== false, (on) => saves.toggle(action.id, on, on ? 'Action activée' : 'Action désactivée'), 'Activer / Désactiver'),
            foot: actionFoot(action),
            buttons: [
              button('▶ Tester', 'btn-primary', () => void test(action), 'test'),
              button('✏️ Éditer', '', () => openActionEditor(action.id), 'edit'),
              button('📋', '', () => duplicate(action), 'duplicate', 'Dupliquer'),
              button('🗑️', 'vq-auto-danger', () => remove(action), 'delete'),
            ],
          }),
        ),
      ),
    );
  });

  // The arrow keeps the click event from being passed as the id, which would make the editor look
  // for an action that does not exist.
  byId('btnVqNewAction')?.addEventListener('click', () => openActionEditor());
  return { openActionEditor };
}
