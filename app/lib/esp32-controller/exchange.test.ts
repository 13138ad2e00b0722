/*
 * Checks how `CommandExchange` queues commands, matches replies and gets back in step after a
 * time-out. Each test builds its own exchange over an in-memory transport, plays the board by
 * calling `handleLine`, and moves a fake clock to make time-outs fire. Commands go out in promise
 * callbacks, so a test flushes before it looks at what was written or answers it.
 */
import { EventEmitter } from 'node:events';
import { describe, expect, it } from 'vitest';
import { createFakeClock } from '../util/fake-clock.js';
import { CommandExchange } from './exchange.js';
import type { SerialTransport } from './transports/types.js';

/**
 * The transport only records what is written; replies do not come through its events. `ready`
 * collects the versions passed to `onReady`.
 */
function wire() {
  const written: string[] = [];
  const transport = Object.assign(new EventEmitter(), {
    port: 'T',
    baudRate: 115200,
    isOpen: true,
    open: async () => undefined,
    close: async () => undefined,
    writeLine: async (line: string) => void written.push(line),
  }) as SerialTransport;
  const ready: string[] = [];
  const clock = createFakeClock();
  const exchange = new CommandExchange({ transport: () => transport, onReady: (v) => ready.push(v), clock });
  return { exchange, written, ready, clock };
}

/** Lets the queued commands reach the wire. */
const flush = () => new Promise((resolve) => setImmediate(resolve));

const done = (l: string) => l === 'DONE';

describe('command exchange', () => {
  it('keeps one command on the wire, in call order, and goes on after a failure', async () => {
    const { exchange, written, ready } = wire();
    const first = exchange.send('PING', (l) => l === 'PONG', 100);
    const second = exchange.send('BTN:A:55', done);
    await flush();
    expect(written).toEqual(['PING']);
    // A READY line goes to `onReady` and settles nothing, so PING is still waiting when the ERR
    // line comes and fails it.
    exchange.handleLine('READY:2.1');
    exchange.handleLine('ERR:BUSY');
    await expect(first).rejects.toThrow('ERR:BUSY');
    expect(ready).toEqual(['2.1']);
    await flush();
    // An ERR reply leaves the exchange in step, so the second command goes out without a PING
    // before it.
    expect(written).toEqual(['PING', 'BTN:A:55']);
    exchange.handleLine('DONE');
    await expect(second).resolves.toBe('DONE');
  });

  // What the board sends after a command timed out, before it hears the next one.
  it.each([
    ['never answers it', []],
    ['answers it late', ['DONE']],
    ['fails it late', ['ERR:BUSY']],
    ['answers it late, and a stale health reply with it', ['DONE', 'BT:1']],
  ] as const)('after a time-out, the board %s: the next command resynchronises and takes only its own reply', async (_name, late) => {
    const { exchange, written, clock } = wire();
    // The catch is attached at once, so the time-out becomes a plain message to compare.
    const run = exchange.send('RUN:A@55', done, 100).catch((e: Error) => e.message);
    // The timer is set only when the queue reaches the command; advancing the clock before this
    // flush would find no timer to fire.
    await flush();
    clock.advance(100);
    expect(await run).toBe('Timeout ESP32 sur "RUN:A@55"');
    let settled = false;
    // The 5000 ms belong to BTN:B:55 alone; the PING sent ahead of it has its own limit.
    const press = exchange.send('BTN:B:55', done, 5000).finally(() => (settled = true));
    await flush();
    expect(written).toEqual(['RUN:A@55', 'PING']);
    // None of these lines may settle anything: the PING accepts only PONG, and an ERR line is
    // ignored while resynchronising.
    for (const line of late) exchange.handleLine(line);
    exchange.handleLine('PONG');
    await flush();
    // PONG released the button command, but the late DONE did not complete it.
    expect([settled, written]).toEqual([false, ['RUN:A@55', 'PING', 'BTN:B:55']]);
    exchange.handleLine('DONE');
    await expect(press).resolves.toBe('DONE');
    // In step again: the next command goes straight on the wire.
    const next = exchange.send('BTN:A:55', done);
    await flush();
    expect(written.at(-1)).toBe('BTN:A:55');
    exchange.handleLine('DONE');
    await expect(next).resolves.toBe('DONE');
  });

  it('a board still silent fails the next command at its resynchronising PING, without sending it, and tries again after', async () => {
    const { exchange, written, clock } = wire();
    const first = exchange.send('BTN:A:55', done, 100).catch((e: Error) => e.message);
    await flush();
    clock.advance(100);
    expect(await first).toBe('Timeout ESP32 sur "BTN:A:55"');
    const second = exchange.send('BTN:B:55', done).catch((e: Error) => e.message);
    await flush();
    // The PING's limit is 2500 ms: at 2499 it is still waiting, and the next millisecond fails it.
    clock.advance(2499);
    expect(written).toEqual(['BTN:A:55', 'PING']);
    clock.advance(1);
    expect(await second).toBe('Timeout ESP32 sur "PING"');
    // The failed PING left the exchange out of step, so this command starts with a new PING;
    // BTN:B:55 never reaches the wire.
    const third = exchange.send('BTN:X:55', done);
    await flush();
    exchange.handleLine('PONG');
    await flush();
    exchange.handleLine('DONE');
    await expect(third).resolves.toBe('DONE');
    expect(written).toEqual(['BTN:A:55', 'PING', 'PING', 'BTN:X:55']);
  });

  it.each([['a newline', 'BTN:A:55\nPAIR'], ['a carriage return', 'PING\r'], ['a bridge control line', '__CLOSE__']])(
    'refuses a command with %s without writing it',
    async (_name, line) => {
      // The check runs before the transport is asked for, so nothing is written. Let through, the
      // first case would reach the board as two commands, BTN:A:55 and PAIR.
      const { exchange, written } = wire();
      await expect(exchange.send(line)).rejects.toThrow('Commande ESP32 invalide.');
      expect(written).toEqual([]);
    },
  );

  it('fails the command in flight when the link goes away', async () => {
    const { exchange } = wire();
    const pending = exchange.send('HOME', done, 20000);
    await flush();
    // Rejects with the given reason at once, without waiting for the 20000 ms limit.
    exchange.failInFlight('Port USB déconnecté');
    await expect(pending).rejects.toThrow('Port USB déconnecté');
  });
});
