// Icon upgrader: turns the dashboard's interface emoji into line icons, once per animation frame,
// and leaves emoji that are content (form fields, option lists, code, logs) alone.
import {
  drawingFor,
  hasEmoji,
  ICON_CSS,
  ICONLESS_AREAS,
  ICONLESS_PARENTS,
  splitEmoji,
} from './admin/icons-core.js';

export interface VelquinIconsApi {
  svg(name: string, size?: number): string;
  create(name: string, size?: number): SVGSVGElement;
  scan(root?: Node | null): void;
}

declare global {
  interface Window {
    VelquinIcons?: VelquinIconsApi;
  }
}

const SVG_NS = 'http://www.w3.org/2000/svg';

/**
 * Returns markup for callers that build HTML strings. The size is rounded and held at 1 or more:
 * 15.6 gives 16, 0.2 gives 1, and NaN or Infinity falls back to 15.
 */
function svg(name: string, size = 15): string {
  const n = Number.isFinite(size) ? Math.max(1, Math.round(size)) : 15;
  return `<svg class="vq-ico" viewBox="0 0 24 24" width="${n}" height="${n}" aria-hidden="true">${drawingFor(name)}</svg>`;
}

// Each drawing is parsed once; later icons are copies of it.
const drawn = new Map<string, SVGSVGElement>();

/**
 * Returns a fresh element each time, so the caller may insert or restyle it without touching the
 * stored model. The key holds the rounded size, so requests for 15 and 15.2 share one model.
 */
function create(name: string, size = 15): SVGSVGElement {
  const n = Number.isFinite(size) ? Math.max(1, Math.round(size)) : 15;
  const key = `${name}:${n}`;
  let model = drawn.get(key);
  if (!model) {
    // Our own static drawings only; parsed in the SVG namespace.
    const doc = new DOMParser().parseFromString(`<svg xmlns="${SVG_NS}">${drawingFor(name)}</svg>`, 'image/svg+xml');
    model = document.createElementNS(SVG_NS, 'svg');
    model.setAttribute('class', 'vq-ico');
    model.setAttribute('viewBox', '0 0 24 24');
    model.setAttribute('width', String(n));
    model.setAttribute('height', String(n));
    model.setAttribute('aria-hidden', 'true');
    // The parsed shapes belong to the parser's own document, hence the import before they join the
    // page's element. The child list is copied to an array first, so it stays fixed during the
    // loop.
    for (const child of Array.from(doc.documentElement.childNodes)) model.appendChild(document.importNode(child, true));
    drawn.set(key, model);
  }
  return model.cloneNode(true) as SVGSVGElement;
}

/**
 * Text without a parent element counts as ignored. The tag name is put in upper case because
 * elements outside the HTML namespace, such as SVG ones, keep their written case.
 */
function ignored(node: Text): boolean {
  const parent = node.parentElement;
  if (!parent) return true;
  if (ICONLESS_PARENTS.has(parent.tagName.toUpperCase())) return true;
  return parent.closest(ICONLESS_AREAS) !== null;
}

/**
 * The pieces go in through one replaceChild call, so observers get a single record with one
 * removed text and all its replacements. The dashboard's translator relies on that shape to link
 * each piece to its source text.
 */
function upgrade(node: Text): void {
  const text = node.nodeValue ?? '';
  if (!text || !hasEmoji(text) || ignored(node)) return;
  const frag = document.createDocumentFragment();
  for (const piece of splitEmoji(text)) {
    frag.appendChild('icon' in piece ? create(piece.icon) : document.createTextNode(piece.text));
  }
  node.parentNode?.replaceChild(frag, node);
}

function scan(root?: Node | null): void {
  const start = root ?? document.body;
  if (!start) return;
  // Matches are gathered before any is replaced, since replacing the walker's current node would
  // cut the walk short. The walker does not return its own root, so a text node passed here is not
  // upgraded.
  const found: Text[] = [];
  const walker = document.createTreeWalker(start, NodeFilter.SHOW_TEXT);
  for (let n = walker.nextNode(); n; n = walker.nextNode()) {
    if (hasEmoji(n.nodeValue ?? '')) found.push(n as Text);
  }
  for (const n of found) upgrade(n);
}

// Between scans only the added subtrees and rewritten texts are looked at again.
const pendingNodes = new Set<Node>();
let scanPending = false;

function scanPendingNodes(): void {
  const nodes = [...pendingNodes];
  pendingNodes.clear();
  for (const node of nodes) {
    // Nodes taken out of the page before the frame came are dropped. Text nodes go straight to
    // upgrade because scan looks only below its root.
    if (!node.isConnected) continue;
    if (node.nodeType === Node.TEXT_NODE) upgrade(node as Text);
    else if (node.nodeType === Node.ELEMENT_NODE) scan(node);
  }
}

function scheduleScan(records: MutationRecord[]): void {
  for (const record of records) {
    if (record.type === 'characterData') pendingNodes.add(record.target);
    else record.addedNodes.forEach((node) => pendingNodes.add(node));
  }
  // Batches that arrive before the frame only add to the set and share the pass already requested.
  if (scanPending) return;
  scanPending = true;
  requestAnimationFrame(() => {
    scanPending = false;
    scanPendingNodes();
  });
}

function start(): void {
  if (!document.getElementById('vq-icons-css')) {
    const style = document.createElement('style');
    style.id = 'vq-icons-css';
    style.textContent = ICON_CSS;
    document.head.appendChild(style);
  }
  if (!document.body) return;
  // The full scan runs before observing starts, so its own replacements are not queued for a
  // second look.
  scan();
  new MutationObserver(scheduleScan).observe(document.body, { childList: true, subtree: true, characterData: true });
}

window.VelquinIcons = { svg, create, scan };

if (document.readyState === 'complete') start();
else window.addEventListener('load', start, { once: true });
