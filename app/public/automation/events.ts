// The "events" sub-tab: the trigger rules as cards, and their editor with one condition block per
// trigger type.
import {
  ROLE_LABELS,
  TRIGGER_LABELS,
  choiceOf,
  conditionBlock,
  eventFoot,
  eventFromForm,
  eventTags,
  labelOf,
  linkedActionNames,
  newEvent,
  type AutomationEvent,
} from './core.js';
import { button, byId, cardSwitch, editorBox, el, emptyLine, fieldChecked, fieldValue, fillChoice, ownText, recordCard, setChecked, setField, type Option } from '../admin/controls.js';
import { settled } from '../admin/list-saves.js';
import type { AutoPage } from './page.js';

/**
 * The keys are stored as the filter's mode, and the first entry is selected when an event has
 * none. The same holds for the two tables below.
 */
const GIFT_MODES: readonly Option[] = [
  ['any', "N'importe quel cadeau"],
  ['name', 'Cadeau spécifique (Nom)'],
  ['min_coins', 'Minimum de pièces (>=)'],
  ['exact_coins', 'Nombre exact de pièces (=)'],
];
const LIKES_MODES: readonly Option[] = [
  ['milestone', 'Palier cumulé (tous les X likes)'],
  ['burst', "Rafale d'un viewer (>= X likes)"],
];
const CHAT_MODES: readonly Option[] = [
  ['keyword', 'Mot-clé contenu'],
  ['command', 'Commande (!cmd)'],
  ['regex', 'Expression Régulière (Regex)'],
];
/**
 * The keys must equal the names conditionBlock returns; the values are the ids of the elements
 * showBlock hides or shows.
 */
const BLOCKS = { gift: 'efGiftWrap', likes: 'efLikesWrap', chat: 'efChatWrap', wheel: 'efWheelWrap' } as const;

/**
 * Connects the sub-tab's elements once and hands back the function that opens the editor, so other
 * code on the page can open an event too.
 */
