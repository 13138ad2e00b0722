// Live translator of the dashboard: rewrites the page's own texts, placeholders and titles into the
// display language from the text each node first held, so switching back and forth is lossless.
import {
  normalizeLang,
  OWN_TEXT_AGAIN,
  translateTo,
  UNTRANSLATED_PARENTS,
  USER_TEXT_AREAS,
  WRITTEN_IN_FRENCH,
  type DisplayLang,
} from './admin/i18n-core.js';
import { textPieces } from './admin/icons-core.js';

export interface VelquinI18nApi {
  apply(lang: unknown): void;
  translate(s: string): string;
  getLang(): DisplayLang;
}

declare global {
  interface Window {
    VelquinI18n?: VelquinI18nApi;
  }
}

type AttrName = 'placeholder' | 'title';
const ATTRS: readonly AttrName[] = ['placeholder', 'title'];

interface Tracked {
  source: string;
  /** What the page showed after our last pass; anything else means the page rewrote it. */
  shown: string;
  /** The language `shown` is in. */
  lang: DisplayLang | null;
  /** A piece the icon upgrader cut from a text: shown as that piece of the whole text's translation. */
  cut?: { whole: string; index: number; of: number };
}

let lang: DisplayLang = 'en';
const textSources = new WeakMap<Text, Tracked>();
const attrSources = new WeakMap<Element, Partial<Record<AttrName, Tracked>>>();
let passRequested = false;
// Nodes already shown in the current language are skipped, and the same texts (labels repeated on
// every card) are translated once.
const translations: Record<DisplayLang, Map<string, string>> = { en: new Map(), fr: new Map() };
const MAX_CACHED = 5000;

function translated(text: string): string {
  const cache = translations[lang];
  let out = cache.get(text);
  if (out === undefined) {
    out = translateTo(lang, text);
    if (cache.size >= MAX_CACHED) cache.clear();
    cache.set(text, out);
  }
  return out;
}

const upToDate = (current: string, known: Tracked | undefined) => known !== undefined && known.lang === lang && current === known.shown;

/** A French text of a screen written in French stays as written in French. */
const asWritten = (el: Element): boolean => lang === 'fr' && el.closest(WRITTEN_IN_FRENCH) !== null;
let observer: MutationObserver | null = null;

function track(current: string, known: Tracked | undefined): Tracked {
  // A script that changes a text in place (a pause title, say) sets a new source.
  if (!known || current !== known.shown) return { source: current, shown: current, lang: null };
  return known;
}

// The whole text is translated, then cut where the icon upgrader cut it: each piece shows what a
// page loaded in this language shows there.
function pieceOf(cut: NonNullable<Tracked['cut']>): string | undefined {
  const pieces = textPieces(translated(cut.whole));
  return pieces.length === cut.of ? pieces[cut.index] : undefined;
}

const isIcon = (node: Node): boolean => node.nodeType === Node.ELEMENT_NODE && (node as Element).classList.contains('vq-ico');

/**
 * A text the icon upgrader replaced by icons and pieces of itself: each piece keeps the page's own
 * text as its source, not the translation it was cut from.
 */
function adoptCut(record: MutationRecord): void {
  const old = record.removedNodes[0];
  if (record.removedNodes.length !== 1 || old?.nodeType !== Node.TEXT_NODE) return;
  const known = textSources.get(old as Text);
  if (!known || known.cut || known.lang === null || old.nodeValue !== known.shown) return;
  const added = [...record.addedNodes];
  if (!added.some(isIcon) || !added.every((node) => isIcon(node) || node.nodeType === Node.TEXT_NODE)) return;
  const texts = added.filter((node): node is Text => node.nodeType === Node.TEXT_NODE);
  const shownPieces = textPieces(known.shown);
  if (shownPieces.length !== texts.length || texts.some((node, i) => node.nodeValue !== shownPieces[i])) return;
  const sourcePieces = textPieces(known.source);
  texts.forEach((node, index) => {
    const shown = node.nodeValue ?? '';
    const source = sourcePieces.length === texts.length ? sourcePieces[index]! : shown;
    textSources.set(node, { source, shown, lang: known.lang, cut: { whole: known.source, index, of: texts.length } });
  });
}

function processText(node: Text): void {
  const parent = node.parentElement;
  if (!parent || UNTRANSLATED_PARENTS.has(parent.tagName)) return;
  const current = node.nodeValue ?? '';
  const known = textSources.get(node);
  if (upToDate(current, known)) return;
  const rec = track(current, known);
  textSources.set(node, rec);
  rec.lang = lang;
  if (rec.source.trim() === '') return;
  const target = asWritten(parent) ? rec.source : rec.cut ? pieceOf(rec.cut) ?? translated(rec.source) : translated(rec.source);
  if (current !== target) node.nodeValue = target;
  rec.shown = target;
}

