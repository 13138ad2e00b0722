// The add-to-OBS dialog: a widget's overlay address, its size, its live heartbeat and its test.
import { overlayAddress } from '../admin/overlay-addresses.js';
import { recommendedRes } from '../admin/ux-core.js';
import { createOffNote, type OffNote } from '../admin/widget-off-note.js';
import { notShownText } from '../shared/api.js';
import { el } from '../shared/dom.js';
import { ctx, scriptSheet, type Loose } from './page.js';

/**
 * The nodes that later draws write into. They are built once and reused for each widget the dialog
 * is opened for.
 */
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
/**
 * The widget the one dialog currently shows. The button handlers read it at click time, so
 * listeners attached once serve whichever widget is open. It is replaced as a whole, never changed
 * in place.
 */
let obsWidget: { key: string; modKey: string; title: string; url: string } = { key: '', modKey: '', title: 'Widget', url: '' };

/**
 * Does nothing until the dialog has been built, and reads the config afresh so the note follows
 * the switch's current state.
 */
const drawObsOffNote = (): void => obs?.offNote.draw(obsWidget.modKey, ctx().getConfig?.());

/**
 * Builds the dialog on first use and returns the same one afterwards, so the listeners are
 * attached only once.
 */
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
    // The third argument is the context's skipEditorHydrate flag. The note is redrawn from the
    // config once the save has answered, accepted or not, and the answer goes back to the note.
    const answer = await ctx().saveConfigPatch?.(patch, message, true);
    drawObsOffNote();
    return answer;
  });
  sheet.append(head, url, offNote.root, tiles, steps, actions);
  backdrop.appendChild(sheet);
  document.body.appendChild(backdrop);

  close.addEventListener('click', closeObsPopover);
  done.addEventListener('click', closeObsPopover);
  // Only a press that starts on the backdrop itself closes the dialog. Because this listens to
  // mousedown and not click, selecting the address and letting go outside the sheet does not close
  // it.
  backdrop.addEventListener('mousedown', (e) => {
    if (e.target === backdrop) closeObsPopover();
  });
  copy.addEventListener('click', () => {
    // The address is brought up to date at the click, as the last heartbeat draw can be up to 1.8
    // seconds old.
    followOverlayMap();
    ctx().copyText?.(obsWidget.url, 'Overlay URL copied!');
  });
  test.addEventListener('click', () => {
    // Key and name are taken before the request, so the toast names the widget that was tested
    // even if the dialog has moved to another one by the time the answer arrives.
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
  const now = overlayAddress(ctx().getOverlayUrls?.(), obsWidget.key);
  // The shown address is left alone when the dialog is not built, when it was opened without an
  // address, or when the map gives none for this key.
  if (!obs || !obsWidget.url || !now) return;
  let query = '';
  try {
    // Only the query is carried over from the old address: one ending in ?n=2 has ?n=2 put behind
    // the new address. If it does not parse, nothing is appended.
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
  // The status record maps a widget's key to a count. No record or no entry gives 0, and a value
  // that is not a number fails the finite test, so both read as waiting; a count of 2 reads
  // "Connected (2 OBS)".
  const n = Number(ctx().getWidgetStatus?.()?.[obsWidget.key] ?? 0);
  const live = Number.isFinite(n) && n > 0;
  obs.beat.replaceChildren(el('span', 'vq-obs-dot ' + (live ? 'is-live' : 'is-waiting')), document.createTextNode(live ? `Connected (${n} OBS)` : 'Waiting for OBS...'));
  // The switch may change elsewhere while the dialog is open (the gallery's card).
  drawObsOffNote();
}

/**
 * Accepts unchecked values from other scripts and narrows each field, with 'Widget' as the title
 * when none is given.
 */
export function openObsPopover(widget: unknown, url: unknown): void {
  const w = widget && typeof widget === 'object' ? (widget as Loose) : {};
  const key = typeof w.key === 'string' ? w.key : '';
  const title = typeof w.title === 'string' && w.title ? w.title : 'Widget';
  // Set before the first heartbeat draw, which takes the key, the address and the module key from
  // here.
  obsWidget = { key, modKey: typeof w.modKey === 'string' ? w.modKey : '', title, url: String(url ?? '') };
  const d = ensureObs();
  d.title.textContent = `Add "${title}" to OBS / Live Studio`;
  d.url.textContent = obsWidget.url;
  const size = recommendedRes(key);
  d.size.textContent = size;
  d.stepSize.textContent = size;
  // Opening the dialog for a second widget without closing it would otherwise leave the first
  // interval running with no handle left to stop it.
  if (obsTimer) clearInterval(obsTimer);
  drawHeartbeat();
  obsTimer = setInterval(drawHeartbeat, 1800);
  d.backdrop.hidden = false;
  d.backdrop.classList.add('open');
}

/**
 * May be called before the dialog exists or when it is already closed. Stopping the timer ends the
 * polling, and the hidden attribute is also what tells the page's Escape handler that no script
 * sheet is open.
 */
export function closeObsPopover(): void {
  if (obsTimer) clearInterval(obsTimer);
  obsTimer = null;
  if (!obs) return;
  obs.backdrop.hidden = true;
  obs.backdrop.classList.remove('open');
}