export function installEvents(page: AutoPage): { openEventEditor(id?: string): void } {
  const editor = editorBox('vqAutoEventFormBox');
  const saves = page.listSaves('events', 'events', byId('vqAutoEventsList'));
  // A detached copy of the event in the editor; the save and the redraw take the record's identity
  // from it.
  let editing: AutomationEvent | null = null;
  // Tells saveRecord whether the event has yet to be added to the list or should already be
  // stored.
  let editingNew = false;

  function showBlock(): void {
    // Reads the trigger from the field itself, so the field must be filled before this runs.
    const shown = conditionBlock(fieldValue('efTrigger'));
    for (const [block, id] of Object.entries(BLOCKS)) {
      const wrap = byId(id);
      // Hiding leaves the fields' values in place, and the save reads them all, so switching the
      // trigger back and forth loses nothing.
      if (wrap) wrap.hidden = block !== shown;
    }
  }

  function fillActionChecks(linked: readonly string[]): void {
    const box = byId('efActionsChecks');
    if (!box) return;
    const actions = page.auto.actions;
    // Without actions there is nothing to check; the hint takes the place of the boxes, and a save
    // then finds no checked ids.
    if (!actions.length) return box.replaceChildren(el('p', 'muted', "Créez d'abord une Action."));
    box.replaceChildren(
      ...actions.map((action) => {
        const label = el('label', 'tools-switch');
        const check = el('input');
        check.type = 'checkbox';
        check.value = action.id;
        // Its own name across the editor's redraws.
        check.dataset.action = action.id;
        // An id whose action was deleted has no box here, so the next save drops it.
        check.checked = linked.includes(action.id);
        label.append(check, ownText('span', '', `${String(action.name ?? '')} (Screen #${String(action.screenId ?? '') || '1'})`));
        return label;
      }),
    );
  }

  /** Fills the editor with the event (a new one without `id`); `again`: the one on show, as stored now. */
  function fillEventEditor(id?: string, again = false): void {
    const stored = id === undefined ? null : page.auto.events.find((entry) => entry.id === id);
    // The event was deleted meanwhile; the form keeps what it shows instead of turning into a new
    // event.
    if (id !== undefined && !stored) return;
    // The JSON copy cuts the link to the page's list, so later changes to that list don't reach
    // the record held here.
    const event: AutomationEvent = stored ? JSON.parse(JSON.stringify(stored)) : newEvent(Date.now(), page.auto.actions);
    editing = event;
    editingNew = !stored;
    // Stored events may lack a filter; the empty object lets the fields below fall back to their
    // defaults.
    const gift = event.giftFilter ?? {};
    const likes = event.likesFilter ?? {};
    const chat = event.chatFilter ?? {};
    setField('efName', event.name);
    fillChoice(byId('efTrigger'), choiceOf(TRIGGER_LABELS, event.triggerType));
    fillChoice(byId('efGiftMode'), choiceOf(GIFT_MODES, gift.mode));
    setField('efGiftName', gift.giftName);
    // Missing or 0 shows as 1, the same fallback eventFromForm applies on saving.
    setField('efGiftCoins', Number(gift.coins) || 1);
    setChecked('efGiftCombo', gift.comboMultiply === true);
    fillChoice(byId('efLikesMode'), choiceOf(LIKES_MODES, likes.mode));
    setField('efLikesThr', Number(likes.threshold) || 500);
    fillChoice(byId('efChatMode'), choiceOf(CHAT_MODES, chat.mode));
    setField('efChatPat', chat.pattern);
    setField('efWheelSeg', event.gameFilter?.segmentLabel);
    fillActionChecks(Array.isArray(event.actionIds) ? event.actionIds : []);
    setField('efCdG', event.cooldownGlobalSec ?? 0);
    setField('efCdU', event.cooldownUserSec ?? 0);
    fillChoice(byId('efRole'), choiceOf(ROLE_LABELS, event.roleRestriction));
    // Setting a field from code fires no change event, so the blocks have to be updated by hand
    // once the trigger is filled.
    showBlock();
    // A refill of the event already on show skips this, since its editor is open.
    if (!again) editor.open(stored ? "✏️ Modifier l'Event" : '➕ Nouvel Event', stored?.id, stored);
  }

  // The fill is passed as a callback, leaving it to the editor box when the switch to another
  // record takes place.
  const openEventEditor = (id?: string): void => editor.switchTo(id, () => fillEventEditor(id));

  byId('efTrigger')?.addEventListener('change', showBlock);

  editor.onSave(async () => {
    // Taken before the wait, because the variable may point to another event by the time the save
    // runs.
    const opened = editing;
    if (!opened) return false;
    // The boxes are read from the page, where their checked state lives; the order does not
    // matter, as eventFromForm sorts the ids by the action list.
    const checked = [...document.querySelectorAll<HTMLInputElement>('#efActionsChecks input[type="checkbox"]')].filter((box) => box.checked).map((box) => box.value);
    // The form as it shows now (another record may open in it meanwhile), over the event and the
    // actions as stored when the save's turn comes.
    const form = {
      name: fieldValue('efName'),
      trigger: fieldValue('efTrigger'),
      giftMode: fieldValue('efGiftMode'),
      giftName: fieldValue('efGiftName'),
      giftCoins: fieldValue('efGiftCoins'),
      giftCombo: fieldChecked('efGiftCombo'),
      likesMode: fieldValue('efLikesMode'),
      likesThr: fieldValue('efLikesThr'),
      chatMode: fieldValue('efChatMode'),
      chatPat: fieldValue('efChatPat'),
      wheelSeg: fieldValue('efWheelSeg'),
      checked,
      cdG: fieldValue('efCdG'),
      cdU: fieldValue('efCdU'),
      role: fieldValue('efRole'),
    };
    // The callback reads page.auto.actions when it runs, so an action deleted while the save
    // waited is left out of the links. The form values were fixed above.
    return settled(await saves.saveRecord(opened, editingNew, (stored) => eventFromForm(stored, form, page.auto.actions), '⚡ Event sauvegardé !'));
  });

  function remove(event: AutomationEvent): void {
    if (!window.confirm('Supprimer cet Event ?')) return;
    saves.remove(event.id, 'Event supprimé');
  }

  page.onRender('events', () => {
    // Runs before the list is looked up, so an open editor follows its event even where the list
    // element is absent. The refill passes true to avoid opening the editor again.
    editor.follow((id) => page.auto.events.find((entry) => entry.id === id), () => fillEventEditor(editing?.id, true));
    const list = byId('vqAutoEventsList');
    if (!list) return;
    const events = page.auto.events;
    // Leaves before the redraw, as there are no cards to rebuild.
    if (!events.length) return list.replaceChildren(emptyLine('Aucun Event configuré. Cliquez sur ', '➕ Nouvel Event'));
    saves.redraw(() =>
      list.replaceChildren(
        ...events.map((event) => {
          // The action names go into an element of their own, looked up anew at each render, so a
          // renamed action shows its current name here.
          const sub = el('div', 'card-sub', 'Actions liées : ');
          sub.append(ownText('strong', '', linkedActionNames(event, page.auto.actions)));
          const foot = eventFoot(event);
          return recordCard({
            id: event.id,
            name: ownText('strong', 'vq-auto-name', String(event.name ?? '')),
            badge: labelOf(TRIGGER_LABELS, event.triggerType) ?? String(event.triggerType ?? ''),
            tags: eventTags(event),
            sub,
            toggle: cardSwitch(event.enabled !== false, (on) => saves.toggle(event.id, on, on ? 'Event activé' : 'Event désactivé')),
            foot,
            buttons: [button('✏️ Éditer', '', () => openEventEditor(event.id), 'edit'), button('🗑️', 'vq-auto-danger', () => remove(event), 'delete')],
          });
        }),
      ),
    );
  });

  // The wrapper drops the click event; passed on directly, it would be taken for an id.
  byId('btnVqNewEvent')?.addEventListener('click', () => openEventEditor());
  return { openEventEditor };
}
