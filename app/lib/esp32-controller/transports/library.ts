// The transport over the serial-port library and its line parser.
import { EventEmitter } from 'node:events';
import type { Duplex, Transform } from 'node:stream';
import { PORT_NOT_OPEN, type SerialTransport } from './types.js';

/** The part of a library port the transport uses. */
export interface LibraryPort extends Duplex {
  readonly isOpen: boolean;
  open(callback: (err: Error | null) => void): void;
  close(callback: (err: Error | null) => void): void;
}

export interface SerialLibrary {
  /** Makes a port that is not opened yet, every other line setting at the library's defaults. */
  createPort(path: string, baudRate: number): LibraryPort;
  createLineParser(): Transform;
}

export class LibrarySerialBridge extends EventEmitter implements SerialTransport {
  isOpen = false;
  private handle: LibraryPort | null = null;

  constructor(
    readonly port: string,
    readonly baudRate: number,
    private readonly library: SerialLibrary,
  ) {
    super();
  }

  open(): Promise<void> {
    return new Promise((resolve, reject) => {
      try {
        const handle = this.library.createPort(this.port, this.baudRate);
        this.handle = handle;
        const parser = handle.pipe(this.library.createLineParser());
        parser.on('data', (line: unknown) => this.emit('line', String(line).trim()));
        handle.on('error', (err: Error) => this.emit('error', err));
        handle.on('close', () => {
          this.isOpen = false;
          this.emit('close');
        });
        handle.open((err) => {
          if (err) return reject(err);
          this.isOpen = true;
          resolve();
        });
      } catch (err) {
        reject(err);
      }
    });
  }

  writeLine(line: string): Promise<void> {
    const handle = this.handle;
    if (!handle || !handle.isOpen) return Promise.reject(new Error(PORT_NOT_OPEN));
    return new Promise((resolve, reject) => {
      handle.write(`${line}\n`, (err) => (err ? reject(err) : resolve()));
    });
  }

  close(): Promise<void> {
    const handle = this.handle;
    this.handle = null;
    this.isOpen = false;
    if (!handle) return Promise.resolve();
    return new Promise((resolve) => {
      try {
        handle.close(() => resolve());
      } catch {
        resolve();
      }
    });
  }
}
