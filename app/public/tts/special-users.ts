// The special users list of the voice section, as the voice studio and the compact voice pane both
// draw and edit it (each in its own words): one line per entry in stored order, its name, its badge,
// its voice when it has one, and a button that removes it; the add row under it. Its saves go
// through the list-save helper in the voice section's one queue, each sending its pane's whole form
// as it shows when the save's turn comes.
import { ownText, resetUnchanged } from '../admin/controls.js';
import { listSaves } from '../admin/list-saves.js';
import type { ApiResult, DashboardShell } from '../admin/types.js';
import { byId, el } from '../shared/dom.js';
import { isRecord } from '../shared/records.js';
import type { VoiceSection } from './section.js';
import { handleOf, withSpecialUser, type SpecialUser } from './studio-core.js';

export interface SpecialUsersLook {
  empty: string;
  allowed: string;
  banned: string;
  /** The voice chip: its class and its text before the voice's name. */
  voice: readonly [className: string, before: string];
  remove: string;
}

/** A pane's list: its look, its words and its fields, and how its form is sent. */
export interface SpecialUsersPane {
  look: SpecialUsersLook;
  ids: { list: string; user: string; allowed: string; voice: string; add: string };
  /** The notices: a name missing, an entry removed, one added. */
  missing: string;
  removed: string;
  added(name: string): string;
  /** An entry of a name already listed takes its place (else it goes last). */
  inPlace: boolean;
  /** Sends the pane's whole form with these users, its turn come; `accepted` runs on ok. */
  send(users: SpecialUser[], notice: string, accepted: () => void): Promise<ApiResult>;
}

/** An entry's key: its name in any case, as the engine matches viewers. */
export const specialUserKey = (user: unknown): string => (isRecord(user) ? String(user.username ?? '').toLowerCase() : '');

/** Draws the list into `box`; `remove` gets the entry's key. Names and voices reach the page as text. */
export function drawSpecialUsers(box: HTMLElement, entries: unknown, look: SpecialUsersLook, remove: (key: string) => void): void {
  const users = (Array.isArray(entries) ? entries : []).filter(isRecord);
  if (users.length === 0) {
    box.replaceChildren(el('div', 'muted', look.empty));
    return;
  }
  box.replaceChildren(
    ...users.map((user) => {
      const row = el('div', 'vq-tts-row');
      row.dataset.username = String(user.username ?? '');
      row.dataset.editKey = specialUserKey(user);
      const allowed = user.allowed !== false;
      row.append(ownText('strong', '', `@${String(user.username ?? '')}`), el('span', allowed ? 'vq-tts-ok' : 'vq-tts-bad', allowed ? look.allowed : look.banned));
      if (user.voiceName) row.append(ownText('span', look.voice[0], `${look.voice[1]}${String(user.voiceName)}`));
      const button = el('button', 'btn btn-sm', look.remove);
      button.type = 'button';
      button.dataset.act = 'remove';
      // By key: an earlier save's answer may have redrawn the list by then.
      button.addEventListener('click', () => remove(specialUserKey(user)));
      row.append(button);
      return row;
    }),
  );
}

/** Installs a pane's list and its add row; answers its redraw, run at each fill of the pane. */
export function installSpecialUsers(shell: DashboardShell, section: VoiceSection, pane: SpecialUsersPane): () => void {
  const { ids, look } = pane;
  const box = byId(ids.list);
  const stored = (): SpecialUser[] => {
    const users = section.get()?.specialUsers;
    return Array.isArray(users) ? (users.filter(isRecord) as SpecialUser[]) : [];
  };
  const saves = listSaves<SpecialUser>({ stored, send: pane.send, redraw: () => draw(), keyOf: specialUserKey, inTurn: section.turn }, box);
  function draw(): void {
    if (!box || !section.get()) return;
    saves.redraw(() => drawSpecialUsers(box, stored(), look, (key) => saves.remove(key, pane.removed)));
  }
  const valueOf = (id: string): string => byId<HTMLInputElement | HTMLSelectElement>(id)?.value ?? '';
  byId(ids.add)?.addEventListener('click', () => {
    const typed = [valueOf(ids.user), valueOf(ids.allowed), valueOf(ids.voice)] as const;
    const name = handleOf(typed[0]);
    if (!name) {
      shell.toast(pane.missing);
      return;
    }
    if (!section.get()) return;
    const entry = { username: name, allowed: typed[1] !== 'false', voiceName: typed[2] };
    void saves.edit((users) => withSpecialUser(users, entry, pane.inPlace), pane.added(name)).then((answer) => {
      // Stored: the next viewer starts from the defaults, neither banned nor given this one's voice.
      if (answer.ok === true) resetUnchanged([[ids.user, typed[0], ''], [ids.allowed, typed[1], 'true'], [ids.voice, typed[2], '']]);
    });
  });
  return draw;
}
