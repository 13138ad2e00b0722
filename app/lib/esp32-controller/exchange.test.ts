import { EventEmitter } from 'node:events';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { CommandExchange } from './exchange.js';
import type { SerialTransport } from './transports/types.js';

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
  const exchange = new CommandExchange({ transport: () => transport, onReady: (v) => ready.push(v) });
  return { exchange, written, ready };
}

const done = (l: string) => l === 'DONE';

describe('command exchange', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('keeps one command on the wire, in call order, and goes on after a failure', async () => {
    const { exchange, written, ready } = wire();
    const first = exchange.send('PING', (l) => l === 'PONG', 100);
    const second = exchange.send('BTN:A:55', done);
    await vi.advanceTimersByTimeAsync(0);
    expect(written).toEqual(['PING']);
    exchange.handleLine('READY:2.1');
    exchange.handleLine('ERR:BUSY');
    await expect(first).rejects.toThrow('ERR:BUSY');
    expect(ready).toEqual(['2.1']);
    await vi.advanceTimersByTimeAsync(0);
    expect(written).toEqual(['PING', 'BTN:A:55']);
    exchange.handleLine('DONE');
    await expect(second).resolves.toBe('DONE');
  });

  it('never lets a late reply complete the command after a time-out', async () => {
    const { exchange, written } = wire();
    const run = exchange.send('RUN:A@55', done, 100);
    const caught = run.catch((e: Error) => e.message);
    await vi.advanceTimersByTimeAsync(100);
    expect(await caught).toBe('Timeout ESP32 sur "RUN:A@55"');
    const press = exchange.send('BTN:B:55', done, 5000);
    let settled = false;
    void press.then(() => (settled = true));
    await vi.advanceTimersByTimeAsync(0);
    expect(written).toEqual(['RUN:A@55', 'BTN:B:55']);
    exchange.handleLine('DONE'); // the macro's late answer
    await vi.advanceTimersByTimeAsync(0);
    expect(settled).toBe(false);
    exchange.handleLine('DONE');
    await expect(press).resolves.toBe('DONE');
  });

  it('forgets a late reply once a later command is answered, or once its grace time is over', async () => {
    const { exchange } = wire();
    const ping = exchange.send('PING', (l) => l === 'PONG', 100).catch(() => 'timeout');
    await vi.advanceTimersByTimeAsync(100);
    expect(await ping).toBe('timeout');
    const press = exchange.send('BTN:A:55', done);
    await vi.advanceTimersByTimeAsync(0);
    exchange.handleLine('DONE');
    await expect(press).resolves.toBe('DONE');
    const status = exchange.send('STATUS', (l) => l === 'BT:1', 5000);
    await vi.advanceTimersByTimeAsync(0);
    exchange.handleLine('PONG'); // no longer expected: dropped, STATUS still waits
    exchange.handleLine('BT:1');
    await expect(status).resolves.toBe('BT:1');

    const run = exchange.send('RUN:A@55', done, 100).catch(() => 'timeout');
    await vi.advanceTimersByTimeAsync(100);
    expect(await run).toBe('timeout');
    await vi.advanceTimersByTimeAsync(150);
    const next = exchange.send('BTN:A:55', done);
    await vi.advanceTimersByTimeAsync(0);
    exchange.handleLine('DONE');
    await expect(next).resolves.toBe('DONE');
  });

  it.each([['a newline', 'BTN:A:55\nPAIR'], ['a carriage return', 'PING\r'], ['a bridge control line', '__CLOSE__']])(
    'refuses a command with %s without writing it',
    async (_name, line) => {
      const { exchange, written } = wire();
      await expect(exchange.send(line)).rejects.toThrow('Commande ESP32 invalide.');
      expect(written).toEqual([]);
    },
  );

  it('fails the command in flight when the link goes away', async () => {
    const { exchange } = wire();
    const pending = exchange.send('HOME', done, 20000);
    await vi.advanceTimersByTimeAsync(0);
    exchange.failInFlight('Port USB déconnecté');
    await expect(pending).rejects.toThrow('Port USB déconnecté');
  });
});
