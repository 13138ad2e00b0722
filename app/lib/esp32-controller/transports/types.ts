// The common shape of a serial transport: one port at one baud rate, text lines both ways.
import type { EventEmitter } from 'node:events';

/**
 * Events: `line` (a received line, trimmed), `error` (an Error shown to the streamer), `close` (the
 * port is gone). The owner subscribes before `open`. Each transport object serves one open only.
 */
export interface SerialTransport extends EventEmitter {
  readonly port: string;
  readonly baudRate: number;
  isOpen: boolean;
  open(): Promise<void>;
  writeLine(line: string): Promise<void>;
  /** Never rejects. */
  close(): Promise<void>;
  /** Restarts the board by a pulse on its RTS line (serial bridge only). */
  hardwareReset?(): Promise<void>;
}

/** One entry of the port choice. */
export interface PortEntry {
  path: string;
  friendlyName: string;
  manufacturer: string;
  vendorId?: string;
  productId?: string;
}

export const PORT_NOT_OPEN = 'Port Série non connecté';
