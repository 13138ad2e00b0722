/*
 * Checks both promises of the write batch: events arrive complete and in order, and a websocket
 * page gets them in one network write. Each test has a fresh server, a batch over its engine and a
 * spy on socket writes. `page` connects a client and ties the spy's count to that page's
 * server-side TCP socket, while `receive` gathers what the client sees.
 */
import type net from 'node:net';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { Socket as ClientSocket } from 'socket.io-client';
import { spyOnSocketWrites, startIoServer, type SocketWrites, type TestIoServer } from '../test-fixtures.js';
import { createWriteBatch, type EngineLike, type WriteBatch } from './write-batch.js';

/** Resolves once the client has received `count` events, with their names in order. */
function receive(client: ClientSocket, count: number): Promise<string[]> {
  const seen: string[] = [];
  return new Promise((resolve) => {
    // Start this before emitting, as events that came earlier are not counted.
    client.onAny((event: string) => {
      seen.push(event);
      if (seen.length === count) resolve(seen);
    });
  });
}

describe('write batch', () => {
  let srv: TestIoServer;
  let batch: WriteBatch;
  let writes: SocketWrites;

  beforeEach(async () => {
    srv = await startIoServer();
    batch = createWriteBatch(srv.io.engine as unknown as EngineLike);
    writes = spyOnSocketWrites();
  });
  afterEach(async () => {
    writes.restore();
    await srv.close();
  });

  async function page(transports: string[] = ['websocket']) {
    const client = await srv.connect({ transports });
    const socket = srv.io.sockets.sockets.get(client.id!)!;
    // The page's end of the connection on the server.
    const raw = (socket.conn as unknown as { transport: { socket?: { _socket?: net.Socket } } }).transport.socket?._socket;
    // Filters by the one socket, so writes on other connections do not disturb the count.
    const writesOf = () => writes.count((s) => s === raw);
    return { client, socket, writesOf };
  }

  const EVENTS = ['config:update', 'vq:config', 'vq:timer:update', 'goals:update', 'esp32:status'];

  it.each([
    ['inside a batch', true, 1],
    ['without a batch', false, EVENTS.length],
  ])('five events %s leave in %s write(s), in order', async (_label, batched, expectedWrites) => {
    const { client, socket, writesOf } = await page();
    const arrived = receive(client, EVENTS.length);
    // Connecting has already caused writes, so only the difference from this point is compared.
    const before = writesOf();
    const send = () => EVENTS.forEach((event, i) => srv.io.to(socket.id).emit(event, { i }));
    if (batched) batch(send);
    else send();
    expect(await arrived).toEqual(EVENTS);
    expect(writesOf() - before).toBe(expectedWrites);
  });

  // The inner call finds the batch open and just runs its step. Had it flushed by itself, `b`
  // would leave early and the count would be above 0 before `c`.
  it('joins a step inside a step to the outer one', async () => {
    const { client, socket, writesOf } = await page();
    const arrived = receive(client, 3);
    const before = writesOf();
    batch(() => {
      socket.emit('a');
      batch(() => socket.emit('b'));
      // Still held after the inner step: nothing has left yet.
      expect(writesOf() - before).toBe(0);
      socket.emit('c');
    });
    expect(await arrived).toEqual(['a', 'b', 'c']);
    expect(writesOf() - before).toBe(1);
  });

  it('sends what the step emitted before it threw, and lets the error through', async () => {
    const { client, socket } = await page();
    const arrived = receive(client, 2);
    // The flush sits in a `finally`, so both events leave before the error reaches the caller.
    expect(() =>
      batch(() => {
        socket.emit('first');
        socket.emit('second');
        throw new Error('step broke');
      }),
    ).toThrow('step broke');
    expect(await arrived).toEqual(['first', 'second']);
    // The transport is released: a later event still goes out.
    const later = receive(client, 1);
    // If `writable` had stayed false after the throw, this event would only be queued and the wait
    // would never end.
    socket.emit('third');
    expect(await later).toEqual(['third']);
  });

  // Batching holds only transports named `websocket`, so these events go the usual way even inside
  // the step.
  it('leaves a long-polling page to its poll, which still gets every event', async () => {
    const { client, socket } = await page(['polling']);
    const arrived = receive(client, EVENTS.length);
    batch(() => EVENTS.forEach((event) => socket.emit(event)));
    expect(await arrived).toEqual(EVENTS);
  });
});
