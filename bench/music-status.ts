// Now-playing status size: the media bridge repeats a cover of up to two million characters in
// every line; the dashboards' status message carries it only when it changes.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { createFakeBridge } from '../app/lib/modules/music-engine/fake-bridge.js';
import { createMusicEngine } from '../app/lib/modules/music-engine/index.js';
import { sanitizeChatText } from '../app/lib/saas/security/sanitize.js';
import { createHttpClient } from '../app/lib/util/http-client.js';
import { benchConfig } from './records.js';

/**
 * Compared with a strict less-than, so a later message of exactly 2048 bytes prints OVER.
 * bench/run.ts puts the same constant in its goal line.
 */
export const GOAL_BYTES = 2048;
const LINES = 6;

/**
 * The engine runs in this process against a fake bridge that repeats one track. The stub `io`
 * stands in for the hub: it keeps the UTF-8 size of each status payload as JSON and drops other
 * events.
 */
export async function runMusicStatus(): Promise<void> {
  console.log('\n## Now-playing status message (1.5 MB data URI cover from the media bridge)');
  const sizes: number[] = [];
  const cover = `data:image/jpeg;base64,${'A'.repeat(1_500_000)}`;
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'vq-bench-music-'));
  const { store, writes } = benchConfig(dir);
  writes.change((config) => void Object.assign(config.connections, { spotifyEnabled: true, mediaSource: 'windows' }));
  const engine = createMusicEngine({
    mount: () => undefined,
    io: { to: () => ({ emit: (event: string, ...payload: unknown[]) => void (event === 'vq:music:external-status' && sizes.push(Buffer.byteLength(JSON.stringify(payload[0])))) }) },
    getConfig: () => store.getConfig(),
    writes,
    encryptSecret: (v) => v,
    decryptSecret: () => '',
    sanitizePlainText: sanitizeChatText,
    pushLog: () => undefined,
    onExternalTrackUpdate: () => undefined,
    http: createHttpClient({ upstreamBase: 'http://127.0.0.1:9' }),
    bridge: createFakeBridge({ pollMs: 20, playlist: [{ app: 'Spotify.exe', title: 'Bench Song', artist: 'Bench', album: '', durationSec: 200, coverUrl: cover }] }),
    guards: { requireOwner: () => (_req, _res, next) => next(), getRequestUser: () => null, isOwnerRequest: () => false },
    firstSyncMs: 60_000,
  });
  engine.syncMediaDetector();
  // There is no deadline: the bench moves on only once at least six sizes are in. A few more may
  // arrive between two looks, and they are judged too.
  while (sizes.length < LINES) await new Promise((r) => setTimeout(r, 10));
  engine.stop();
  fs.rmSync(dir, { recursive: true, force: true });
  // The first message has to carry the cover, about 1.5 million bytes, so it is printed but not
  // judged.
  const later = sizes.slice(1);
  // The maximum, not an average, is held to the goal: one later message that repeated the cover
  // would be enough to print OVER.
  const largest = Math.max(...later);
  console.log(`first message (new cover): ${sizes[0]} B; later messages: largest ${largest} B (goal under ${GOAL_BYTES} B) ${largest < GOAL_BYTES ? 'ok' : 'OVER'}`);
}