function processElement(el: Element): void {
  let store = attrSources.get(el);
  for (const name of ATTRS) {
    const current = el.getAttribute(name);
    if (current == null) continue;
    if (!store) {
      store = {};
      attrSources.set(el, store);
    }
    if (upToDate(current, store[name])) continue;
    const rec = track(current, store[name]);
    store[name] = rec;
    rec.lang = lang;
    const target = asWritten(el) ? rec.source : translated(rec.source);
    if (current !== target) el.setAttribute(name, target);
    rec.shown = target;
  }
}

function walk(root: Element): void {
  const areas: Element[] = [];
  const walker = document.createTreeWalker(root, NodeFilter.SHOW_ELEMENT | NodeFilter.SHOW_TEXT, {
    acceptNode(node) {
      // Viewers' chat, names and logs stay exactly as they were written.
      if (node.nodeType === Node.ELEMENT_NODE && (node as Element).matches(USER_TEXT_AREAS)) {
        areas.push(node as Element);
        return NodeFilter.FILTER_REJECT;
      }
      return NodeFilter.FILTER_ACCEPT;
    },
  });
  processElement(root);
  for (let node = walker.nextNode(); node; node = walker.nextNode()) {
    if (node.nodeType === Node.TEXT_NODE) processText(node as Text);
    else processElement(node as Element);
  }
  for (const area of areas) walkOwnTextIn(area);
}

/** Inside a user text area, only what the page marked as its own sentence (a feed line's words). */
function walkOwnTextIn(area: Element): void {
  for (const own of area.querySelectorAll(OWN_TEXT_AGAIN)) {
    const outer = own.parentElement?.closest(OWN_TEXT_AGAIN);
    if (!outer || !area.contains(outer)) walk(own);
  }
}

// Only what changed since the last pass is looked at again: added subtrees, rewritten texts, and
// elements whose tooltip, placeholder or translate mark changed.
const pendingTrees = new Set<Node>();
const pendingAttrs = new Set<Element>();

function applyTree(): void {
  if (observer) queue(observer.takeRecords());
  pendingTrees.clear();
  pendingAttrs.clear();
  if (document.body) walk(document.body);
}

function inUserText(node: Node): boolean {
  const parent = node.nodeType === Node.ELEMENT_NODE ? (node as Element) : node.parentElement;
  if (!parent) return true;
  const mark = parent.closest(`${USER_TEXT_AREAS}, ${OWN_TEXT_AGAIN}`);
  return mark !== null && !mark.matches(OWN_TEXT_AGAIN);
}

function applyPending(): void {
  const trees = [...pendingTrees];
  const attrs = [...pendingAttrs];
  pendingTrees.clear();
  pendingAttrs.clear();
  for (const node of trees) {
    if (!node.isConnected) continue;
    const mine = !inUserText(node);
    if (node.nodeType === Node.TEXT_NODE) {
      if (mine) processText(node as Text);
    } else if (node.nodeType === Node.ELEMENT_NODE) {
      if (mine) walk(node as Element);
      else walkOwnTextIn(node as Element);
    }
  }
  for (const el of attrs) if (el.isConnected && !inUserText(el)) processElement(el);
}

function queue(records: MutationRecord[]): void {
  for (const record of records) {
    if (record.type === 'childList') {
      adoptCut(record);
      record.addedNodes.forEach((node) => pendingTrees.add(node));
    } else if (record.type === 'characterData') pendingTrees.add(record.target);
    // An area whose translate mark changed is looked at whole.
    else if (record.attributeName === 'translate') pendingTrees.add(record.target);
    else pendingAttrs.add(record.target as Element);
  }
}

function scheduleApply(records: MutationRecord[]): void {
  queue(records);
  if (passRequested) return;
  passRequested = true;
  requestAnimationFrame(() => {
    passRequested = false;
    applyPending();
  });
}

function apply(next: unknown): void {
  const code = normalizeLang(next);
  // The same language again: the changes not yet looked at are translated now.
  if (code === lang && observer) {
    queue(observer.takeRecords());
    applyPending();
    return;
  }
  lang = code;
  document.documentElement.setAttribute('lang', lang);
  applyTree();
}

function boot(): void {
  let start: DisplayLang = 'en';
  try {
    start = normalizeLang(window.VelquinTheme?.getCurrent().language);
  } catch {
    /* no appearance script: English */
  }
  apply(start);
  if (document.body && !observer) {
    observer = new MutationObserver(scheduleApply);
    observer.observe(document.body, { childList: true, characterData: true, attributes: true, attributeFilter: [...ATTRS, 'translate'], subtree: true });
  }
}

window.VelquinI18n = {
  apply,
  translate: (s: string) => translateTo(lang, s),
  getLang: () => lang,
};

// The browser's confirmation dialog lies outside the page: its question is translated as it is asked.
const confirmAsked = window.confirm.bind(window);
window.confirm = (message?: string): boolean => confirmAsked(typeof message === 'string' ? translateTo(lang, message) : message);

if (document.readyState === 'loading') document.addEventListener('DOMContentLoaded', boot, { once: true });
else boot();
