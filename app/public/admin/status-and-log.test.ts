/*
 * Feeds plain values to the pure functions behind the top bar, status pill and activity feed and
 * compares what they return, so no page is needed. The functions that write into elements are left
 * out.
 */
import { describe, expect, it } from 'vitest';
import { linePieces, logTime, masterVolumeView, pauseButtonView, statusPillView } from './status-and-log.js';

describe('TikTok status pill', () => {
  // The viewer count needs both the connected state and a value above zero, so the waiting row
  // drops its 5. An empty message falls back to the state word, and an unknown state gets no
  // colour.
  it.each([
    [{ state: 'connected', message: 'Connecté à @a', viewerCount: 12 }, 'green', 'Connecté à @a (12)'],
    [{ state: 'connected', message: 'Connecté à @a', viewerCount: 0 }, 'green', 'Connecté à @a'],
    [{ state: 'connecting', message: 'Connexion à @a…' }, 'amber', 'Connexion à @a…'],
    [{ state: 'waiting', message: 'Nouvel essai dans 30 s', viewerCount: 5 }, 'amber', 'Nouvel essai dans 30 s'],
    [{ state: 'error', message: '' }, 'red', 'error'],
    [{ state: 'disconnected', message: 'Déconnecté' }, '', 'Déconnecté'],
    [{ state: 'something-else', message: '' }, '', 'something-else'],
  ])('%o → dot "%s", text "%s"', (status, dot, text) => {
    expect(statusPillView(status)).toEqual({ dotClass: dot, text });
  });
});

describe('log times', () => {
  it('writes local 24-hour time with two digits each', () => {
    // Built from local parts (month 0 is January) and read back with local getters, so the
    // expected text doesn't depend on the machine's time zone.
    const ts = new Date(2026, 0, 2, 7, 5, 9).getTime();
    expect(logTime(ts)).toBe('07:05:09');
    expect(logTime(new Date(2026, 0, 2, 23, 59, 0).getTime())).toBe('23:59:00');
  });
  it('uses now when the time is missing', () => {
    const now = new Date(2026, 0, 2, 13, 4, 2).getTime();
    expect(logTime(undefined, () => now)).toBe('13:04:02');
    expect(logTime('nope', () => now)).toBe('13:04:02');
  });
});

describe('top bar values', () => {
  // Muting changes the read-out and icon but keeps the slider at 60, while a zero volume shows the
  // muted icon even though `muted` is false.
  it.each([
    [undefined, 75, '75%', '🔊'],
    [{ sfxVolume: 0, muted: false }, 0, '0%', '🔇'],
    [{ sfxVolume: 0.6, muted: true }, 60, 'OFF', '🔇'],
    [{ sfxVolume: 0.42 }, 42, '42%', '🔊'],
  ])('audio %o → slider %d, read-out %s, mute %s', (audio, percent, readout, icon) => {
    expect(masterVolumeView(audio)).toEqual({ percent, readout, muteIcon: icon });
  });
  it('labels the pause button from the stored flag', () => {
    expect(pauseButtonView(true)).toMatchObject({ label: '▶ Reprendre', active: true });
    expect(pauseButtonView(false)).toMatchObject({ label: '⏸ Pause', active: false });
  });
});

describe('server lines', () => {
  // Joins the pieces back with brackets around the own ones, so a lost or repeated character fails
  // too.
  const own = (line: string) => linePieces(line).map(({ text, own }) => (own ? `[${text}]` : text)).join('');
  it.each([
    ['Cadeau de @marie_fr : 1× Rose (1 💎)', 'Cadeau de [@marie_fr] : 1× Rose (1 💎)'],
    ['Le live de @a.b vient de se terminer.', 'Le live de [@a.b] vient de se terminer.'],
    ['Follow de @x.', 'Follow de [@x].'],
    ['Preset chargé : "Mon preset"', 'Preset chargé : ["Mon preset"]'],
    ['Bot Chat envoyé : "salut @toi"', 'Bot Chat envoyé : ["salut @toi"]'],
    ['Tous les objectifs (Goal Bars) remis à 0.', 'Tous les objectifs (Goal Bars) remis à 0.'],
    ['a @ b', 'a @ b'],
    ['', ''],
  ])('%s keeps its names and quoted texts apart', (line, pieces) => {
    expect(own(line)).toBe(pieces);
  });
});
