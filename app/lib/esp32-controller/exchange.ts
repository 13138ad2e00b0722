// One command on the wire at a time, each completed only by a reply it accepts. The board answers in
// order, so after a time-out the next command first sends a PING and drops every line before its
// PONG: a reply that comes late never completes the command that follows, and one the board never
// sent does not hold up the ones after it.
import { realClock, type Clock, type TimerHandle } from '../util/clock.js';
import type { SerialTransport } from './transports/types.js';

export type ReplyPredicate = (line: string) => boolean;

interface Waiting {
  accept: ReplyPredicate | undefined;
  /** A resynchronising PING: error lines before its PONG answer earlier commands. */
  resync: boolean;
  resolve: (line: string) => void;
  reject: (err: Error) => void;
  timer: TimerHandle;
}

export interface CommandExchangeDeps {
  /** The open transport, or null when there is no USB link. */
  transport: () => SerialTransport | null;
  /** A "READY:" line of the firmware, with its version. */
  onReady: (version: string) => void;
  /** What the commands' time-outs run on. */
  clock?: Clock;
}

export const NOT_CONNECTED = 'ESP32 non connecté en USB';
export const PING_TIMEOUT_MS = 2500;
const INVALID_COMMAND = 'Commande ESP32 invalide.';
const isPong: ReplyPredicate = (line) => line === 'PONG';

export class CommandExchange {
  private chain: Promise<unknown> = Promise.resolve();
  private waiting: Waiting | null = null;
  /** A command timed out: the board may still answer it, or may have lost its reply. */
  private outOfStep = false;
  private readonly clock: Clock;

  constructor(private readonly deps: CommandExchangeDeps) {
    this.clock = deps.clock ?? realClock;
  }

  /** Queues one command line; resolves with the reply that completes it. */
  send(line: string, accept?: ReplyPredicate, timeoutMs = 4500): Promise<string> {
    const run = () => this.exchange(line, accept, timeoutMs);
    const result = this.chain.then(run, run);
    this.chain = result.catch(() => undefined);
    return result;
  }

  private async exchange(line: string, accept: ReplyPredicate | undefined, timeoutMs: number): Promise<string> {
    // One line per command, and never a control line of the serial bridge.
    if (/[\r\n]/.test(line) || line.startsWith('__')) throw new Error(INVALID_COMMAND);
    if (this.outOfStep) {
      await this.roundTrip('PING', isPong, PING_TIMEOUT_MS, true);
      this.outOfStep = false;
    }
    return this.roundTrip(line, accept, timeoutMs, false);
  }

  private roundTrip(line: string, accept: ReplyPredicate | undefined, timeoutMs: number, resync: boolean): Promise<string> {
    const transport = this.deps.transport();
    if (!transport) return Promise.reject(new Error(NOT_CONNECTED));
    return new Promise<string>((resolve, reject) => {
      const waiting: Waiting = {
        accept,
        resync,
        resolve,
        reject,
        timer: this.clock.setTimeout(() => {
          if (this.waiting !== waiting) return;
          this.waiting = null;
          this.outOfStep = true;
          reject(new Error(`Timeout ESP32 sur "${line}"`));
        }, timeoutMs),
      };
      this.waiting = waiting;
      transport.writeLine(line).catch((err: unknown) => {
        if (this.waiting !== waiting) return;
        this.clock.clearTimeout(waiting.timer);
        this.waiting = null;
        reject(err instanceof Error ? err : new Error(String(err)));
      });
    });
  }

  handleLine(line: string): void {
    if (!line) return;
    if (line.startsWith('READY:')) {
      this.deps.onReady(line.slice('READY:'.length));
      return;
    }
    const waiting = this.waiting;
    if (!waiting) return;
    if (line.startsWith('ERR:')) {
      if (!waiting.resync) this.settle(waiting, () => waiting.reject(new Error(line)));
      return;
    }
    if (!waiting.accept || waiting.accept(line)) this.settle(waiting, () => waiting.resolve(line));
  }

  /** Fails the command in flight (the link went away); the next link starts in step. */
  failInFlight(reason: string): void {
    this.outOfStep = false;
    const waiting = this.waiting;
    if (waiting) this.settle(waiting, () => waiting.reject(new Error(reason)));
  }

  private settle(waiting: Waiting, finish: () => void): void {
    this.clock.clearTimeout(waiting.timer);
    this.waiting = null;
    finish();
  }
}
