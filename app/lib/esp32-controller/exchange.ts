// One command on the wire at a time, each completed only by a reply it accepts. The board answers in
// order, so a reply that comes after its command timed out is recognised and dropped instead of
// completing the command that follows.
import type { SerialTransport } from './transports/types.js';

export type ReplyPredicate = (line: string) => boolean;

interface Waiting {
  accept: ReplyPredicate | undefined;
  resolve: (line: string) => void;
  reject: (err: Error) => void;
  timer: ReturnType<typeof setTimeout>;
}

/** A command that timed out and may still answer; forgotten once its grace time has passed. */
interface Orphan {
  accept: ReplyPredicate | undefined;
  until: number;
}

export interface CommandExchangeDeps {
  /** The open transport, or null when there is no USB link. */
  transport: () => SerialTransport | null;
  /** A "READY:" line of the firmware, with its version. */
  onReady: (version: string) => void;
  now?: () => number;
}

export const NOT_CONNECTED = 'ESP32 non connecté en USB';
const INVALID_COMMAND = 'Commande ESP32 invalide.';

export class CommandExchange {
  private chain: Promise<unknown> = Promise.resolve();
  private waiting: Waiting | null = null;
  private orphans: Orphan[] = [];
  private readonly now: () => number;

  constructor(private readonly deps: CommandExchangeDeps) {
    this.now = deps.now ?? Date.now;
  }

  /** Queues one command line; resolves with the reply that completes it. */
  send(line: string, accept?: ReplyPredicate, timeoutMs = 4500): Promise<string> {
    const run = () => this.exchange(line, accept, timeoutMs);
    const result = this.chain.then(run, run);
    this.chain = result.catch(() => undefined);
    return result;
  }

  private exchange(line: string, accept: ReplyPredicate | undefined, timeoutMs: number): Promise<string> {
    // One line per command, and never a control line of the serial bridge.
    if (/[\r\n]/.test(line) || line.startsWith('__')) return Promise.reject(new Error(INVALID_COMMAND));
    const transport = this.deps.transport();
    if (!transport) return Promise.reject(new Error(NOT_CONNECTED));
    return new Promise<string>((resolve, reject) => {
      const waiting: Waiting = {
        accept,
        resolve,
        reject,
        timer: setTimeout(() => {
          if (this.waiting !== waiting) return;
          this.waiting = null;
          this.orphans.push({ accept, until: this.now() + timeoutMs });
          reject(new Error(`Timeout ESP32 sur "${line}"`));
        }, timeoutMs),
      };
      this.waiting = waiting;
      transport.writeLine(line).catch((err: unknown) => {
        if (this.waiting !== waiting) return;
        clearTimeout(waiting.timer);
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
    const isError = line.startsWith('ERR:');
    const waiting = this.waiting;
    if (this.orphans.length) {
      const now = this.now();
      this.orphans = this.orphans.filter((o) => o.until > now);
      const head = this.orphans[0];
      if (head && (isError || !head.accept || head.accept(line))) {
        this.orphans.shift();
        return;
      }
      // A reply to a later command: the board will not answer the earlier ones any more.
      if (waiting && (isError || !waiting.accept || waiting.accept(line))) this.orphans = [];
    }
    if (!waiting) return;
    if (isError) return this.settle(waiting, () => waiting.reject(new Error(line)));
    if (!waiting.accept || waiting.accept(line)) this.settle(waiting, () => waiting.resolve(line));
  }

  /** Fails the command in flight (the link went away) and forgets late replies. */
  failInFlight(reason: string): void {
    this.orphans = [];
    const waiting = this.waiting;
    if (waiting) this.settle(waiting, () => waiting.reject(new Error(reason)));
  }

  private settle(waiting: Waiting, finish: () => void): void {
    clearTimeout(waiting.timer);
    this.waiting = null;
    finish();
  }
}
