// The command palette (Ctrl K): the sidebar's screens, the catalog's widgets, the sound library's
// sounds and a few quick actions, searched as typed.
import { buildPaletteEntries, moveHighlight, noResultsText, type PaletteEntry } from '../admin/ux-core.js';
import { el } from '../shared/dom.js';
import { globalFn, scriptSheet, themeFrench, type Loose } from './page.js';

interface Palette {
  backdrop: HTMLDivElement;
  input: HTMLInputElement;
  list: HTMLDivElement;
}

let palette: Palette | null = null;
/**
 * The results in the order they are drawn; highlight is an index into this array, and Enter runs
 * the entry it points at.
 */
let entries: PaletteEntry[] = [];
let highlight = 0;

/**
 * Builds the palette on first use and keeps it in the page, so its listeners are attached once.
 */
function ensurePalette(): Palette {
  if (palette) return palette;
  const { backdrop, sheet } = scriptSheet('vqCmdK', 'vq-cmdk');
  const head = el('div', 'vq-cmdk-head');
  const input = el('input', 'vq-cmdk-input');
  input.type = 'text';
  input.id = 'vqCmdKInput';
  input.placeholder = 'Rechercher une page, un widget, un son…';
  input.autocomplete = 'off';
  head.append(input, el('kbd', 'vq-cmdk-kbd', 'ESC'));
  const list = el('div', 'vq-cmdk-list');
  list.id = 'vqCmdKList';
  list.setAttribute('role', 'listbox');
  sheet.append(head, list);
  backdrop.appendChild(sheet);
  document.body.appendChild(backdrop);

  input.addEventListener('input', () => {
    // New text gives a new list, so the old index would point at an unrelated entry.
    highlight = 0;
    refreshEntries();
  });
  input.addEventListener('keydown', (e) => {
    if (e.key === 'ArrowDown' || e.key === 'ArrowUp') {
      e.preventDefault();
      // The arrows only move the index and redraw; the entries are not rebuilt. Preventing the
      // default keeps the text caret from jumping.
      highlight = moveHighlight(highlight, e.key === 'ArrowDown' ? 1 : -1, entries.length);
      drawEntries();
    } else if (e.key === 'Enter') {
      e.preventDefault();
      // With no results there is no entry at this index, and Enter does nothing.
      const entry = entries[highlight];
      if (entry) choose(entry);
    } else if (e.key === 'Escape') {
      // The palette takes this Escape: the page dialogs below it stay open.
      e.preventDefault();
      e.stopPropagation();
      closeCmdK();
    }
  });
  backdrop.addEventListener('mousedown', (e) => {
    if (e.target === backdrop) closeCmdK();
  });
  palette = { backdrop, input, list };
  return palette;
}

function sidebarScreens(): Array<{ key: string; label: string; title?: string }> {
  const out: Array<{ key: string; label: string; title?: string }> = [];
  // A button matching both selectors is still listed once, in document order.
  const buttons = document.querySelectorAll<HTMLElement>('#mainTabs [data-tab], .tab-btn[data-tab]');
  for (const b of Array.from(buttons)) {
    const key = b.dataset.tab ?? '';
    // The label element is preferred; a button without one gives its whole text.
    const label = (b.querySelector('.vq-nav-label')?.textContent ?? b.textContent ?? '').trim();
    out.push({ key, label, title: b.getAttribute('title') ?? '' });
  }
  return out;
}

/**
 * Drops anything that is not an object, and turns a value that is not an array into an empty list,
 * so the entry builder always gets lists of objects.
 */
function listOf(value: unknown): Array<Record<string, unknown>> {
  return Array.isArray(value) ? value.filter((v) => v && typeof v === 'object') : [];
}

// The gallery's catalog record is {categories, presets, widgets}; empty lists before it has loaded.
function catalogWidgets(): Array<Record<string, unknown>> {
  const catalog = globalFn('VelquinGallery', 'getCatalog')?.();
  return listOf(catalog && typeof catalog === 'object' ? (catalog as Loose).widgets : undefined);
}

/**
 * Takes either a bare array or a record with a sounds list; if the sound library is not there, the
 * palette simply has no sounds.
 */
