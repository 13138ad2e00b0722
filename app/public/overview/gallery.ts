// The "Widgets" screen: the gallery of the catalog's 40 widgets (live previews mounted as cards come
// into view, search, categories, sorts, favourites, on/off switch, test, secure URL) and the
// split-screen editor above it. Published as window.VelquinGallery; the start-up calls its `init`.
import { createStudioEditor, type StudioState } from './gallery-editor.js';
import {
  cardStatus,
  cardTestCall,
  categoryCount,
  countLine,
  emptyCatalog,
  favouritesOf,
  filterSortWidgets,
  galleryHeading,
  isEnabled,
  NO_OVERLAY_URL,
  previewSrc,
  readCatalog,
  refusalText,
  toggledFavourites,
  type Catalog,
  type CatalogRow,
} from './studio-core.js';
import { overlayAddress } from '../admin/overlay-addresses.js';
import type { DashboardShell } from '../admin/types.js';
import { listSaves } from '../admin/list-saves.js';
import { notShownText } from '../shared/api.js';
import { byId, el } from '../shared/dom.js';

/**
 * `refresh` and `setCategory` redraw the cards only once `init` has been called, though
 * `setCategory` keeps its choice before that, so the first draw uses it. `getCatalog` hands out
 * the live object, not a copy. `init` replaces that object, so a reference taken earlier keeps
 * showing the empty catalog.
 */
export interface GalleryGlobal {
  init(): Promise<void>;
  refresh(): void;
  setCategory(catId: string): void;
  openEditor(key: string, options?: { noScroll?: boolean }): void;
  getCatalog(): Catalog;
}

declare global {
  interface Window {
    VelquinGallery?: GalleryGlobal;
  }
}

/** One starred widget, as the list saves keep records. */
interface Favourite {
  /**
   * The configuration stores bare key strings; they are wrapped in records on reading and
   * unwrapped again when sent.
   */
  key: string;
}

/** Cards this far above or below the visible area get their preview. */
export const PREVIEW_MARGIN = '260px 0px';

/**
 * Holds the nodes that later draws change. `mounted` goes from false to true once and is not reset
 * here, so a card gets at most one preview frame.
 */
interface Card {
  root: HTMLElement;
  stage: HTMLElement;
  star: HTMLButtonElement;
  toggle: HTMLInputElement;
  status: HTMLLabelElement;
  mounted: boolean;
}

function button(label: string, cls: string, title?: string): HTMLButtonElement {
  const node = el('button', cls, label);
  // A button without a type submits the form it stands in.
  node.type = 'button';
  if (title) node.title = title;
  return node;
}
// Unchanged texts, classes and marks are not written again: every write wakes the page's
// translator and icon upgrader, and a save redraws the gallery.
const written = new WeakMap<Element, string>();
/**
 * Compares with the last text written here, not with what the node shows now. If the translator
 * has replaced the text, an unchanged source text therefore leaves the translation standing. A
 * null node is accepted, so callers can pass a failed lookup straight in. The weak map lets
 * dropped elements be collected.
 */
function setText(node: Element | null, text: string): void {
  if (!node || written.get(node) === text) return;
  written.set(node, text);
  node.textContent = text;
}
/**
 * Unlike `setText`, this compares with the node's real class list, so a class changed elsewhere is
 * put right on the next draw.
 */
function setClass(node: Element, name: string, on: boolean): void {
  if (node.classList.contains(name) !== on) node.classList.toggle(name, on);
}
function setHidden(node: HTMLElement, hidden: boolean): void {
  if (node.hidden !== hidden) node.hidden = hidden;
}

