// The widget client library: style, fonts, custom CSS, avatars, ranked lists and sounds, published
// on the page as `VelquinWidget`.
import { pageGlobals } from '../shared/vendor-types.js';
import { widgetHexToRgba } from '../shared/colour.js';
import { widgetFamilyName, widgetFontHref } from '../shared/fonts.js';
import { avatarFallbackSvg, fillVars } from './widget-text.js';
import { getEnterAnimClass, WIDGET_BASE_CSS, widgetStyleProperties } from './widget-style.js';

const BASE_CSS_ID = 'vq-widget-engine-base-css';
const CUSTOM_CSS_ID = 'vq-widget-custom-css';
const requestedFamilies = new Set<string>();

/**
 * Names that differ only in case share one entry in `requestedFamilies`, so "Inter" and then
 * "inter" add a single link. The family is recorded before its stylesheet loads, which means a
 * load that fails is not asked for again on this page.
 */
export function ensureGoogleFont(name: unknown): void {
  const family = widgetFamilyName(name);
  if (!family || requestedFamilies.has(family.toLowerCase())) return;
  requestedFamilies.add(family.toLowerCase());
  const link = document.createElement('link');
  link.rel = 'stylesheet';
  link.href = widgetFontHref(family);
  document.head.appendChild(link);
}

/**
 * The element's id is the guard: repeated calls find the sheet already in the document and add
 * nothing.
 */
function ensureBaseCss(): void {
  if (document.getElementById(BASE_CSS_ID)) return;
  const el = document.createElement('style');
  el.id = BASE_CSS_ID;
  el.textContent = WIDGET_BASE_CSS;
  document.head.appendChild(el);
}

export interface ApplyStyleTargets {
  stageEl?: Element | null;
  widgetEl?: Element | null;
}

/**
 * The base sheet goes in even when `style` is unusable, so a page still gets its fallback look. In
 * that case nothing else changes, and properties set by an earlier record stay.
 */
export function applyStyle(style: unknown, opts?: ApplyStyleTargets): void {
  ensureBaseCss();
  if (!style || typeof style !== 'object' || Array.isArray(style)) return;
  const record = style as Record<string, unknown>;
  // This default must match the one in `widgetStyleProperties`, or `--vq-font` would name a family
  // that was never requested.
  ensureGoogleFont(typeof record.fontFamily === 'string' && record.fontFamily !== '' ? record.fontFamily : 'Montserrat');
  const result = widgetStyleProperties(record);
  const root = document.documentElement.style;
  for (const [name, value] of result.props) root.setProperty(name, value);
  const stage = opts?.stageEl ?? document.querySelector('.vq-stage');
  const widget = opts?.widgetEl ?? document.querySelector('.vq-widget');
  // Assigning the whole class name drops the previous `align-` class, and with it any other class
  // the stage carried. A record without an alignment leaves the stage as it is.
  if (stage && result.align) stage.className = `vq-stage align-${result.align}`;
  widget?.classList.toggle('vq-text-grad', result.textGradient);
}

/**
 * Blank or non-string input removes the custom sheet. Other text replaces the previous content in
 * the same element, so rules from an earlier call do not pile up.
 */
export function applyWidgetCustomCss(css: unknown): void {
  const text = typeof css === 'string' ? css : '';
  const existing = document.getElementById(CUSTOM_CSS_ID);
  if (text.trim() === '') {
    existing?.remove();
    return;
  }
  const el = existing ?? document.head.appendChild(Object.assign(document.createElement('style'), { id: CUSTOM_CSS_ID }));
  el.textContent = text;
}

type AvatarImage = HTMLImageElement & { dataset: DOMStringMap };

/**
 * The image's own data attributes hold the state between calls: the current fallback, whether it
 * is showing, and the last address requested. Calling this again for an unchanged row therefore
 * does not reload the picture.
 */
export function applyAvatar(img: HTMLImageElement | null | undefined, url: unknown, name: unknown): void {
  if (!img) return;
  const el = img as AvatarImage;
  const fallback = avatarFallbackSvg(name);
  el.dataset.vqFallback = fallback;
  el.onerror = () => {
    // The flag is set before the source changes, so if the fallback image fails as well, the
    // handler stops here instead of looping.
    if (el.dataset.vqFailed === '1') return;
    el.dataset.vqFailed = '1';
    el.src = el.dataset.vqFallback ?? fallback;
  };
  const address = typeof url === 'string' ? url.trim() : '';
  if (address === '') {
    if (el.dataset.vqFailed !== '1' || el.getAttribute('src') !== fallback) {
      el.dataset.vqFailed = '1';
      el.src = fallback;
    }
    return;
  }
  // The same address again is left alone, even after it failed, so a broken picture stays on its
  // fallback rather than being fetched at every update.
  if (address === el.dataset.vqOrigSrc) return;
  el.dataset.vqOrigSrc = address;
  el.dataset.vqFailed = '0';
  el.src = address;
}

