// The top bar's stored values, the TikTok LIVE status pill and the activity feed.
import type { ConfigRecord } from './types.js';
import { byId } from '../shared/dom.js';

export const LIVE_FEED_MAX = 50;

export interface TikTokStatusLike {
  state?: unknown;
  message?: unknown;
  viewerCount?: unknown;
}

const DOT_CLASSES = ['green', 'amber', 'red'] as const;

/** The dot's colour class ('' for grey) and the pill's text. */
export function statusPillView(status: TikTokStatusLike): { dotClass: string; text: string } {
  const state = typeof status.state === 'string' ? status.state : '';
  const dotClass = state === 'connected' ? 'green' : state === 'connecting' || state === 'waiting' ? 'amber' : state === 'error' ? 'red' : '';
  const message = typeof status.message === 'string' ? status.message : '';
  let text = message || state;
  const viewers = Number(status.viewerCount);
  if (state === 'connected' && Number.isFinite(viewers) && viewers > 0) text += ` (${viewers})`;
  return { dotClass, text };
}

const two = (n: number): string => String(n).padStart(2, '0');

/** HH:MM:SS in the browser's local time; now when the time is missing. */
export function logTime(ts: unknown, now: () => number = Date.now): string {
  const ms = typeof ts === 'number' && Number.isFinite(ts) ? ts : now();
  const d = new Date(ms);
  return `${two(d.getHours())}:${two(d.getMinutes())}:${two(d.getSeconds())}`;
}

export function pauseButtonView(paused: boolean): { label: string; active: boolean; title: string } {
  return paused
    ? { label: '▶ Reprendre', active: true, title: 'Tout est en pause : clique pour reprendre les alertes et widgets' }
    : { label: '⏸ Pause', active: false, title: 'Mettre en pause toutes les alertes et widgets' };
}

/** The top bar's master volume from the audio section. */
export function masterVolumeView(audio: unknown): { percent: number; readout: string; muteIcon: string } {
  const a = audio !== null && typeof audio === 'object' ? (audio as Record<string, unknown>) : {};
  const raw = typeof a.sfxVolume === 'number' && Number.isFinite(a.sfxVolume) ? a.sfxVolume : 0.75;
  const percent = Math.round(raw * 100);
  const muted = a.muted === true;
  return { percent, readout: muted ? 'OFF' : `${percent}%`, muteIcon: muted || percent === 0 ? '🔇' : '🔊' };
}

export function tiktokUsername(config: ConfigRecord): string {
  const t = config.tiktok;
  return t && typeof t === 'object' && typeof t.username === 'string' ? t.username : '';
}

/** The fields of the top bar and the guide that show stored values. */
export function renderShellFormValues(config: ConfigRecord | null): void {
  if (!config) return;
  const name = tiktokUsername(config);
  for (const id of ['tiktokUsername', 'tutUsername']) {
    const field = byId<HTMLInputElement>(id);
    if (field) field.value = name;
  }
  const pause = byId('btnGlobalPause');
  if (pause) {
    const view = pauseButtonView(config.globalPaused === true);
    pause.textContent = view.label;
    pause.classList.toggle('btn-pause-active', view.active);
    pause.title = view.title;
  }
  const vol = masterVolumeView(config.audio);
  const slider = byId<HTMLInputElement>('masterVolume');
  if (slider) slider.value = String(vol.percent);
  const readout = byId('masterVolumeLabel');
  if (readout) readout.textContent = vol.readout;
  const mute = byId('btnMasterMute');
  if (mute) mute.textContent = vol.muteIcon;
}

// A server line names viewers as @name and quotes what a user wrote: those stay as written in every
// language, the words around them are the page's own.
const OWN_TEXT = /@[\p{L}\p{N}_.]*[\p{L}\p{N}_]|"[^"\n]*"/gu;

export interface LinePiece {
  text: string;
  /** A name or quoted text, never translated. */
  own: boolean;
}

export function linePieces(line: string): LinePiece[] {
  const pieces: LinePiece[] = [];
  let last = 0;
  for (const match of line.matchAll(OWN_TEXT)) {
    if (match.index > last) pieces.push({ text: line.slice(last, match.index), own: false });
    pieces.push({ text: match[0], own: true });
    last = match.index + match[0].length;
  }
  if (last < line.length) pieces.push({ text: line.slice(last), own: false });
  return pieces;
}

/** The line into `target` as plain text, its names and quoted texts marked for the translator. */
export function writeLine(target: HTMLElement, line: string): void {
  target.replaceChildren(
    ...linePieces(line).map(({ text, own }) => {
      if (!own) return document.createTextNode(text);
      const name = document.createElement('span');
      name.setAttribute('translate', 'no');
      name.textContent = text;
      return name;
    }),
  );
}

export function renderTikTokStatus(status: TikTokStatusLike | null | undefined): void {
  if (!status || typeof status !== 'object') return;
  const view = statusPillView(status);
  const dot = byId('tiktokStatusDot');
  if (dot) {
    dot.classList.remove(...DOT_CLASSES);
    if (view.dotClass) dot.classList.add(view.dotClass);
  }
  const text = byId('tiktokStatusText');
  if (text) writeLine(text, view.text);
}

export interface LogEntryLike {
  ts?: unknown;
  type?: unknown;
  message?: unknown;
}

const TYPE_CLASS = /^[a-z][a-z0-9-]*$/;

export function appendLog(entry: LogEntryLike | null | undefined, prepend = true): void {
  const list = byId('liveFeed');
  if (!list || !entry) return;
  const item = document.createElement('li');
  const type = typeof entry.type === 'string' && TYPE_CLASS.test(entry.type) ? entry.type : 'system';
  item.className = `log-item ${type}`;
  const time = document.createElement('span');
  time.className = 'log-time';
  time.textContent = logTime(entry.ts);
  const msg = document.createElement('span');
  msg.className = 'log-msg';
  // The feed keeps viewers' text as written; the server's sentence around it follows the language.
  msg.setAttribute('translate', 'yes');
  writeLine(msg, typeof entry.message === 'string' ? entry.message : String(entry.message ?? ''));
  item.append(time, msg);
  if (prepend) list.prepend(item);
  else list.append(item);
  while (list.children.length > LIVE_FEED_MAX) list.lastElementChild?.remove();
}
