// The special users list of the voice section, as the voice studio and the compact voice pane both
// draw it (each in its own words): one line per entry in stored order, its name, its badge, its
// voice when it has one, and a button that removes it by name.
import { ownText } from '../admin/controls.js';
import { el } from '../shared/dom.js';
import { isRecord } from '../shared/records.js';

export interface SpecialUsersLook {
  empty: string;
  allowed: string;
  banned: string;
  /** The voice chip: its class and its text before the voice's name. */
  voice: readonly [className: string, before: string];
  remove: string;
}

/** Draws the list into `box`; `remove` gets the entry's name. Names and voices reach the page as text. */
export function drawSpecialUsers(box: HTMLElement, entries: unknown, look: SpecialUsersLook, remove: (username: unknown) => void): void {
  const users = (Array.isArray(entries) ? entries : []).filter(isRecord);
  if (users.length === 0) {
    box.replaceChildren(el('div', 'muted', look.empty));
    return;
  }
  box.replaceChildren(
    ...users.map((user) => {
      const row = el('div', 'vq-tts-row');
      row.dataset.username = String(user.username ?? '');
      const allowed = user.allowed !== false;
      row.append(ownText('strong', '', `@${String(user.username ?? '')}`), el('span', allowed ? 'vq-tts-ok' : 'vq-tts-bad', allowed ? look.allowed : look.banned));
      if (user.voiceName) row.append(ownText('span', look.voice[0], `${look.voice[1]}${String(user.voiceName)}`));
      const button = el('button', 'btn btn-sm', look.remove);
      button.type = 'button';
      button.dataset.act = 'remove';
      // By name: an earlier save's answer may have redrawn the list by then.
      button.addEventListener('click', () => remove(user.username));
      row.append(button);
      return row;
    }),
  );
}

/** The entries without the one of that name. */
export const withoutSpecialUser = (entries: unknown, username: unknown): unknown[] =>
  (Array.isArray(entries) ? entries : []).filter((u) => !isRecord(u) || u.username !== username);
