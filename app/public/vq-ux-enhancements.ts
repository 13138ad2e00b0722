// Dashboard conveniences, published as window.VelquinUX: the command palette (Ctrl K), the add-to-OBS
// dialog, the starter packs card, and Escape / backdrop closing of the page's own dialogs.
// The page's state is reached only through the context record, read afresh at every use.
import {
  buildPackPatch,
  buildPaletteEntries,
  moveHighlight,
  noResultsText,
  packToast,
  recommendedRes,
  STARTER_PACKS,
  type PaletteEntry,
  type StarterPack,
} from './admin/ux-core.js';
import { createOffNote, type OffNote } from './admin/widget-off-note.js';
import { notShownText } from './shared/api.js';
import { el, onLanguageChange } from './shared/dom.js';

type Fn = (...args: any[]) => any;
type Loose = Record<string, unknown>;

interface AdminCtx {
  getConfig?: () => Loose | null;
  getWidgetStatus?: () => Record<string, number> | null;
  getOverlayUrls?: () => Record<string, { url?: unknown } | undefined> | null;
  api?: (url: string, method?: string, body?: unknown) => Promise<Loose>;
  saveConfigPatch?: (patch: Loose, msg?: string, skipEditorHydrate?: boolean) => Promise<Loose>;
  toast?: (msg: string) => void;
  copyText?: (text: string, label?: string) => void;
}

declare global {
  interface Window {
    VelquinUX?: typeof VelquinUX;
  }
}

function ctx(): AdminCtx {
  const c = window.__VQ_ADMIN_CTX__;
  return c && typeof c === 'object' ? (c as AdminCtx) : {};
}

/** A method of another dashboard script's global, only when that script is there. */
function globalFn(object: keyof Window, name: string): Fn | null {
  // Another script's global may be missing or older: the method is looked up, not trusted.
  const o = window[object] as Record<string, unknown> | null | undefined;
  return o && typeof o[name] === 'function' ? (o[name] as Fn).bind(o) : null;
}

function paletteFrench(): boolean {
  return globalFn('VelquinTheme', 'getCurrent')?.()?.language === 'fr';
}

function packsFrench(): boolean {
  const lang = globalFn('VelquinI18n', 'getLang')?.();
  if (lang) return lang === 'fr';
  return paletteFrench();
}

/** A hidden script sheet: its backdrop (class `<kind>-backdrop`, id `id`) holding a dialog box `<kind>-sheet`. */
function scriptSheet(id: string, kind: string): { backdrop: HTMLDivElement; sheet: HTMLDivElement } {
  const backdrop = el('div', `vq-modal-backdrop ${kind}-backdrop`);
  backdrop.id = id;
  backdrop.hidden = true;
  const sheet = el('div', `${kind}-sheet`);
  sheet.setAttribute('role', 'dialog');
  sheet.setAttribute('aria-modal', 'true');
  return { backdrop, sheet };
}

// ---- command palette ----

interface Palette {
  backdrop: HTMLDivElement;
  input: HTMLInputElement;
  list: HTMLDivElement;
}

