// The built-in snipers' pictures are real files of the public folder, served to overlays without login.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DEFAULT_SNIPERS } from '../app/lib/games/snipers.js';
import { startServer, stopAllServers, type TestServer } from './harness.js';

/**
 * Checked against bytes 0 to 7 of each download, so another format sent under a PNG content type
 * still fails.
 */
const PNG_SIGNATURE = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);

let server: TestServer;

beforeAll(async () => {
  server = await startServer({ env: { VELQUIN_SIM_EVENTS_PER_SECOND: '0' } });
});

afterAll(async () => {
  await stopAllServers();
});

describe('built-in sniper pictures', () => {
  it('every default sniper image answers a transparent PNG of a readable size, each its own picture', async () => {
    // An empty list would skip the loop, and the last check would then compare 0 with 0 and pass.
    expect(DEFAULT_SNIPERS.length).toBeGreaterThan(0);
    // Holds whole files as base64 text: two snipers sharing identical bytes leave one entry, and
    // the final count falls short of the list.
    const pictures = new Set<string>();
    for (const { image } of DEFAULT_SNIPERS) {
      const res = await fetch(new URL(image, server.url));
      expect(res.status, image).toBe(200);
      expect(res.headers.get('content-type'), image).toMatch(/^image\/png/);
      const bytes = Buffer.from(await res.arrayBuffer());
      expect(bytes.subarray(0, 8).equals(PNG_SIGNATURE), `${image} signature`).toBe(true);
      expect(bytes.toString('ascii', 12, 16), `${image} header chunk`).toBe('IHDR');
      // The 8-byte signature, a 4-byte chunk length and the 4 letters of IHDR come first, so the
      // big-endian width starts at byte 16 and the height at 20. Bit depth and colour type follow
      // at 24 and 25.
      const width = bytes.readUInt32BE(16);
      const height = bytes.readUInt32BE(20);
      // Big enough for the popup's 340 x 165 picture area, and wider than tall like a side view.
      expect(width, `${image} width`).toBeGreaterThanOrEqual(340);
      expect(height, `${image} height`).toBeGreaterThanOrEqual(165);
      expect(width, `${image} proportions`).toBeGreaterThan(height);
      expect([bytes[24], bytes[25]], `${image} bit depth and colour type (8-bit RGBA)`).toEqual([8, 6]);
      expect(bytes.length, `${image} file size`).toBeLessThan(100 * 1024);
      pictures.add(bytes.toString('base64'));
    }
    expect(pictures.size, 'distinct pictures').toBe(DEFAULT_SNIPERS.length);
  });
});