function soundLibraryItems(): Array<Record<string, unknown>> {
  const data = globalFn('VelquinSoundLibrary', 'getData')?.();
  if (Array.isArray(data)) return listOf(data);
  return listOf(data && typeof data === 'object' ? (data as Loose).sounds : undefined);
}

/**
 * Collects every source again on each keystroke, so screens, widgets or sounds that appeared since
 * the palette opened are found. Callers set the highlight back to 0 first.
 */
function refreshEntries(): void {
  if (!palette) return;
  entries = buildPaletteEntries(palette.input.value, {
    fr: themeFrench(),
    screens: sidebarScreens(),
    widgets: catalogWidgets(),
    sounds: soundLibraryItems(),
  });
  drawEntries();
}

function drawEntries(): void {
  if (!palette) return;
  const { list } = palette;
  list.replaceChildren();
  if (!entries.length) {
    list.appendChild(el('div', 'vq-cmdk-empty', noResultsText(themeFrench())));
    return;
  }
  entries.forEach((entry, i) => {
    const item = el('button', 'vq-cmdk-item' + (i === highlight ? ' is-active' : ''));
    item.type = 'button';
    item.setAttribute('role', 'option');
    item.setAttribute('aria-selected', String(i === highlight));
    item.append(el('span', 'vq-cmdk-label', entry.label), el('span', 'vq-cmdk-tag', entry.tag));
    item.addEventListener('click', () => choose(entry));
    list.appendChild(item);
    // Scrolling has to wait until the row is in the list; this keeps the highlighted entry in view
    // while the arrows move through a long result.
    if (i === highlight) item.scrollIntoView?.({ block: 'nearest' });
  });
}

function showScreen(key: string): void {
  // Changes screen by pressing the sidebar's own button, so the same handler runs as for a user's
  // click. An unknown key does nothing.
  const buttons = Array.from(document.querySelectorAll<HTMLElement>('#mainTabs [data-tab], .tab-btn[data-tab]'));
  buttons.find((b) => b.dataset.tab === key)?.click();
}

function clickById(id: string): void {
  document.getElementById(id)?.click();
}

function runQuick(id: string): void {
  if (id === 'pause') clickById('btnGlobalPause');
  else if (id === 'copyUrl') clickById('btnQuickCopyOverlay');
  else if (id === 'accent') showScreen('account');
  else if (id === 'soundLibrary') {
    const open = globalFn('VelquinSoundLibrary', 'openPicker');
    const play = globalFn('VelquinSoundLibrary', 'playPreview');
    // The picker opens only when the library offers it, and a sound picked there is played as a
    // preview.
    open?.({ onSelect: (sound: unknown) => play?.(sound) });
  }
}

/**
 * Runs an entry chosen by click or by Enter. The palette closes first, so it does not cover the
 * screen, picker or editor the entry opens.
 */
function choose(entry: PaletteEntry): void {
  closeCmdK();
  const a = entry.action;
  if (a.kind === 'tab') showScreen(a.key);
  else if (a.kind === 'quick') runQuick(a.id);
  else if (a.kind === 'widget') {
    showScreen('overview');
    // The overview screen is asked for first and the editor 120 ms later, leaving the screen time
    // to change. The gallery is looked up when the timer fires, not at the click.
    setTimeout(() => globalFn('VelquinGallery', 'openEditor')?.(a.key), 120);
  } else globalFn('VelquinSoundLibrary', 'playPreview')?.(a.sound);
}

export function openCmdK(): void {
  const p = ensurePalette();
  // The field is emptied before refreshEntries reads it, so each opening starts from the
  // unfiltered search with the first entry highlighted.
  p.input.value = '';
  highlight = 0;
  p.backdrop.hidden = false;
  p.backdrop.classList.add('open');
  refreshEntries();
  // A hidden field cannot take focus, so this waits until the backdrop is shown.
  setTimeout(() => p.input.focus(), 30);
}

/**
 * The old text and entries stay in memory; openCmdK resets them.
 */
export function closeCmdK(): void {
  if (!palette) return;
  palette.backdrop.hidden = true;
  palette.backdrop.classList.remove('open');
}
