// A stand-in for the Windows media bridge where there is none (tests, demos on Linux): the same
// JSON lines, the same poll and control modes, over a small demo player kept in memory.
import { EventEmitter } from 'node:events';
import { PassThrough } from 'node:stream';
import { realClock, type Clock, type TimerHandle } from '../../util/clock.js';
import type { BridgeAction, BridgeProcess, BridgeSpawner } from './media-bridge.js';

export interface FakeTrack {
  app: string;
  title: string;
  artist: string;
  album: string;
  durationSec: number;
  coverUrl: string;
}

// A one-pixel PNG: the first track comes with a cover, the second without (the engine looks one up).
const PIXEL = 'data:image/png;base64,iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAQAAAC1HAwCAAAAC0lEQVR42mNkYAAAAAYAAjCB0C8AAAAASUVORK5CYII=';
export const FAKE_PLAYLIST: readonly FakeTrack[] = [
  { app: 'Spotify.exe', title: 'Paper Comets', artist: 'The Glass Orchard', album: 'Night Drive', durationSec: 214, coverUrl: PIXEL },
  { app: 'chrome.exe', title: 'Velvet Static (Live)', artist: 'Echo Raven', album: '', durationSec: 187, coverUrl: '' },
];

const POLL_MS = 1200;

export interface FakeBridgeOptions {
  playlist?: readonly FakeTrack[];
  /** The poll process's passes and the player's time. */
  clock?: Clock;
  pollMs?: number;
}

export function createFakeBridge(options: FakeBridgeOptions = {}): BridgeSpawner & { lines: () => string[] } {
  const playlist = options.playlist ?? FAKE_PLAYLIST;
  const clock = options.clock ?? realClock;
  const now = clock.now;
  const pollMs = options.pollMs ?? POLL_MS;
  const player = { index: 0, playing: true, elapsedMs: 0, since: now() };
  const written: string[] = [];

  const elapsedSec = () => Math.floor((player.elapsedMs + (player.playing ? now() - player.since : 0)) / 1000);
  function move(step: number) {
    player.index = (player.index + step + playlist.length) % playlist.length;
    player.elapsedMs = 0;
    player.since = now();
    player.playing = true;
  }

  function line(): string {
    const track = playlist[player.index];
    if (!track) return JSON.stringify({ ok: true, active: false, source: 'windows' });
    const elapsed = elapsedSec();
    if (elapsed >= track.durationSec) move(1);
    return JSON.stringify({
      ok: true,
      active: track.title.trim() !== '',
      source: 'windows',
      app: track.app,
      title: track.title,
      artist: track.artist,
      album: track.album,
      playing: player.playing,
      status: player.playing ? 'Playing' : 'Paused',
      elapsedSec: Math.max(0, elapsedSec()),
      durationSec: track.durationSec > 0 ? track.durationSec : 200,
      coverUrl: track.coverUrl,
    });
  }

  function fakeProcess(action: BridgeAction): BridgeProcess {
    const events = new EventEmitter();
    const stdout = new PassThrough();
    const stderr = new PassThrough();
    let alive = true;
    let timer: TimerHandle | null = null;
    const write = (text: string) => {
      written.push(text);
      stdout.write(`${text}\r\n`);
    };
    const exit = () => {
      if (!alive) return;
      alive = false;
      if (timer) clock.clearInterval(timer);
      stdout.end();
      stderr.end();
      setImmediate(() => events.emit('exit', 0));
    };
    if (action === 'poll') {
      setImmediate(() => alive && write(line()));
      timer = clock.setInterval(() => write(line()), pollMs);
      timer.unref?.();
    } else {
      setImmediate(() => {
        if (!alive) return;
        if (action === 'toggle') {
          player.elapsedMs = elapsedSec() * 1000;
          player.since = now();
          player.playing = !player.playing;
        } else move(action === 'next' ? 1 : -1);
        write(JSON.stringify({ ok: true, action }));
        exit();
      });
    }
    return {
      stdout,
      stderr,
      on: (event: string, listener: (...args: any[]) => void) => events.on(event, listener),
      kill: exit,
    } as BridgeProcess;
  }

  return Object.assign((action: BridgeAction) => fakeProcess(action), { lines: () => [...written] });
}
