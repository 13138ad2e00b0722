/*
 * Drives the write answers over real HTTP: `serve` mounts the middleware on an Express app
 * listening on loopback, and `post` returns the status and body a client receives. The handlers
 * call `failed` before or after answering, which decides whether the client sees the failure or
 * the handler's own body.
 */
import type { AddressInfo } from 'node:net';
import express from 'express';
import { afterEach, describe, expect, it } from 'vitest';
import { createWriteAnswers, writeFailure } from './write-answers.js';

const closers: Array<() => void> = [];
afterEach(() => {
  for (const close of closers.splice(0)) close();
});

async function serve(route: (answers: ReturnType<typeof createWriteAnswers>) => express.RequestHandler) {
  const answers = createWriteAnswers();
  const app = express();
  app.use(answers.middleware);
  // Body parsing is asynchronous and runs inside the scope opened just above, so the handler also
  // shows that the scope survives it.
  app.use(express.json());
  app.post('/x', route(answers));
  const server = await new Promise<import('node:http').Server>((resolve) => {
    const s = app.listen(0, '127.0.0.1', () => resolve(s));
  });
  closers.push(() => server.close());
  const url = `http://127.0.0.1:${(server.address() as AddressInfo).port}/x`;
  const post = async () => {
    const res = await fetch(url, { method: 'POST', headers: { 'content-type': 'application/json' }, body: '{"a":1}' });
    return [res.status, await res.json()];
  };
  return { answers, post };
}

describe('the answer of a request whose configuration write failed', () => {
  it('is the failure, whatever the handler sends, also after a wait', async () => {
    const { post } = await serve((answers) => async (_req, res) => {
      // `detached` leaves the scope for the length of its callback, so the same question answers
      // false there.
      expect([answers.waiting(), answers.detached(() => answers.waiting())]).toEqual([true, false]);
      await new Promise((resolve) => setTimeout(resolve, 5));
      answers.failed(writeFailure('EISDIR'));
      res.json({ ok: true, saved: true });
    });
    expect(await post()).toEqual([500, { ok: false, error: "Configuration non enregistrée (EISDIR) : rien n'a été modifié.", code: 'CONFIG_WRITE_FAILED' }]);
  });

  it('leaves a request answered before the write, and anything outside a request, as they are', async () => {
    const late: boolean[] = [];
    const { answers, post } = await serve((scope) => (_req, res) => {
      res.json({ ok: true });
      // `res.json` has already sent the headers, so `waiting` is false and `failed` records
      // nothing.
      late.push(scope.waiting());
      scope.failed(writeFailure('EISDIR'));
    });
    expect(await post()).toEqual([200, { ok: true }]);
    expect(late).toEqual([false]);
    expect(answers.waiting()).toBe(false);
  });
});
