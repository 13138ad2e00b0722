/*
 * Starts the static router on a real Express server over a temporary folder tree and checks by
 * HTTP which paths are served and which end in 404. The tree is built once before the tests and
 * only read by them, so they do not depend on each other's order. The package tests go past that
 * tree to the installed node_modules, and the import map test sends no request: it compares the
 * real page in the repository with the policy constants.
 */
import express from 'express';
import fs from 'node:fs';
import type { Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createHash } from 'node:crypto';
import { fileURLToPath } from 'node:url';
import { BG_REMOVER_CSP, FRAME_IMPORT_MAP } from './bg-remover-headers.js';
import { staticFilesRouter } from './static-files.js';

let root = '';
let server: Server;
let base = '';

beforeAll(async () => {
  root = fs.mkdtempSync(path.join(os.tmpdir(), 'vq-static-'));
  const dirs = {
    PUBLIC_DIR: path.join(root, 'public'),
    IMAGES_DIR: path.join(root, 'data', 'images'),
    SOUNDS_DIR: path.join(root, 'data', 'sounds'),
    MEDIA_DIR: path.join(root, 'data', 'media'),
  };
  const legacy = path.join(dirs.PUBLIC_DIR, 'media');
  for (const dir of [...Object.values(dirs), legacy]) fs.mkdirSync(dir, { recursive: true });
  // The same name with different contents in both folders lets the response body tell which one
  // answered; the data folder is mounted first, so its copy must win.
  fs.writeFileSync(path.join(dirs.MEDIA_DIR, 'both.png'), 'data copy');
  fs.writeFileSync(path.join(legacy, 'both.png'), 'public copy');
  fs.writeFileSync(path.join(dirs.MEDIA_DIR, 'new-clip.mp4'), 'new');
  fs.writeFileSync(path.join(legacy, 'old-gif.gif'), 'old');
  // Pages really exist in both media folders, so their 404 comes from the router's page rule and
  // not from an absent file.
  fs.writeFileSync(path.join(dirs.MEDIA_DIR, 'planted.html'), '<script>1</script>');
  fs.writeFileSync(path.join(legacy, 'old.html'), '<script>1</script>');
  fs.writeFileSync(path.join(dirs.PUBLIC_DIR, 'bg-remover.html'), '<p>frame</p>');
  fs.writeFileSync(path.join(dirs.PUBLIC_DIR, 'other.html'), '<p>other</p>');
  const app = express();
  app.use(staticFilesRouter(dirs));
  server = await new Promise<Server>((resolve) => {
    // Port 0 takes any free port, which is why the base address is only known once the server
    // listens.
    const srv = app.listen(0, '127.0.0.1', () => resolve(srv));
  });
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});

afterAll(async () => {
  await new Promise<void>((resolve) => server.close(() => resolve()));
  fs.rmSync(root, { recursive: true, force: true });
});

describe('automation media at /media', () => {
  // A null text checks the status alone.
  it.each([
    ['/media/new-clip.mp4', 200, 'new'],
    ['/media/old-gif.gif', 200, 'old'],
    ['/media/both.png', 200, 'data copy'],
    ['/media/missing.png', 404, null],
    ['/media/planted.html', 404, null],
    ['/media/old.html', 404, null],
  ])('%s answers %i', async (url, status, text) => {
    const res = await fetch(base + url);
    expect(res.status).toBe(status);
    if (text !== null) expect(await res.text()).toBe(text);
  });
});

describe('cut-out frame and its packages', () => {
  it('serves the frame page with its own policy and no other page by name', async () => {
    const frame = await fetch(base + '/bg-remover.html');
    expect(frame.status).toBe(200);
    expect(frame.headers.get('content-security-policy')).toBe(BG_REMOVER_CSP);
    expect((await fetch(base + '/other.html')).status).toBe(404);
  });

  it('serves the package and the runtime from node_modules, nothing else of the runtime folder', async () => {
    const pkg = await fetch(base + '/vendor/background-removal/index.mjs');
    expect(pkg.status).toBe(200);
    expect(pkg.headers.get('content-type')).toMatch(/javascript/);
    expect(await pkg.text()).toContain('removeBackground');
    for (const file of ['ort.bundle.min.mjs', 'ort.webgpu.bundle.min.mjs', 'ort-wasm-simd-threaded.wasm', 'ort-wasm-simd-threaded.jsep.mjs']) {
      // Express answers HEAD through the GET route, so status and type are checked without
      // transferring the large binaries.
      const res = await fetch(base + '/vendor/onnxruntime-web/' + file, { method: 'HEAD' });
      expect(res.status, file).toBe(200);
      if (file.endsWith('.wasm')) expect(res.headers.get('content-type')).toBe('application/wasm');
    }
    // The first name fits the allowed pattern but holds ".node."; the others fail the pattern. An
    // encoded slash stays inside the one route parameter and is decoded there, so
    // "..%2Fpackage.json" is tested as "../package.json" and refused.
    for (const file of ['ort.node.min.mjs', 'ort.min.js.map', '..%2Fpackage.json', '%2E%2E%2F%2E%2E%2Fpackage.json', 'missing.mjs']) {
      expect((await fetch(base + '/vendor/onnxruntime-web/' + file)).status, file).toBe(404);
    }
  });

  it('allows the page\'s one inline import map by its hash and no module host', () => {
    const html = fs.readFileSync(fileURLToPath(new URL('../../public/bg-remover.html', import.meta.url)), 'utf8');
    // The capture keeps the whitespace as it stands, because a policy hash covers the exact text
    // between the tags.
    const inline = /<script type="importmap">([^<]*)<\/script>/.exec(html)?.[1];
    expect(inline).toBe(FRAME_IMPORT_MAP);
    const hash = createHash('sha256').update(inline!).digest('base64');
    const script = BG_REMOVER_CSP.split('; ').find((d) => d.startsWith('script-src '))!;
    expect(script).toContain(`'sha256-${hash}'`);
    expect(BG_REMOVER_CSP).not.toMatch(/jsdelivr|esm\.sh|unpkg/);
    expect(script).not.toContain("'unsafe-inline'");
    for (const target of Object.values(JSON.parse(inline!).imports as Record<string, string>)) {
      expect(target.startsWith('/vendor/onnxruntime-web/')).toBe(true);
    }
  });
});
