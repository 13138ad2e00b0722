import express from 'express';
import fs from 'node:fs';
import type { AddressInfo } from 'node:net';
import os from 'node:os';
import path from 'node:path';
import type { Server } from 'node:http';
import { afterEach, describe, expect, it } from 'vitest';
import { GAME_DESCRIPTORS, type Games } from '../../games/index.js';
import { bindGames } from '../game-registry.js';
import { createOwnerGuard } from '../owner-guard.js';
import { sessionRoutes, type SessionRouteDeps } from './routes.js';
import { createSessionStore } from './store.js';

/**
 * Kept at module level so that `afterEach` can clean up even when an assertion throws halfway
 * through a test.
 */
const servers: Server[] = [];
const dirs: string[] = [];

afterEach(async () => {
  // `splice(0)` empties the list as it hands the servers over, so the next test does not close
  // them again. Servers go before directories, so no request is still using a session file when it
  // is removed.
  await Promise.all(servers.splice(0).map((srv) => new Promise((resolve) => srv.close(resolve))));
  for (const dir of dirs.splice(0)) fs.rmSync(dir, { recursive: true, force: true });
});

async function setup() {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'vq-session-route-'));
  dirs.push(dir);
  const sessionPath = path.join(dir, 'session-state.json');
  // Each seeded value differs from a fresh record, so a reset shows up as 5 wins becoming 0, and a
  // refusal as 5 wins staying 5.
  fs.writeFileSync(
    sessionPath,
    JSON.stringify({ startedAt: '2024-01-01T00:00:00.000Z', seenFollowers: ['anna'], wins: 5, blurActive: true }),
  );
  const session = createSessionStore({ sessionPath, logError: () => {} });
  // A new store starts with a fresh record; without this load the reset would have nothing to
  // clear.
  session.loadSessionState();

  const calls: string[] = [];
  const emitted: Array<[string, unknown]> = [];
  const logs: Array<[string, string]> = [];
  // The real game list over games that only record what the reset asks of them.
  const games = new Proxy({} as Games, {
    // Whatever method name a reset step asks for, the proxy answers with a recording function, so
    // the order of `calls` is the order of the steps.
    get: (_target, name) => (...args: any[]) => {
      if (name === 'setBlur') {
        calls.push(`setBlur:${args[0]}:${args[1].source}`);
        // The record is looked up at call time: the reset has already replaced it, so this writes
        // to the fresh one.
        session.getSessionState().blurActive = args[0];
        return;
      }
      calls.push(String(name));
      // Thrown after the name is recorded, so the test sees both the failing step and the ones
      // that must follow it.
      if (name === 'clearSniperQueue') throw new Error('queue broke');
    },
  });
  // The request header serves as the user id: `owner` matches the owner id and passes, `user` does
  // not.
  const deps: SessionRouteDeps = {
    session,
    owner: createOwnerGuard({ getRequestUser: (req) => ({ id: req.get('x-test-role') ?? '' }), getOwnerId: () => 'owner' }),
    games: bindGames(GAME_DESCRIPTORS, games),
    emitToAdmins: (event, ...payload) => emitted.push([event, payload[0]]),
    broadcastAllStates: () => calls.push('broadcastAllStates'),
    pushLog: (type, message) => logs.push([type, message]),
    logError: () => {},
  };
  const app = express();
  app.use(sessionRoutes(deps));
  // Port 0 lets the system pick a free port, which `address()` can report once the server listens;
  // hence the wait.
  const server = await new Promise<Server>((resolve) => {
    const srv = app.listen(0, '127.0.0.1', () => resolve(srv));
  });
  servers.push(server);
  const url = `http://127.0.0.1:${(server.address() as AddressInfo).port}/api/session/reset`;
  const readFile = () => JSON.parse(fs.readFileSync(sessionPath, 'utf8'));
  return { url, session, calls, emitted, logs, readFile };
}

describe('POST /api/session/reset', () => {
  it('starts a new session for the owner', async () => {
    const { url, session, calls, emitted, logs, readFile } = await setup();
    // The reference itself is kept here, to show that the reset swaps the record object instead of
    // clearing it in place.
    const before = session.getSessionState();
    const res = await fetch(url, { method: 'POST', headers: { 'x-test-role': 'owner' } });
    expect(res.status).toBe(200);
    const body = (await res.json()) as any;
    expect(body.ok).toBe(true);
    expect(body.sessionState).toEqual(session.getSessionState());
    expect(session.getSessionState()).not.toBe(before);
    expect(body.sessionState.wins).toBe(0);
    expect(body.sessionState.seenFollowers).toEqual([]);
    expect(body.sessionState.blurActive).toBe(false);
    expect(session.getSeenFollowersSet().size).toBe(0);
    // Memories, then queues, then the screen; a failing game step does not stop the ones after it.
    expect(calls).toEqual([
      'forgetLastKnownTotalLikes',
      'resetLikeWindow',
      'clearChatOverlayMessages',
      'resetFollowTimer',
      'clearSniperQueue',
      'clearGiftQueue',
      'clearWheelQueue',
      'setBlur:false:Nouvelle session',
      'broadcastAllStates',
    ]);
    expect(emitted).toEqual([['session:followers', { count: 0 }]]);
    expect(logs).toEqual([
      ['system', "Nouvelle session démarrée — Tous les compteurs, files d'attente et anti-refollow ont été remis à zéro."],
    ]);
    // The forced write comes after the game steps, so the file and the answer hold the same
    // record.
    expect(readFile()).toEqual(body.sessionState);
    expect(readFile().startedAt).not.toBe('2024-01-01T00:00:00.000Z');
  });

  it('refuses another account and changes nothing', async () => {
    const { url, session, calls, emitted, logs, readFile } = await setup();
    // A deep copy is needed because the getter returns the live object, which would otherwise be
    // compared with itself.
    const before = structuredClone(session.getSessionState());
    const res = await fetch(url, { method: 'POST', headers: { 'x-test-role': 'user' } });
    expect(res.status).toBe(403);
    const body = (await res.json()) as any;
    expect(body.ok).toBe(false);
    expect(typeof body.error).toBe('string');
    expect(session.getSessionState()).toEqual(before);
    expect(session.getSeenFollowersSet().has('anna')).toBe(true);
    expect(calls).toEqual([]);
    expect(emitted).toEqual([]);
    expect(logs).toEqual([]);
    expect(readFile().wins).toBe(5);
  });
});
