import { EventEmitter } from 'node:events';
import { PassThrough } from 'node:stream';
import { describe, expect, it } from 'vitest';
import { createFakeClock } from '../../util/fake-clock.js';
import { parsePortListing, windowsPorts } from '../serial-access.js';
import { FakeBoard } from '../fake-firmware.js';
import { BRIDGE_NEEDS_WINDOWS, WindowsNativeSerialBridge, type BridgeChild } from './bridge.js';
import { startFakeBridge } from './fake-bridge.js';

/** A script stand-in the test drives by hand: what it prints, and what the host wrote to it. */
function scriptedChild() {
  const out = new PassThrough();
  const err = new PassThrough();
  const child = new EventEmitter() as BridgeChild & { input: string[]; print(line: string): void; killed: boolean; out: PassThrough; err: PassThrough };
  const stdin = new PassThrough();
  Object.assign(child, { stdin, stdout: out, stderr: err, out, err, input: [], killed: false });
  stdin.setEncoding('utf8');
  stdin.on('data', (chunk: string) => child.input.push(...chunk.split('\n').filter(Boolean)));
  child.print = (line) => out.write(`${line}\r\n`);
  child.kill = () => {
    child.killed = true;
    child.emit('exit', 1);
    return true;
  };
  return child;
}

function bridge(port = 'COM5', baud: unknown = 115200, platform = 'win32') {
  const child = scriptedChild();
  const started: Array<{ portName: string; baudRate: number }> = [];
  const clock = createFakeClock();
  const transport = new WindowsNativeSerialBridge(port, baud as number, { platform, clock, start: (args) => (started.push(args), child) });
  const events: string[] = [];
  transport.on('line', (l) => events.push(`line:${l}`));
  transport.on('error', (e: Error) => events.push(`error:${e.message}`));
  transport.on('close', () => events.push('close'));
  return { transport, child, started, events, clock };
}

const tick = () => new Promise((r) => setImmediate(r));

describe('serial bridge transport', () => {
  it('cleans the port name and clamps the baud rate before starting the script', async () => {
    const cases: Array<[string, unknown, string, number]> = [
      ['COM5; rm -rf "x"', 300, 'COM5rm-rfx', 9600],
      [' COM7 ', 2_000_000, 'COM7', 921600],
      ['COM8', 'fast', 'COM8', 115200],
    ];
    for (const [port, baud, name, rate] of cases) {
      const { transport, child, started } = bridge(port, baud);
      const opening = transport.open();
      child.print('__OPEN__');
      await opening;
      expect(started).toEqual([{ portName: name, baudRate: rate }]);
    }
    const { transport, started } = bridge(' ;"\' ');
    await expect(transport.open()).rejects.toThrow('Port COM invalide.');
    expect(started).toEqual([]);
    await expect(bridge('COM5', 115200, 'linux').transport.open()).rejects.toThrow(BRIDGE_NEEDS_WINDOWS);
  });

  it('relays lines both ways and closes once, however the script ends', async () => {
    const { transport, child, events } = bridge();
    const opening = transport.open();
    child.print('__OPEN__');
    await opening;
    await transport.writeLine('PING');
    child.out.write('RX: PO');
    child.out.write('NG \r\nnoise\r\n');
    child.print('__ERR__:Accès refusé');
    child.print('__CLOSED__');
    child.emit('exit', 0);
    await tick();
    expect(child.input).toEqual(['PING']);
    expect(events).toEqual(['line:PONG', 'error:Accès refusé', 'close']);
    await expect(transport.writeLine('PING')).rejects.toThrow('Port Série non connecté');
  });

  it('rejects the open on an empty error line, on standard error and on an early exit', async () => {
    const blank = bridge();
    const a = blank.transport.open();
    blank.child.print('__ERR__:   ');
    await expect(a).rejects.toThrow(/^Erreur port Série$/);
    const stderr = bridge();
    const b = stderr.transport.open();
    stderr.child.err.write('x'.repeat(300));
    await expect(b).rejects.toThrow(/^x{180}$/);
    const gone = bridge('COM9');
    const c = gone.transport.open();
    gone.child.emit('exit', 1);
    await expect(c).rejects.toThrow("Le port COM9 s'est fermé immédiatement.");
  });

  describe('with a clock', () => {
    it('times out a silent script, asks it to close and kills it 220 ms later', async () => {
      const { transport, child, clock } = bridge('COM3');
      const opening = transport.open().catch((e: Error) => e.message);
      clock.advance(5999);
      await tick();
      expect(child.killed).toBe(false);
      clock.advance(1);
      expect(await opening).toBe('Timeout ouverture du port COM3');
      clock.advance(219);
      expect(child.killed).toBe(false);
      clock.advance(1);
      expect(child.killed).toBe(true);
    });

    it('resets the board, resolving on the answer or after 2.5 s without one', async () => {
      const { transport, child, clock } = bridge();
      const opening = transport.open();
      child.print('__OPEN__');
      await opening;
      const answered = transport.hardwareReset();
      await tick();
      child.print('__RESET_OK__');
      await answered;
      let late = false;
      const silent = transport.hardwareReset().then(() => (late = true));
      clock.advance(2499);
      await tick();
      expect(late).toBe(false);
      clock.advance(1);
      await silent;
      expect(child.input).toEqual(['__RESET__', '__RESET__']);
    });
  });

  it('speaks the script protocol with the fake bridge and its board', async () => {
    const board = new FakeBoard();
    const clock = createFakeClock();
    const transport = new WindowsNativeSerialBridge('FAKE0', 115200, { platform: 'win32', clock, start: ({ portName }) => startFakeBridge({ portName, ports: ['FAKE0'], board }) });
    const lines: string[] = [];
    transport.on('line', (l) => lines.push(l));
    await transport.open();
    const pong = new Promise((resolve) => transport.on('line', (l) => l === 'PONG' && resolve(l)));
    await transport.writeLine('PING');
    await pong;
    await transport.hardwareReset();
    const closing = transport.close();
    clock.advance(220);
    await closing;
    expect(board.received).toEqual(['PING']);
    expect(lines).toContain('PONG');
    const missing = new WindowsNativeSerialBridge('COM1', 115200, { platform: 'win32', start: ({ portName }) => startFakeBridge({ portName, ports: ['FAKE0'], board }) });
    await expect(missing.open()).rejects.toThrow("Le port 'COM1' n'existe pas.");
  });
});

describe('Windows port listing', () => {
  it('takes one object as a list of one and drops entries without a path', async () => {
    expect(parsePortListing('{"path":"COM3","friendlyName":"USB-SERIAL CH340 (COM3)","manufacturer":"wch.cn"}')).toEqual([
      { path: 'COM3', friendlyName: 'USB-SERIAL CH340 (COM3)', manufacturer: 'wch.cn' },
    ]);
    expect(parsePortListing('[{"path":"COM4"},{"friendlyName":"x"}]')).toEqual([{ path: 'COM4', friendlyName: 'COM4', manufacturer: '' }]);
    for (const bad of ['', 'not json', '42']) expect(parsePortListing(bad)).toEqual([]);
    expect(await windowsPorts('win32', () => Promise.reject(new Error('timeout')))).toEqual([]);
    expect(await windowsPorts('linux', () => Promise.resolve('[{"path":"COM1"}]'))).toEqual([]);
  });
});
