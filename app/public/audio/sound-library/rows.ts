// The pieces the library panel and the picker both draw: a sound row, a category pill, the upload.
import { el, ownText } from '../../admin/controls.js';
import { durationText, soundLabel, type LibrarySound } from './core.js';
import type { SoundLibraryShared } from './library.js';

export { ownText };

export function smallButton(text: string, className: string, onClick: () => void, title?: string): HTMLButtonElement {
  const node = el('button', className, text);
  node.type = 'button';
  if (title) node.title = title;
  node.addEventListener('click', onClick);
  return node;
}

/**
 * The row's start: play button, label over whatever the caller adds (a category tag), the progress
 * bar and the duration, then the favourite star; the caller appends its own last button.
 */
export function soundRow(lib: SoundLibraryShared, sound: LibrarySound, middle: readonly HTMLElement[] = []): HTMLElement {
  const playing = lib.isPreviewing(sound.id);
  const fav = lib.favourites().includes(sound.id);
  const row = el('div', `vq-snd-row${playing ? ' playing' : ''}`);
  row.dataset.soundId = sound.id;
  const bar = el('div', 'vq-snd-bar');
  bar.append(el('span'));
  // The label on its own line, the tag, bar and duration under it.
  const main = el('div', 'vq-snd-main');
  const meta = el('div', 'vq-snd-meta');
  meta.append(...middle, bar, el('span', 'vq-snd-dur', durationText(sound.duration)));
  main.append(ownText('span', 'vq-snd-name', soundLabel(sound, lib.isFrench())), meta);
  row.append(
    smallButton(playing ? '■' : '▶', 'vq-snd-play-btn', () => lib.playPreview(sound), 'Écouter'),
    main,
    smallButton(fav ? '★' : '☆', `vq-fav-btn${fav ? ' active' : ''}`, () => lib.toggleFav(sound.id), 'Favori'),
  );
  return row;
}

/** A pill of the category bar; its label is the listing's, its count (when given) apart. */
export function categoryPill(label: string, active: boolean, onClick: () => void, count?: number): HTMLButtonElement {
  const pill = smallButton('', `vq-cat-pill${active ? ' active' : ''}`, onClick);
  pill.append(ownText('span', 'vq-cat-label', label));
  if (count !== undefined) pill.append(el('span', 'vq-cat-count', ` (${count})`));
  return pill;
}

export const SOUND_ACCEPT = '.mp3,.wav,.ogg,.m4a';

/** A hidden file input inside a label styled as a button; choosing a file calls `onFile`. */
export function uploadControl(text: string, className: string, onFile: (file: File | undefined) => void, inputId?: string): HTMLLabelElement {
  const label = el('label', className, text);
  const input = el('input');
  input.type = 'file';
  input.accept = SOUND_ACCEPT;
  input.hidden = true;
  if (inputId) input.id = inputId;
  input.addEventListener('change', () => {
    const file = input.files?.[0];
    input.value = '';
    onFile(file);
  });
  label.append(input);
  return label;
}
