// What the top gift and top streak scripts share: their elements by prefix, and the card's head for
// each payload (style, custom CSS, switch, title, empty line, body shown or not). The caller
// fills the body.
import { byId } from '../../vq-overlay/dom.js';
import type { OverlayPage } from '../../vq-overlay/frame.js';
import { cfgOf } from './counters.js';

type Cfg = Record<string, unknown>;

export function recordCardElements(prefix: string) {
  const part = (name: string) => byId(`${prefix}${name}`);
  return {
    stage: part('Stage'),
    card: part('Card'),
    title: part('Title'),
    body: part('Body'),
    avatar: part('Avatar') as HTMLImageElement,
    user: part('User'),
    gift: part('Gift'),
    empty: part('Empty'),
  };
}

export type RecordCardElements = ReturnType<typeof recordCardElements>;

/** Applies the head of a payload and returns its settings (empty when none came). */
export function renderCardHead(
  page: OverlayPage,
  parts: RecordCardElements,
  payload: { cfg?: unknown; enabled?: unknown },
  texts: { title: (cfg: Cfg) => string; empty: (cfg: Cfg) => string },
  hasRecord: boolean,
): Cfg {
  const cfg = cfgOf(payload) ?? {};
  page.applyWidgetSettings(cfg, payload.enabled !== false);
  parts.title.textContent = texts.title(cfg);
  parts.empty.textContent = texts.empty(cfg);
  parts.body.classList.toggle('hidden', !hasRecord);
  parts.empty.classList.toggle('hidden', hasRecord);
  return cfg;
}
