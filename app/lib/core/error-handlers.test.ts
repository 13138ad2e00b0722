/*
 * Checks the final handlers over real HTTP: one Express app, built before the cases, listens on a
 * free local port and is closed after them. Two throwing routes come first and the handlers last,
 * so a path without a route falls to the not-found answer and a thrown error to the fault answer.
 * Log lines land in the shared `logged` array.
 */
import type { AddressInfo } from 'node:net';
import express from 'express';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { installFinalHandlers } from './error-handlers.js';

let base = '';
let close: () => void = () => {};
const logged: string[] = [];

beforeAll(async () => {
  const app = express();
  app.get('/api/boom', () => {
    // The message carries a local path so that a leak into the answer would be caught.
    throw new Error("ENOENT: no such file, stat '/secret/path/file.html'");
  });
  app.get('/page/boom', () => {
    throw Object.assign(new Error('missing'), { status: 404 });
  });
  installFinalHandlers(app, (line) => logged.push(line));
  const server = app.listen(0, '127.0.0.1');
  // `address()` gives the chosen port once the server listens.
  await new Promise((r) => server.once('listening', r));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  close = () => server.close();
});
afterAll(() => close());

describe('final handlers', () => {
  it.each([
    ['/api/nothing', 404, { ok: false, error: 'Route introuvable.' }],
    ['/api/boom', 500, { ok: false, error: 'Erreur interne du serveur.' }],
  ])('%s answers %i as JSON', async (url, status, body) => {
    const res = await fetch(base + url);
    expect(res.status).toBe(status);
    expect(await res.json()).toEqual(body);
  });

  it('never shows a local path and logs the fault', async () => {
    const res = await fetch(`${base}/api/boom`);
    expect(await res.text()).not.toContain('/secret/path');
    expect(logged.some((l) => l.includes('/api/boom'))).toBe(true);
  });

  it.each([
    ['/nothing', 404, 'Page introuvable.'],
    ['/page/boom', 404, 'Introuvable.'],
  ])('%s answers %i as plain text', async (url, status, text) => {
    const res = await fetch(base + url);
    expect(res.status).toBe(status);
    expect(await res.text()).toBe(text);
  });
});
