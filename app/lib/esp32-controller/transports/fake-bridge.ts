// An in-process stand-in for the serial-bridge script: it speaks the script's line protocol on its
// standard input and output and relays to a fake board, so the bridge transport runs off Windows.
import { EventEmitter } from 'node:events';
import { PassThrough } from 'node:stream';
import type { FakeBoard } from '../fake-firmware.js';
import type { BridgeChild } from './bridge.js';

export interface FakeBridgeOptions {
  portName: string;
  /** The ports the fake script can open. */
  ports: readonly string[];
  board: FakeBoard;
}

export function startFakeBridge(options: FakeBridgeOptions): BridgeChild {
  const child = new EventEmitter() as BridgeChild;
  const stdin = new PassThrough();
  const stdout = new PassThrough();
  const stderr = new PassThrough();
  Object.assign(child, { stdin, stdout, stderr });
  let alive = true;
  let pending = '';
  const print = (line: string) => alive && stdout.write(`${line}\r\n`);
  const exit = (code: number) => {
    if (!alive) return;
    alive = false;
    options.board.detach();
    stdin.destroy();
    setImmediate(() => child.emit('exit', code));
  };
  child.kill = () => {
    exit(1);
    return true;
  };
  const closePort = () => {
    print('__CLOSED__');
    exit(0);
  };
  setImmediate(() => {
    if (!options.ports.includes(options.portName)) {
      print(`__ERR__:Le port '${options.portName}' n'existe pas.`);
      exit(1);
      return;
    }
    options.board.attach((line) => print(`RX:${line}`));
    print('__OPEN__');
  });
  stdin.setEncoding('utf8');
  stdin.on('data', (chunk: string) => {
    pending += chunk;
    let end: number;
    while (alive && (end = pending.indexOf('\n')) >= 0) {
      const line = pending.slice(0, end).replace(/\r$/, '');
      pending = pending.slice(end + 1);
      if (line === '__CLOSE__') closePort();
      else if (line === '__RESET__') {
        options.board.attach((reply) => print(`RX:${reply}`));
        print('__RESET_OK__');
      } else options.board.feed(`${line}\n`);
    }
  });
  stdin.on('end', () => alive && closePort());
  return child;
}
