// The sound library panel of the audio screen: every sound with search, categories and favourites,
// one-click preview, uploads and "+ Pad" onto the keyboard soundboard. Rebuilt whole at each change.
import { byId, el } from '../../admin/controls.js';
import { categoryCount, categoryLabel, filterPanelSounds } from './core.js';
import type { SoundLibraryShared } from './library.js';
import { categoryPill, ownText, smallButton, soundRow, uploadControl } from './rows.js';

export const LIBRARY_MOUNT_ID = 'vqSoundLibMount';
/**
 * The filter state lives in these closure variables, not in the DOM: handlers change one and call
 * `render`, which builds a new card from them and from `lib.data`. Anything kept only in an
 * element is lost at the next redraw.
 */
export function installLibraryPanel(lib: SoundLibraryShared): { render(): void; drawnFrench(): boolean | null } {
  let activeCat = 'all';
  // Stays null until a render finds the mount. `installSoundLibrary` compares it with the current
  // language and redraws only when a drawn panel differs.
  let drawnFrench: boolean | null = null;
  let searchQ = '';
  let onlyFavs = false;

  function header(): HTMLElement {
    const head = el('div', 'card-head');
    const titles = el('div');
    titles.append(
      el('h3', undefined, 'Banque de Sons Intégrée (42+ effets pro)'),
      el('p', 'muted', 'Sons libres de droits prêts à l’emploi + vos uploads MP3/WAV, réutilisables partout (Widgets, Soundboard, Actions, TTS).'),
    );
    const actions = el('div', 'vq-slib-actions');
    actions.append(
      uploadControl('+ Importer MP3/WAV', 'btn btn-primary btn-sm', (file) => void lib.uploadCustomSoundFile(file), 'vqSlibUpload'),
      smallButton('■ Stop', 'btn btn-sm', () => lib.stopPreview()),
    );
    // The Stop button gets its id by position, so it has to stay the last child of `actions`.
    actions.lastElementChild!.id = 'vqSlibStop';
    head.append(titles, actions);
    return head;
  }

  function tools(): { box: HTMLElement; search: HTMLInputElement } {
    const box = el('div', 'vq-slib-tools');
    const search = el('input', 'input');
    search.id = 'vqSlibSearch';
    search.type = 'search';
    search.placeholder = 'Rechercher (Airhorn, Hitmarker, Chime...)';
    // The box is new at each build, so the typed text is put back from `searchQ`.
    search.value = searchQ;
    search.addEventListener('input', () => {
      searchQ = search.value;
      render(true);
    });
    const volume = el('label', 'vq-slib-vol');
    const slider = el('input');
    slider.id = 'vqSlibVol';
    slider.type = 'range';
    slider.min = '0';
    slider.max = '100';
    slider.step = '5';
    // The library holds the volume as 0 to 1 and the slider as 0 to 100: the initial 0.8 shows as
    // 80%, and moving to 45 sets 0.45.
    slider.value = String(Math.round(lib.previewVolume() * 100));
    const readout = el('span', 'vq-slib-vol-val', `${slider.value}%`);
    readout.id = 'vqSlibVolVal';
    // Updates the readout in place: a render here would replace the slider while it is being
    // dragged.
    slider.addEventListener('input', () => {
      lib.setPreviewVolume(Number(slider.value) / 100);
      readout.textContent = `${slider.value}%`;
    });
    volume.append(el('span', undefined, 'Volume écoute'), slider, readout);
    box.append(search, volume);
    return { box, search };
  }

  function pills(): HTMLElement {
    const { categories, sounds } = lib.data;
    const fr = lib.isFrench();
    const bar = el('div', 'vq-cat-bar');
    bar.id = 'vqSlibCats';
    for (const cat of categories) {
      // The count covers the whole listing, whatever the search text. No category pill is active
      // while favourites are on, and clicking one turns them off.
      const pill = categoryPill(
        categoryLabel(cat.id, categories, fr),
        !onlyFavs && activeCat === cat.id,
        () => {
          onlyFavs = false;
          activeCat = cat.id;
          render();
        },
        categoryCount(sounds, cat.id),
      );
      pill.dataset.cat = cat.id;
      bar.append(pill);
    }
    // `activeCat` is left as it was, so favourites are shown within the chosen category, and a
    // second click returns to it. The count is the number of stored ids.
    const favs = smallButton('★ ', `vq-cat-pill${onlyFavs ? ' active' : ''}`, () => {
      onlyFavs = !onlyFavs;
      render();
    });
    favs.dataset.cat = 'favs';
    favs.append(el('span', undefined, 'Favoris'), el('span', 'vq-cat-count', ` (${lib.favourites().length})`));
    bar.append(favs);
    return bar;
  }

  function grid(): HTMLElement {
    const { categories, sounds } = lib.data;
    const fr = lib.isFrench();
    const list = el('div', 'vq-slib-grid');
    list.id = 'vqSlibGrid';
    // Favourites are read again at each build, so a star toggled in the picker shows here after
    // the shared redraw.
    const kept = filterPanelSounds(sounds, { onlyFavs, favs: lib.favourites(), category: activeCat, query: searchQ });
    if (kept.length === 0) {
      list.append(el('p', 'muted vq-slib-empty', 'Aucun son ne correspond à ce filtre.'));
      return list;
    }
    for (const sound of kept) {
      const row = soundRow(lib, sound, [ownText('span', 'vq-snd-cat-tag', categoryLabel(sound.category, categories, fr))]);
      row.append(smallButton('+ Pad', 'btn btn-sm vq-snd-pad-btn', () => void lib.assignToSoundboard(sound), 'Ajouter au Soundboard'));
      list.append(row);
    }
    return list;
  }

  /** Rebuilds the panel; the search box keeps the focus it had (or takes it after typing). */
  function render(typed = false): void {
    const mount = byId(LIBRARY_MOUNT_ID);
    if (!mount) return;
    drawnFrench = lib.isFrench();
    // Must be read before `replaceChildren`, which removes the focused box from the page.
    const hadFocus = typed || document.activeElement?.id === 'vqSlibSearch';
    const card = el('div', 'card vq-slib-card');
    const { box, search } = tools();
    card.append(header(), box, pills(), grid());
    mount.replaceChildren(card);
    // Focus works only once the new box is in the page. The caret goes to the end, even if it
    // stood mid-text before.
    if (hadFocus) {
      search.focus();
      search.setSelectionRange(search.value.length, search.value.length);
    }
  }

  // Lets favourite changes, uploads and language changes redraw the panel through `lib.redraw`.
  lib.onRedraw('panel', () => render());
  return { render: () => render(), drawnFrench: () => drawnFrench };
}