export function installGallery(shell: DashboardShell): GalleryGlobal {
  // The editor receives this same object, so a change on either side is seen by both. Assign to
  // its fields; replacing the object would separate the gallery from the editor.
  const studio: StudioState = {
    catalog: emptyCatalog(),
    activeCategory: 'all',
    activeSort: 'popular',
    searchQuery: '',
    selectedKey: null,
    activeEditorTab: 'presets',
    editorMode: 'essential',
    myActionsScreen: 1,
  };
  let initialised = false;
  // Cards are keyed by widget key and kept after they are built. `domOrder` below holds the key
  // order last put into the grid.
  const cards = new Map<string, Card>();
  let domOrder: string[] = [];
  let observer: IntersectionObserver | null = null;
  const editor = createStudioEditor(shell, studio, () => renderGallery());

  function syncSidebarCategories(): void {
    document.querySelectorAll<HTMLElement>('[data-wcat-count]').forEach((node) => {
      // Counts come from the whole catalog, so a search doesn't lower them.
      setText(node, String(categoryCount(studio.catalog, node.dataset.wcatCount ?? 'all')));
    });
    document.querySelectorAll<HTMLElement>('#vqSidebarWidgetCats [data-wcat]').forEach((node) => setClass(node, 'active', (node.dataset.wcat || 'all') === studio.activeCategory));
    setText(byId('vqGalleryHeading'), galleryHeading(studio.catalog, studio.activeCategory));
  }

  function mount(card: Card, row: CatalogRow): void {
    if (card.mounted) return;
    // Set before the frame is added, so `watch` returns early for this card on later draws.
    card.mounted = true;
    const frame = el('iframe', 'vq-gal-live-iframe');
    frame.loading = 'lazy';
    frame.title = row.title || 'Widget Preview';
    frame.src = previewSrc(row, 1);
    card.stage.prepend(frame);
  }

  // Called for each visible card on every draw. That is harmless: a mounted card returns at once,
  // and observing the same stage twice has no further effect. Without `IntersectionObserver` the
  // preview is mounted straight away.
  function watch(card: Card, row: CatalogRow): void {
    if (card.mounted) return;
    if (typeof IntersectionObserver !== 'function') return mount(card, row);
    observer ??= new IntersectionObserver(
      (entries) => {
        for (const entry of entries) {
          if (!entry.isIntersecting) continue;
          // One observer serves all cards, and its callback was created by whichever call came
          // first. The card and row must therefore be looked up by the target's key; using `card`
          // and `row` from the enclosing call would mount the wrong widget.
          const key = (entry.target as HTMLElement).dataset.widgetKey ?? '';
          const found = cards.get(key);
          const foundRow = studio.catalog.widgets.find((w) => w.key === key);
          // One sighting is enough, because the frame stays once mounted.
          observer?.unobserve(entry.target);
          if (found && foundRow) mount(found, foundRow);
        }
      },
      { rootMargin: PREVIEW_MARGIN },
    );
    observer.observe(card.stage);
  }

  async function runTest(row: CatalogRow): Promise<void> {
    const call = cardTestCall(row.key);
    try {
      const answer = await shell.api(call.url, 'POST', call.body);
      // An accepted test can still carry a message from `notShownText`, which then replaces the
      // success line. A refusal shows the server's error, or "Request refused" when it gives none.
      shell.toast(answer.ok === true ? (notShownText(answer, row.title) ?? '⚡ Isolated widget test triggered!') : refusalText(answer));
    } catch {
      shell.toast(refusalText(null, 'Network error'));
    }
  }

  // Stars save in turn, each from the favourites as stored once the one before it was answered:
  // a star clicked again before its first save came back undoes it instead of repeating it.
  const favouriteSaves = listSaves<Favourite>(
    {
      stored: () => favouritesOf(shell.state.config).map((key) => ({ key })),
      // The complete list is sent rather than the one change, so it has to start from the current
      // stored favourites.
      send: (list, notice, accepted) => shell.saveConfigPatch({ favoriteWidgets: list.map((favourite) => favourite.key) }, notice, true, { accepted }),
      redraw: () => renderGallery(),
      keyOf: (favourite) => favourite.key,
    },
    null,
  );

  async function toggleFav(key: string): Promise<void> {
    let starred = false;
    await favouriteSaves.edit(
      (list) => {
        const keys = list.map((favourite) => favourite.key);
        // Taken from the list the edit is handed, not from the star on the page. With `['wheel']`
        // and key `wheel`, `starred` is true, the new list is empty and the notice says "Removed
        // from favorites".
        starred = keys.includes(key);
        return toggledFavourites(keys, key).map((next) => ({ key: next }));
      },
      () => (starred ? 'Removed from favorites' : '⭐ Added to favorites'),
    );
    renderGallery();
  }

  async function setSwitch(row: CatalogRow, box: HTMLInputElement): Promise<void> {
    // Read before the wait: a redraw in the meantime sets the box from the stored configuration
    // and would lose the requested position.
    const on = box.checked;
    const answer = await shell.saveConfigPatch({ modules: { [row.modKey]: on } }, on ? 'Widget enabled!' : 'Widget disabled', true);
    // A switch the server refused goes back.
    if (answer.ok !== true) box.checked = !on;
    renderGallery();
  }

  function copyUrl(row: CatalogRow): void {
    const url = overlayAddress(shell.state.overlayUrls, row.key, studio.myActionsScreen);
    // Nothing is copied and no popover opens without an address.
    if (!url) {
      shell.toast(NO_OVERLAY_URL);
      return;
    }
    shell.copyText(url, `Secure URL for "${row.title}" copied!`);
    // The popover is optional; copying works without it.
    window.VelquinUX?.openObsPopover?.(row, url);
  }

  // Builds the fixed parts and the listeners once per widget. Star, switch position and status
  // text are left blank or neutral here and filled by `updateCard`, which must run before the card
  // is meaningful.
  function buildCard(row: CatalogRow): Card {
    const root = el('div', 'vq-gal-card');
    root.dataset.widgetKey = row.key;
    const stage = el('div', 'vq-gal-live-stage checker');
    // The observer watches the stage, not the card's root, so its callback needs the key here too.
    stage.dataset.widgetKey = row.key;
    stage.title = `Click to customize ${row.title}`;
    const test = button('⚡ Test', 'btn btn-sm btn-amber vq-gal-test', 'Simulate live event in preview');
    stage.append(test);
    const head = el('div', 'vq-gal-head-row');
    const names = el('div', 'vq-gal-names');
    const title = el('strong', 'vq-gal-title', row.title);
    names.append(title);
    if (row.isNew) names.append(el('span', 'vq-badge-new', 'NEW'));
    names.append(el('div', 'vq-gal-desc', row.desc));
    const star = button('☆', 'vq-fav-btn', 'Favorite');
    head.append(names, star);
    const foot = el('div', 'vq-gal-foot');
    const switchLabel = el('label', 'vq-switch');
    switchLabel.title = 'Enable / Disable';
    const toggle = el('input');
    toggle.type = 'checkbox';
    switchLabel.append(toggle, el('span', 'vq-switch-track'));
    // The status text is the switch's label: a click on "Off" switches the widget on.
    toggle.id = `vqGalSwitch-${row.key}`;
    const status = el('label', 'vq-gal-status');
    status.htmlFor = toggle.id;
    const url = button('📋 URL', 'btn btn-sm', 'Copy secure OBS URL');
    const edit = button('🎨 Edit', 'btn btn-sm btn-primary');
    const actions = el('div', 'vq-gal-actions');
    actions.append(url, edit);
    foot.append(switchLabel, status, actions);
    root.append(stage, head, foot);

    stage.addEventListener('click', () => editor.openWidgetEditor(row.key));
    test.addEventListener('click', (ev) => {
      // The test button sits inside the stage, so without this a test would also open the editor.
      ev.stopPropagation();
      void runTest(row);
    });
    star.addEventListener('click', (ev) => {
      ev.stopPropagation();
      void toggleFav(row.key);
    });
    url.addEventListener('click', (ev) => {
      ev.stopPropagation();
      copyUrl(row);
    });
    edit.addEventListener('click', () => editor.openWidgetEditor(row.key));
    // `change` fires for user input only. `updateCard` can set `checked` from code without
    // starting a save.
    toggle.addEventListener('change', () => void setSwitch(row, toggle));
    return { root, stage, star, toggle, status, mounted: false };
  }

  function updateCard(card: Card, row: CatalogRow): void {
    const config = shell.state.config;
    const starred = favouritesOf(config).includes(row.key);
    const enabled = isEnabled(config, row.modKey);
    setClass(card.root, 'selected', studio.selectedKey === row.key);
    setClass(card.star, 'active', starred);
    setText(card.star, starred ? '★' : '☆');
    // The stored configuration decides the position, overriding whatever the box showed before.
    card.toggle.checked = enabled;
    // Live pages outrank the switch: a count of 2 reads "🟢 2 OBS" even when the widget is off.
    setText(card.status, cardStatus(shell.state.widgetStatus?.[row.key], enabled));
  }

  // Filtering and ordering are kept apart. The grid holds every card in the order of the current
  // sort, and search and category only hide cards. Typing "jar" leaves the order alone, so no
  // frame moves; changing the sort can reorder the grid.
  function renderGallery(): void {
    const grid = byId('vqGalleryGrid');
    if (!grid) return;
    syncSidebarCategories();
    const config = shell.state.config;
    const view = { category: studio.activeCategory, search: studio.searchQuery, sort: studio.activeSort };
    const shown = filterSortWidgets(studio.catalog.widgets, view, config);
    setText(byId('vqGalleryCount'), countLine(shown.length, studio.catalog.widgets.length));
    // Cards are built once and only moved when the order changes: a moved frame reloads its page.
    const order = filterSortWidgets(studio.catalog.widgets, { category: 'all', search: '', sort: studio.activeSort }, config).map((w) => w.key);
    // Must come before the grid is filled, since the lookups below assume each catalog row has a
    // card.
    for (const row of studio.catalog.widgets) if (!cards.has(row.key)) cards.set(row.key, buildCard(row));
    let empty = grid.querySelector<HTMLElement>('.vq-gal-empty');
    if (!empty) {
      empty = el('div', 'vq-gal-empty', 'No widgets match your search.');
      grid.append(empty);
    }
    if (order.join('\n') !== domOrder.join('\n')) {
      // The "no match" message is passed along as the last child, because `replaceChildren`
      // removes whatever it isn't given.
      grid.replaceChildren(...order.map((key) => cards.get(key)!.root), empty);
      domOrder = order;
    }
    const visible = new Set(shown.map((w) => w.key));
    setHidden(empty, shown.length > 0);
    for (const row of studio.catalog.widgets) {
      const card = cards.get(row.key)!;
      setHidden(card.root, !visible.has(row.key));
      updateCard(card, row);
      // Checked after `hidden` is set, so filtered-out cards don't start being watched.
      if (!card.root.hidden) watch(card, row);
    }
    editor.drawOffNote();
  }

  async function init(): Promise<void> {
    // A repeated call redraws without waiting for a catalog request still under way. Returning
    // here also keeps the listeners below from being added twice.
    if (initialised) return renderGallery();
    // Marked first: the catalog is asked for once per page.
    initialised = true;
    try {
      studio.catalog = readCatalog(await shell.api('/api/vq/catalog'));
    } catch {
      // A failed request still lets the controls be wired and an empty gallery be drawn.
      studio.catalog = emptyCatalog();
    }
    const search = byId<HTMLInputElement>('vqGallerySearch');
    search?.addEventListener('input', () => {
      // Kept as typed; trimming and lower-casing happen in `filterSortWidgets`.
      studio.searchQuery = search.value;
      renderGallery();
    });
    const sort = byId<HTMLSelectElement>('vqGallerySort');
    sort?.addEventListener('change', () => {
      studio.activeSort = sort.value;
      renderGallery();
    });
    editor.wire();
    renderGallery();
  }

  const gallery: GalleryGlobal = {
    init,
    refresh: () => {
      if (initialised) renderGallery();
    },
    setCategory: (catId) => {
      studio.activeCategory = catId || 'all';
      // Updates the sidebar and heading even before `init`, when the cards are not drawn yet.
      syncSidebarCategories();
      if (initialised) renderGallery();
    },
    openEditor: (key, options) => editor.openWidgetEditor(key, options),
    getCatalog: () => studio.catalog,
  };
  window.VelquinGallery = gallery;
  // On a shell render the cards are brought up to date before the editor's `followCopy`; neither
  // happens until `init` has been called.
  shell.onRender('gallery', () => {
    gallery.refresh();
    if (initialised) editor.followCopy();
  });
  return gallery;
}
