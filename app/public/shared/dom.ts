// The DOM helpers every dashboard script and page script shares: lookup by id, a made element, text by id.

export const byId = <T extends HTMLElement = HTMLElement>(id: string): T | null => document.getElementById(id) as T | null;

/**
 * Runs `run` after each change of the dashboard's display language, which the translator marks on
 * the page root: for scripts that write their texts in that language themselves.
 */
export function onLanguageChange(run: () => void): void {
  new MutationObserver(() => run()).observe(document.documentElement, { attributes: true, attributeFilter: ['lang'] });
}

export function setText(id: string, text: string): void {
  const el = byId(id);
  if (el) el.textContent = text;
}

export function setShown(el: HTMLElement | null, shown: boolean): void {
  if (el) el.hidden = !shown;
}

export function onClick(id: string, handler: () => void): void {
  byId(id)?.addEventListener('click', handler);
}

export function el<K extends keyof HTMLElementTagNameMap>(tag: K, className?: string, text?: string): HTMLElementTagNameMap[K] {
  const node = document.createElement(tag);
  if (className) node.className = className;
  if (text !== undefined) node.textContent = text;
  return node;
}
