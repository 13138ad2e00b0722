// The transport over the serial-bridge script, a hidden child of the Windows system shell that owns
// the port and relays lines over its standard input and output.
import { EventEmitter } from 'node:events';
import type { Readable, Writable } from 'node:stream';
import { realClock, type Clock } from '../../util/clock.js';
import { clamp } from '../../util/numbers.js';
import { wholeNumber } from '../records.js';
import { PORT_NOT_OPEN, type SerialTransport } from './types.js';

/** The part of a child process the bridge uses (a real one, or the fake bridge of the tests). */
export interface BridgeChild extends EventEmitter {
  stdin: Writable | null;
  stdout: Readable | null;
  stderr: Readable | null;
  kill(): boolean;
}

export interface BridgeOptions {
  /** `process.platform`; the script needs Windows unless a fake child is started instead. */
  platform: string;
  /** Starts the script with its arguments. */
  start: (args: { portName: string; baudRate: number }) => BridgeChild;
  /** What the open time-out, the reset wait and the kill after a close run on. */
  clock?: Clock;
}

export const OPEN_TIMEOUT_MS = 6000;
export const RESET_WAIT_MS = 2500;
export const KILL_AFTER_CLOSE_MS = 220;
export const BRIDGE_NEEDS_WINDOWS =
  'Le pont série natif ne fonctionne que sous Windows : installe le module optionnel serialport pour utiliser un autre système.';

export const cleanPortName = (port: string): string => port.replace(/[^A-Za-z0-9._-]/g, '');
export const bridgeBaudRate = (baud: unknown): number => clamp(wholeNumber(baud, 115200), 9600, 921600);

export class WindowsNativeSerialBridge extends EventEmitter implements SerialTransport {
  isOpen = false;
  private child: BridgeChild | null = null;
  private buffer = '';
  private opened = false;
  private closeSent = false;
  private readonly clock: Clock;

  constructor(
    readonly port: string,
    readonly baudRate: number,
    private readonly options: BridgeOptions,
  ) {
    super();
    this.clock = options.clock ?? realClock;
  }

  open(): Promise<void> {
    return new Promise((resolve, reject) => {
      if (this.options.platform !== 'win32') return reject(new Error(BRIDGE_NEEDS_WINDOWS));
      const portName = cleanPortName(this.port);
      if (!portName) return reject(new Error('Port COM invalide.'));
      let settled = false;
      const settle = (err?: Error) => {
        if (settled) return false;
        settled = true;
        this.clock.clearTimeout(timer);
        if (err) reject(err);
        else resolve();
        return true;
      };
      const timer = this.clock.setTimeout(() => {
        if (settled) return;
        void this.close();
        settle(new Error(`Timeout ouverture du port ${this.port}`));
      }, OPEN_TIMEOUT_MS);
      let child: BridgeChild;
      try {
        child = this.options.start({ portName, baudRate: bridgeBaudRate(this.baudRate) });
      } catch (err) {
        settle(err instanceof Error ? err : new Error(String(err)));
        return;
      }
      this.child = child;
      child.stdout?.setEncoding('utf8');
      child.stdout?.on('data', (chunk: string) => this.receive(chunk, settle));
      child.stderr?.setEncoding('utf8');
      child.stderr?.on('data', (text: string) => {
        if (!settled) settle(new Error(String(text).slice(0, 180)));
      });
      child.stdin?.on('error', () => undefined);
      child.on('error', (err: Error) => {
        if (!settle(err)) this.emit('error', err);
      });
      child.on('exit', () => {
        this.clock.clearTimeout(timer);
        this.isOpen = false;
        if (this.child === child) this.child = null;
        if (settle(new Error(`Le port ${this.port} s'est fermé immédiatement.`))) return;
        this.emitClose();
      });
    });
  }

  private receive(chunk: string, settle: (err?: Error) => boolean): void {
    this.buffer += chunk;
    let end: number;
    while ((end = this.buffer.indexOf('\n')) >= 0) {
      const line = this.buffer.slice(0, end).replace(/\r$/, '');
      this.buffer = this.buffer.slice(end + 1);
      if (line) this.handleScriptLine(line, settle);
    }
  }

  private handleScriptLine(line: string, settle: (err?: Error) => boolean): void {
    if (line === '__OPEN__') {
      if (this.child && settle()) this.isOpen = this.opened = true;
    } else if (line.startsWith('__ERR__:')) {
      const err = new Error(line.slice('__ERR__:'.length).trim() || 'Erreur port Série');
      this.isOpen = false;
      if (!settle(err)) this.emit('error', err);
    } else if (line.startsWith('RX:')) {
      this.emit('line', line.slice(3).trim());
    } else if (line === '__RESET_OK__') {
      this.emit('reset_ok');
    } else if (line === '__CLOSED__') {
      this.isOpen = false;
      this.emitClose();
    }
  }

  /** One `close` per open port: the script's "__CLOSED__" and the child's exit both end it. */
  private emitClose(): void {
    if (!this.opened || this.closeSent) return;
    this.closeSent = true;
    this.emit('close');
  }

  private writable(): Writable | null {
    const stdin = this.child?.stdin;
    return this.isOpen && stdin && stdin.writable ? stdin : null;
  }

  private writeRaw(stdin: Writable, line: string): Promise<void> {
    return new Promise((resolve, reject) => stdin.write(`${line}\n`, 'utf8', (err) => (err ? reject(err) : resolve())));
  }

  writeLine(line: string): Promise<void> {
    const stdin = this.writable();
    if (!stdin) return Promise.reject(new Error(PORT_NOT_OPEN));
    return this.writeRaw(stdin, line);
  }

  hardwareReset(): Promise<void> {
    const stdin = this.writable();
    if (!stdin) return Promise.reject(new Error(PORT_NOT_OPEN));
    return new Promise((resolve, reject) => {
      const done = () => {
        this.clock.clearTimeout(timer);
        this.off('reset_ok', done);
        resolve();
      };
      const timer = this.clock.setTimeout(done, RESET_WAIT_MS);
      this.once('reset_ok', done);
      this.writeRaw(stdin, '__RESET__').catch((err: unknown) => {
        this.clock.clearTimeout(timer);
        this.off('reset_ok', done);
        reject(err instanceof Error ? err : new Error(String(err)));
      });
    });
  }

  close(): Promise<void> {
    const child = this.child;
    this.child = null;
    this.isOpen = false;
    if (!child) return Promise.resolve();
    try {
      if (child.stdin?.writable) child.stdin.write('__CLOSE__\n', () => undefined);
    } catch {
      /* the child is already gone */
    }
    return new Promise((resolve) => {
      this.clock.setTimeout(() => {
        try {
          child.kill();
        } catch {
          /* already gone */
        }
        resolve();
      }, KILL_AFTER_CLOSE_MS);
    });
  }
}
