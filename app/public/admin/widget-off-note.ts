// Beside every overlay address the dashboard hands out: a switched-off widget says so, with its
// switch, since its overlay shows nothing of the LIVE until it is on.
import { el } from '../shared/dom.js';
import { isRecord } from '../shared/records.js';
import type { ApiResult, DashboardShell } from './types.js';

export type NoteLang = 'fr' | 'en';

/** The guide speaks French (the translator turns it to English); the gallery, the editor and the add-to-OBS dialog speak English. */
export const OFF_NOTE_TEXT: Readonly<Record<NoteLang, { text: string; label: string; done: string }>> = {
  fr: { text: "⏸ Widget désactivé : cet overlay n'affiche rien de ton live tant qu'il n'est pas activé.", label: 'Activer', done: 'Widget activé !' },
  en: { text: '⏸ This widget is off: its overlay shows nothing of your LIVE until you switch it on.', label: 'Switch on', done: 'Widget enabled!' },
};

/** A widget is on only when its `modules` entry is exactly true. */
export function widgetIsOn(config: unknown, modKey: string): boolean {
  const modules = isRecord(config) ? config.modules : undefined;
  return isRecord(modules) && modules[modKey] === true;
}

export interface OffNote {
  /** The note's element, to be put beside the address; hidden while the widget is on. */
  root: HTMLElement;
  /** Shows the note for this widget as the configuration says now. */
  draw(modKey: string, config: unknown): void;
}

/**
 * One note per address. `save` sends the switch's patch (the dashboard's configuration save, whose
 * answer redraws the page); a refused save leaves the switch off.
 */
export type SwitchSave = (patch: Record<string, unknown>, message: string) => Promise<ApiResult | undefined>;

/** The switch as the dashboard's screens press it: the configuration save, keeping what is being typed. */
export const switchSaveOf = (shell: Pick<DashboardShell, 'saveConfigPatch'>): SwitchSave => (patch, message) => shell.saveConfigPatch(patch, message, true);

export function createOffNote(lang: NoteLang, save: SwitchSave): OffNote {
  const words = OFF_NOTE_TEXT[lang];
  const root = el('div', 'vq-off-note');
  root.hidden = true;
  // Its switch is no edit of the form around it: an edit keeper leaves it alone.
  root.dataset.editKey = '';
  const label = el('label', 'vq-off-note-switch');
  const box = el('input');
  box.type = 'checkbox';
  const knob = el('span', 'vq-switch');
  knob.append(box, el('span', 'vq-switch-track'));
  label.append(knob, el('span', 'vq-off-note-label', words.label));
  root.append(el('span', 'vq-off-note-text', words.text), label);
  let shown = '';

  box.addEventListener('change', async () => {
    if (!box.checked || !shown) return;
    const answer = await save({ modules: { [shown]: true } }, words.done);
    if (answer?.ok !== true) box.checked = false;
  });

  return {
    root,
    draw(modKey, config) {
      // Before the configuration is loaded nothing is known, so nothing is said.
      const off = !!modKey && isRecord(config) && !widgetIsOn(config, modKey);
      // A note already shown for the same widget is left as it is: a redraw keeps the switch's state.
      if (off && shown === modKey && !root.hidden) return;
      shown = off ? modKey : '';
      box.checked = false;
      root.hidden = !off;
    },
  };
}

/**
 * The notes of a list of addresses drawn again whole: one per widget key, kept across the redraws
 * so a switch pressed stays pressed until the answer.
 */
export function offNotesByKey(lang: NoteLang, save: SwitchSave): (key: string) => OffNote {
  const notes = new Map<string, OffNote>();
  return (key) => {
    let note = notes.get(key);
    if (!note) notes.set(key, (note = createOffNote(lang, save)));
    return note;
  };
}