let palette: Palette | null = null;
let entries: PaletteEntry[] = [];
let highlight = 0;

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
    highlight = 0;
    refreshEntries();
  });
  input.addEventListener('keydown', (e) => {
    if (e.key === 'ArrowDown' || e.key === 'ArrowUp') {
      e.preventDefault();
      highlight = moveHighlight(highlight, e.key === 'ArrowDown' ? 1 : -1, entries.length);
      drawEntries();
    } else if (e.key === 'Enter') {
      e.preventDefault();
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
  const buttons = document.querySelectorAll<HTMLElement>('#mainTabs [data-tab], .tab-btn[data-tab]');
  for (const b of Array.from(buttons)) {
    const key = b.dataset.tab ?? '';
    const label = (b.querySelector('.vq-nav-label')?.textContent ?? b.textContent ?? '').trim();
    out.push({ key, label, title: b.getAttribute('title') ?? '' });
  }
  return out;
}

function listOf(value: unknown): Array<Record<string, unknown>> {
  return Array.isArray(value) ? value.filter((v) => v && typeof v === 'object') : [];
}

// The gallery's catalog record is {categories, presets, widgets}; empty lists before it has loaded.
function catalogWidgets(): Array<Record<string, unknown>> {
  const catalog = globalFn('VelquinGallery', 'getCatalog')?.();
  return listOf(catalog && typeof catalog === 'object' ? (catalog as Loose).widgets : undefined);
}

function soundLibraryItems(): Array<Record<string, unknown>> {
  const data = globalFn('VelquinSoundLibrary', 'getData')?.();
  if (Array.isArray(data)) return listOf(data);
  return listOf(data && typeof data === 'object' ? (data as Loose).sounds : undefined);
}

function refreshEntries(): void {
  if (!palette) return;
  entries = buildPaletteEntries(palette.input.value, {
    fr: paletteFrench(),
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
    list.appendChild(el('div', 'vq-cmdk-empty', noResultsText(paletteFrench())));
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
    if (i === highlight) item.scrollIntoView?.({ block: 'nearest' });
  });
}

function showScreen(key: string): void {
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
    open?.({ onSelect: (sound: unknown) => play?.(sound) });
  }
}

function choose(entry: PaletteEntry): void {
  closeCmdK();
  const a = entry.action;
  if (a.kind === 'tab') showScreen(a.key);
  else if (a.kind === 'quick') runQuick(a.id);
  else if (a.kind === 'widget') {
    showScreen('overview');
    setTimeout(() => globalFn('VelquinGallery', 'openEditor')?.(a.key), 120);
  } else globalFn('VelquinSoundLibrary', 'playPreview')?.(a.sound);
}

function openCmdK(): void {
  const p = ensurePalette();
  p.input.value = '';
  highlight = 0;
  p.backdrop.hidden = false;
  p.backdrop.classList.add('open');
  refreshEntries();
  setTimeout(() => p.input.focus(), 30);
}

function closeCmdK(): void {
  if (!palette) return;
  palette.backdrop.hidden = true;
  palette.backdrop.classList.remove('open');
}

// ---- add-to-OBS dialog ----

interface ObsDialog {
  backdrop: HTMLDivElement;
  title: HTMLElement;
  url: HTMLElement;
  size: HTMLElement;
  stepSize: HTMLElement;
  beat: HTMLElement;
  test: HTMLButtonElement;
  copy: HTMLButtonElement;
  offNote: OffNote;
}

let obs: ObsDialog | null = null;
let obsTimer: ReturnType<typeof setInterval> | null = null;
let obsWidget: { key: string; modKey: string; title: string; url: string } = { key: '', modKey: '', title: 'Widget', url: '' };

const drawObsOffNote = (): void => obs?.offNote.draw(obsWidget.modKey, ctx().getConfig?.());

function ensureObs(): ObsDialog {
  if (obs) return obs;
  const { backdrop, sheet } = scriptSheet('vqObsPopover', 'vq-obs');
  const head = el('div', 'vq-obs-head');
  const titles = el('div');
  const title = el('h3', 'vq-obs-title');
  title.id = 'vqObsTitle';
  sheet.setAttribute('aria-labelledby', title.id);
  titles.append(title, el('p', 'vq-obs-sub', 'Secure UUIDv4 URL copied to clipboard!'));
  const close = el('button', 'btn btn-sm vq-obs-close', '✕');
  close.type = 'button';
  head.append(titles, close);
  const url = el('code', 'vq-obs-url url-code');
  const tiles = el('div', 'vq-obs-tiles');
  const sizeTile = el('div', 'vq-obs-tile');
  const size = el('strong', 'vq-obs-size');
  sizeTile.append(el('span', 'vq-obs-tile-label', 'Recommended Size'), size);
  const beatTile = el('div', 'vq-obs-tile');
  const beat = el('span', 'vq-obs-beat');
  beatTile.append(el('span', 'vq-obs-tile-label', 'Live Heartbeat'), beat);
  tiles.append(sizeTile, beatTile);
  const steps = el('ol', 'vq-obs-steps');
  const s1 = el('li', '', 'In OBS Studio or TikTok Live Studio, click ');
  s1.appendChild(el('strong', '', 'Add Source → Browser / Link'));
  const s2 = el('li', '', 'Paste the URL above and set Width / Height to ');
  const stepSize = el('strong');
  s2.appendChild(stepSize);
  const s3 = el('li', '', 'The Heartbeat indicator above will turn ');
  s3.append(el('span', 'vq-obs-green', 'green'), document.createTextNode(' automatically!'));
  steps.append(s1, s2, s3);
  const actions = el('div', 'vq-obs-actions');
  const test = el('button', 'btn btn-amber vq-obs-test', '⚡ Test Widget');
  const copy = el('button', 'btn', 'Copy URL Again');
  const done = el('button', 'btn btn-primary', 'Done');
  for (const b of [test, copy, done]) b.type = 'button';
  actions.append(test, copy, done);
  // A switched-off widget's address reaches OBS with a word and its switch.
  const offNote = createOffNote('en', async (patch, message) => {
    const answer = await ctx().saveConfigPatch?.(patch, message, true);
    drawObsOffNote();
    return answer;
  });
  sheet.append(head, url, offNote.root, tiles, steps, actions);
  backdrop.appendChild(sheet);
  document.body.appendChild(backdrop);

  close.addEventListener('click', closeObsPopover);
  done.addEventListener('click', closeObsPopover);
  backdrop.addEventListener('mousedown', (e) => {
    if (e.target === backdrop) closeObsPopover();
  });
  copy.addEventListener('click', () => {
    followOverlayMap();
    ctx().copyText?.(obsWidget.url, 'Overlay URL copied!');
  });
  test.addEventListener('click', () => {
    const { key, title: name } = obsWidget;
    const api = ctx().api;
    if (!key || !api) return;
    // Said sent only once the server took it; a refusal shows the server's own words.
    void api('/api/vq/simulate/gift_rose', 'POST', { targetWidget: key, screen: 1 }).then(
      (res) => ctx().toast?.(res?.ok ? (notShownText(res, name) ?? `⚡ Test sent to "${name}"!`) : `⚠️ ${res?.error || 'Test failed'}`),
      () => undefined,
    );
  });
  obs = { backdrop, title, url, size, stepSize, beat, test, copy, offNote };
  return obs;
}

/**
 * The sheet's address follows the account's overlay map: after a regeneration it shows and copies
 * the widget's new address, with the query it was opened with (an action screen's number).
 */
function followOverlayMap(): void {
  const now = ctx().getOverlayUrls?.()?.[obsWidget.key]?.url;
  if (!obs || !obsWidget.url || typeof now !== 'string' || !now) return;
  let query = '';
  try {
    query = new URL(obsWidget.url).search;
  } catch {
    /* an address without a query */
  }
  obsWidget = { ...obsWidget, url: now + query };
  obs.url.textContent = obsWidget.url;
}

function drawHeartbeat(): void {
  if (!obs) return;
  followOverlayMap();
  const n = Number(ctx().getWidgetStatus?.()?.[obsWidget.key] ?? 0);
  const live = Number.isFinite(n) && n > 0;
  obs.beat.replaceChildren(el('span', 'vq-obs-dot ' + (live ? 'is-live' : 'is-waiting')), document.createTextNode(live ? `Connected (${n} OBS)` : 'Waiting for OBS...'));
  // The switch may change elsewhere while the dialog is open (the gallery's card).
  drawObsOffNote();
}

function openObsPopover(widget: unknown, url: unknown): void {
  const w = widget && typeof widget === 'object' ? (widget as Loose) : {};
  const key = typeof w.key === 'string' ? w.key : '';
  const title = typeof w.title === 'string' && w.title ? w.title : 'Widget';
  obsWidget = { key, modKey: typeof w.modKey === 'string' ? w.modKey : '', title, url: String(url ?? '') };
  const d = ensureObs();
  d.title.textContent = `Add "${title}" to OBS / Live Studio`;
  d.url.textContent = obsWidget.url;
  const size = recommendedRes(key);
  d.size.textContent = size;
  d.stepSize.textContent = size;
  if (obsTimer) clearInterval(obsTimer);
  drawHeartbeat();
  obsTimer = setInterval(drawHeartbeat, 1800);
  d.backdrop.hidden = false;
  d.backdrop.classList.add('open');
}

function closeObsPopover(): void {
  if (obsTimer) clearInterval(obsTimer);
  obsTimer = null;
  if (!obs) return;
  obs.backdrop.hidden = true;
  obs.backdrop.classList.remove('open');
}

// ---- starter packs ----

async function applyPack(pack: StarterPack, fr: boolean): Promise<void> {
  const c = ctx();
  if (!c.saveConfigPatch) return;
  const patch = buildPackPatch(pack, c.getConfig?.() ?? null);
  const res = await c.saveConfigPatch(patch, undefined, true);
  if (!res || res.ok !== true) return;
  ctx().toast?.(packToast(pack, fr));
  globalFn('VelquinGallery', 'refresh')?.();
  globalFn('VelquinModules', 'refresh')?.();
}

function renderStarterPacks(): void {
  const mount = document.getElementById('vqStarterPacks');
  if (!mount) return;
  const fr = packsFrench();
  const card = el('div', 'vq-packs-card');
  card.append(
    el('h3', 'vq-packs-title', fr ? 'Packs de Démarrage en 1 Clic' : '1-Click Starter Packs'),
    el('p', 'vq-packs-sub', fr ? 'Activez automatiquement les meilleurs widgets et sons de la banque selon votre style de live.' : 'Automatically enable curated widgets & built-in Sound Library effects for your stream style.'),
  );
  const grid = el('div', 'vq-packs-grid');
  for (const pack of STARTER_PACKS) {
    const item = el('div', 'vq-pack');
    item.dataset.pack = pack.id;
    const btn = el('button', 'btn btn-primary btn-sm vq-pack-apply', fr ? 'Appliquer ce Pack →' : 'Apply Pack →');
    btn.type = 'button';
    btn.addEventListener('click', () => void applyPack(pack, fr));
    item.append(el('h4', 'vq-pack-title', fr ? pack.titleFr : pack.title), el('p', 'vq-pack-desc', fr ? pack.descFr : pack.desc), btn);
    grid.appendChild(item);
  }
  card.appendChild(grid);
  mount.replaceChildren(card);
}

// ---- the page's own dialogs ----

const FIXED_CLOSE: Record<string, string> = { guideModal: 'btnGuideClose', previewZoomModal: 'btnCloseZoom', hwTutorialModal: 'btnCloseHwTut' };

function scriptSheetOpen(): boolean {
  return Array.from(document.querySelectorAll<HTMLElement>('.vq-modal-backdrop')).some((b) => !b.hidden && getComputedStyle(b).display !== 'none');
}

function closePageDialog(backdrop: HTMLElement): void {
  const fixed = FIXED_CLOSE[backdrop.id];
  const button = (fixed ? document.getElementById(fixed) : null) ?? backdrop.querySelector<HTMLElement>('button[id^="btnClose"]');
  if (button) button.click();
  else backdrop.classList.remove('open');
}

function onDialogKey(e: KeyboardEvent): void {
  if (e.key !== 'Escape' || scriptSheetOpen()) return;
  const open = Array.from(document.querySelectorAll<HTMLElement>('.modal-backdrop.open'));
  const top = open[open.length - 1];
  if (!top) return;
  e.preventDefault();
  closePageDialog(top);
}

function onBackdropPress(e: MouseEvent): void {
  const t = e.target;
  if (t instanceof HTMLElement && t.classList.contains('modal-backdrop') && t.classList.contains('open')) closePageDialog(t);
}

let headingSeq = 0;
function decorateDialogs(): void {
  for (const backdrop of Array.from(document.querySelectorAll<HTMLElement>('.modal-backdrop'))) {
    const sheet = backdrop.firstElementChild as HTMLElement | null;
    if (!sheet || sheet.hasAttribute('role')) continue;
    sheet.setAttribute('role', 'dialog');
    sheet.setAttribute('aria-modal', 'true');
    const heading = sheet.querySelector<HTMLElement>('h2, h3');
    if (heading) {
      if (!heading.id) heading.id = `vqDialogTitle${++headingSeq}`;
      sheet.setAttribute('aria-labelledby', heading.id);
    }
  }
}

function onShortcut(e: KeyboardEvent): void {
  if ((e.ctrlKey || e.metaKey) && (e.key === 'k' || e.key === 'K')) {
    e.preventDefault();
    openCmdK();
  }
}

function onLoaded(): void {
  document.addEventListener('keydown', onShortcut);
  document.getElementById('vqCommandTrigger')?.addEventListener('click', () => openCmdK());
  renderStarterPacks();
  onLanguageChange(renderStarterPacks);
  decorateDialogs();
}

const VelquinUX = { openCmdK, closeCmdK, openObsPopover, closeObsPopover, renderStarterPacks };
window.VelquinUX = VelquinUX;
document.addEventListener('keydown', onDialogKey);
document.addEventListener('mousedown', onBackdropPress);
if (document.readyState === 'loading') document.addEventListener('DOMContentLoaded', onLoaded, { once: true });
else onLoaded();
