import express from 'express';
import fs from 'node:fs';
import type { Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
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
  fs.writeFileSync(path.join(dirs.MEDIA_DIR, 'both.png'), 'data copy');
  fs.writeFileSync(path.join(legacy, 'both.png'), 'public copy');
  fs.writeFileSync(path.join(dirs.MEDIA_DIR, 'new-clip.mp4'), 'new');
  fs.writeFileSync(path.join(legacy, 'old-gif.gif'), 'old');
  fs.writeFileSync(path.join(dirs.MEDIA_DIR, 'planted.html'), '<script>1</script>');
  fs.writeFileSync(path.join(legacy, 'old.html'), '<script>1</script>');
  const app = express();
  app.use(staticFilesRouter(dirs));
  server = await new Promise<Server>((resolve) => {
    const srv = app.listen(0, '127.0.0.1', () => resolve(srv));
  });
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});

afterAll(async () => {
  await new Promise<void>((resolve) => server.close(() => resolve()));
  fs.rmSync(root, { recursive: true, force: true });
});

describe('automation media at /media', () => {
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
