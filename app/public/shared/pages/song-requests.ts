// What the song-request box shows for a music snapshot: header, current song, the next five. Pure.
import type { MusicSnapshot } from '../../../lib/widgets/runtime/types.js';
import { finiteNumber } from './numbers.js';

type Rec = Record<string, unknown>;
export const SHOWN_REQUESTS = 5;

/** Whole seconds as m:ss (3:20, 4:03, 60:00); absent or negative is 0:00. */
export function durationText(seconds: unknown): string {
  // Flooring comes before the split so that both parts are whole: 243 gives 4 minutes and 3
  // seconds, padded to 4:03.
  const d = Math.max(0, Math.floor(finiteNumber(seconds) ?? 0));
  return `${Math.floor(d / 60)}:${String(d % 60).padStart(2, '0')}`;
}

const str = (v: unknown) => (typeof v === 'string' ? v : '');
/**
 * Removes single characters, not whole tags, so "<img>" becomes "img".
 */
const stripMarks = (v: string) => v.replace(/[<>&]/g, '');
/**
 * Arrays are excluded by hand because typeof reports them as objects too.
 */
const asRecord = (v: unknown): Rec | null => (v && typeof v === 'object' && !Array.isArray(v) ? (v as Rec) : null);

export interface RequestRow {
  title: string;
  requester: string;
  duration: string;
}

/**
 * Holds finished strings, so defaults, marks and numbering are settled before drawing. The
 * settings record is passed along as it was found.
 */
export interface SongRequestsView {
  settings: Rec;
  disabled: boolean;
  title: string;
  skip: string;
  currentTitle: string;
  currentMeta: string;
  rows: RequestRow[];
  /** The dimmed hint of an empty list, else null. */
  emptyHint: string | null;
}

export function songRequestsView(snapshot: Partial<MusicSnapshot> & { cfg?: unknown }, preview: boolean): SongRequestsView {
  // The first record found is used whole and the two are not merged: an empty srCfg still hides
  // cfg, and its missing fields take the defaults.
  const settings = asRecord(snapshot.srCfg) ?? asRecord(snapshot.cfg) ?? {};
  // str turns a non-string into an empty one, so this fallback covers missing, empty and wrongly
  // typed commands alike.
  const command = str(settings.chatCommand) || '!sr';
  const votes = snapshot.skipVotes ?? 0;
  // The ?? operator replaces only null or undefined, so a required count of 0 is shown as 0.
  const required = snapshot.skipVotesRequired ?? 3;
  // A null track selects the idle title and the hint with the request command.
  const track = asRecord(snapshot.currentTrack);
  const queue = Array.isArray(snapshot.queue) ? snapshot.queue : [];
  const rows = queue.slice(0, SHOWN_REQUESTS).map((raw, i): RequestRow => {
    const entry = asRecord(raw) ?? {};
    return {
      title: `${entry.priority === true ? '⚡ ' : ''}${i + 1}. ${stripMarks(str(entry.title))}`,
      requester: `@${stripMarks(str(entry.requester) || 'Viewer')}`,
      duration: durationText(entry.durationSec),
    };
  });
  return {
    settings,
    disabled: snapshot.enabledSr === false && !preview,
    title: `🎶 ${str(settings.title) || 'SONG REQUESTS'}`,
    skip: `${str(settings.skipCommand) || '!skip'} ${String(votes)}/${String(required)}`,
    currentTitle: track ? str(track.title) : 'Aucune musique',
    currentMeta: track ? `${str(track.artist)} · @${str(track.requester) || 'Viewer'} · ${durationText(track.durationSec)}` : `Type ${command} <titre>`,
    rows,
    emptyHint: rows.length ? null : `Type ${command} <musique> in chat !`,
  };
}

/** The preview frame's demo: what a queue looks like with a song playing. */
export const DEMO_SNAPSHOT: Partial<MusicSnapshot> = {
  enabledSr: true,
  currentTrack: { title: 'Paper Comets', artist: 'The Glass Orchard', requester: 'PixelFox', durationSec: 200, elapsedSec: 0, playing: true, source: 'demo', isExternal: false, coverUrl: '' },
  queue: [
    { id: 'd1', title: 'Velvet Static', requester: 'EchoRaven', durationSec: 243, priority: false, coverUrl: '' },
    { id: 'd2', title: 'Quiet Voltage', requester: 'QuillHopper', durationSec: 230, priority: false, coverUrl: '' },
  ],
};