/**
 * Rows are matched to items by key, reused, reordered and then slid from their old place to the
 * new one. Keys must be unique within `items`, because `before` holds one row per key.
 */
export function reconcileRankedList<T>(
  container: Element | null | undefined,
  items: readonly T[] | null | undefined,
  keyOf: (item: T, index: number) => unknown,
  makeRow: (item: T, index: number) => HTMLElement,
  updateRow: (row: HTMLElement, item: T, index: number) => void,
  emptyText?: string,
): void {
  if (!container) return;
  if (!items || items.length === 0) {
    const empty = document.createElement('div');
    empty.className = 'empty';
    empty.textContent = emptyText ?? 'En attente...';
    container.replaceChildren(empty);
    return;
  }
  const before = new Map<string, { row: HTMLElement; top: number }>();
  // The copy is needed because `children` is live: removing an element while walking it would skip
  // the next one.
  for (const child of Array.from(container.children)) {
    const key = (child as HTMLElement).dataset?.vqKey;
    if (child.classList.contains('empty') || key === undefined) child.remove();
    else before.set(key, { row: child as HTMLElement, top: child.getBoundingClientRect().top });
  }
  const kept = new Set<string>();
  const moved: Array<{ row: HTMLElement; top: number }> = [];
  items.forEach((item, index) => {
    // Keys are compared as strings, since a data attribute can hold nothing else; 7 and "7" are
    // the same row.
    const key = String(keyOf(item, index));
    kept.add(key);
    const old = before.get(key);
    let row: HTMLElement;
    if (old) {
      row = old.row;
      moved.push(old);
    } else {
      row = makeRow(item, index);
      row.dataset.vqKey = key;
      row.classList.add('vq-anim-fade');
    }
    updateRow(row, item, index);
    // Appending a row that is already in the container moves it, so after the loop the rows stand
    // in item order.
    container.appendChild(row);
  });
  // Departed rows go before the new positions are measured; left in place, they would push the
  // others down and falsify each shift.
  for (const [key, { row }] of before) if (!kept.has(key)) row.remove();
  for (const { row, top } of moved) {
    // A row that was at 100 and now sits at 60 has a shift of 40, so it is first drawn 40px lower,
    // where it was, and then released.
    const shift = top - row.getBoundingClientRect().top;
    if (Math.abs(shift) <= 1) continue;
    row.style.transition = 'none';
    row.style.transform = `translateY(${shift}px)`;
    // Reading the height forces a layout with the starting transform. Without it the browser would
    // merge both style changes and the row would jump.
    void row.offsetHeight;
    row.style.transition = 'transform .34s cubic-bezier(0.22, 1, 0.36, 1)';
    row.style.transform = '';
  }
}

/**
 * An omitted volume means 0.75, 1.5 is cut to 1, and a value that is not a number plays nothing.
 */
export function playSoundUrl(url: unknown, volume?: unknown): void {
  if (typeof url !== 'string' || url === '') return;
  try {
    const level = volume === undefined ? 0.75 : Number(volume);
    if (!Number.isFinite(level)) return;
    const audio = new Audio(url);
    audio.volume = Math.min(1, Math.max(0, level));
    // Browsers reject this promise when autoplay is blocked, for example; catching it avoids an
    // unhandled rejection.
    void audio.play().catch(() => undefined);
  } catch {
    /* no sound, no error */
  }
}

export const VelquinWidget = Object.freeze({
  hexToRgba: widgetHexToRgba,
  ensureGoogleFont,
  avatarFallbackSvg,
  applyAvatar,
  fillVars,
  applyStyle,
  applyWidgetCustomCss,
  getEnterAnimClass,
  reconcileRankedList,
  playSoundUrl,
});

declare global {
  interface Window {
    VelquinWidget?: typeof VelquinWidget;
  }
}

/** Publishes the library for scripts that use the page global. */
export function installVelquinWidget(): typeof VelquinWidget {
  pageGlobals.VelquinWidget = VelquinWidget;
  return VelquinWidget;
}
