// What the conveniences share: the page's context record, read afresh at every use, the other
// dashboard scripts' globals and the hidden sheet their own dialogs are drawn in.
import { el } from '../shared/dom.js';

type Fn = (...args: any[]) => any;
export type Loose = Record<string, unknown>;

interface AdminCtx {
  getConfig?: () => Loose | null;
  getWidgetStatus?: () => Record<string, number> | null;
  getOverlayUrls?: () => Record<string, { url?: unknown } | undefined> | null;
  api?: (url: string, method?: string, body?: unknown) => Promise<Loose>;
  saveConfigPatch?: (patch: Loose, msg?: string, skipEditorHydrate?: boolean) => Promise<Loose>;
  toast?: (msg: string) => void;
  copyText?: (text: string, label?: string) => void;
}

export function ctx(): AdminCtx {
  const c = window.__VQ_ADMIN_CTX__;
  return c && typeof c === 'object' ? (c as AdminCtx) : {};
}

/** A method of another dashboard script's global, only when that script is there. */
export function globalFn(object: keyof Window, name: string): Fn | null {
  // Another script's global may be missing or older: the method is looked up, not trusted.
  const o = window[object] as Record<string, unknown> | null | undefined;
  return o && typeof o[name] === 'function' ? (o[name] as Fn).bind(o) : null;
}

/** The appearance's language, as the theme script holds it. */
export function themeFrench(): boolean {
  return globalFn('VelquinTheme', 'getCurrent')?.()?.language === 'fr';
}

/** A hidden script sheet: its backdrop (class `<kind>-backdrop`, id `id`) holding a dialog box `<kind>-sheet`. */
export function scriptSheet(id: string, kind: string): { backdrop: HTMLDivElement; sheet: HTMLDivElement } {
  const backdrop = el('div', `vq-modal-backdrop ${kind}-backdrop`);
  backdrop.id = id;
  backdrop.hidden = true;
  const sheet = el('div', `${kind}-sheet`);
  sheet.setAttribute('role', 'dialog');
  sheet.setAttribute('aria-modal', 'true');
  return { backdrop, sheet };
}
