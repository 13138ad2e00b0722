// The song-request box: the song playing with its requester, the next requests and the skip votes.
import { startOverlayPage } from '../vq-overlay/frame.js';
import { DEMO_SNAPSHOT, songRequestsView } from '../shared/pages/song-requests.js';
import type { MusicSnapshot } from '../../lib/widgets/runtime/types.js';

/**
 * Draws the whole box anew from each snapshot. songRequestsView works out the texts, rows and
 * visibility, and render() only copies them into the page, replacing the list entirely. Config
 * events go the same way, wrapped as a snapshot that holds just srCfg and enabledSr.
 */
const el = (id: string) => document.getElementById(id) as HTMLElement;
const stage = el('sqStage');
const box = el('sqBox');
const list = el('sqList');

/**
 * Goes through textContent, so markup in a song title or a requester's name shows as plain
 * characters.
 */
const div = (className: string, text: string) => Object.assign(document.createElement('div'), { className, textContent: text });

function render(snapshot: Partial<MusicSnapshot> & { cfg?: unknown }): void {
  if (!Object.keys(snapshot).length) return;
  const view = songRequestsView(snapshot, page.preview);
  page.applyWidgetSettings(view.settings);
  box.classList.toggle('vq-disabled', view.disabled);
  el('sqTitle').textContent = view.title;
  el('sqSkip').textContent = view.skip;
  el('sqCurTitle').textContent = view.currentTitle;
  el('sqCurMeta').textContent = view.currentMeta;
  // A hint and rows exclude each other: any hint, even an empty one, takes the place of the list,
  // and null means the rows are drawn.
  if (view.emptyHint !== null) {
    list.replaceChildren(div('sq-empty', view.emptyHint));
    return;
  }
  list.replaceChildren(
    ...view.rows.map((row) => {
      const item = div('sq-item', '');
      item.append(div('sq-item-title', row.title), div('sq-item-meta', row.requester), div('sq-item-meta sq-dur', row.duration));
      return item;
    }),
  );
}

const page = startOverlayPage({
  role: 'song-requests',
  widget: { stage: () => stage, card: () => box },
  events: {
    'vq:config': (payload) => {
      if (payload.cfg) render({ srCfg: payload.cfg, enabledSr: payload.enabled });
    },
    'vq:music:update': (payload) => render(payload),
  },
  demo: {
    delayMs: 320,
    run: () => {
      // Real requests may have arrived within the 320 ms, and the demo must not overwrite them.
      if (!list.querySelector('.sq-item')) render(DEMO_SNAPSHOT);
    },
  },
});
