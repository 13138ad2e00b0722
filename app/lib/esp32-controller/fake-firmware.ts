// A stand-in for the board's firmware, answering its line protocol for tests and demos without a
// board. Modes: "ok" (gamepad firmware, tablet connected), "run-unknown" (older gamepad firmware
// without RUN), "btn-unknown" (old pointer firmware: neither RUN nor BTN), "bt-off" (no tablet
// linked), "silent" (answers nothing) and "lose-one" (its first DONE never leaves the board). Every
// line it receives is appended to its log file.
import fs from 'node:fs';

export const FAKE_BOARD_MODES = ['ok', 'run-unknown', 'btn-unknown', 'bt-off', 'silent', 'lose-one'] as const;
export type FakeBoardMode = (typeof FAKE_BOARD_MODES)[number];
export const FAKE_PORT = 'FAKE0';
export const FAKE_FIRMWARE_VERSION = 'velquin-fake-1.0';

export function fakeBoardMode(value: unknown): FakeBoardMode {
  return (FAKE_BOARD_MODES as readonly unknown[]).includes(value) ? (value as FakeBoardMode) : 'ok';
}

export interface FakeBoardOptions {
  mode?: FakeBoardMode;
  /** Where every received line is appended; none keeps no log. */
  logFile?: string;
}

/** The buttons this firmware knows; any other name is answered with an ERR line. */
const BUTTONS = new Set(['START', 'SELECT', 'A', 'B', 'X', 'Y', 'UP', 'DOWN', 'LEFT', 'RIGHT', 'LB', 'RB', 'LT', 'RT', 'L3', 'R3']);
const MS = /^\d{1,6}$/;
const POINT = /^\d{1,5},\d{1,5}$/;
const WAIT_TOKEN = /^W\d{1,6}$/;
const PRESS_TOKEN = /^[A-Z0-9_]+@\d{1,6}$/;
/** Commands of the old pointer firmware (v1 has neither hover nor homing moves). */
const POINTER_V1 = new Set(['PING', 'STATUS', 'WAIT', 'SET_BOUNDS', 'CLICK_AT', 'HOME']);

export class FakeBoard {
  readonly mode: FakeBoardMode;
  /** Lines received, in order, for the tests that look at them in memory. */
  readonly received: string[] = [];
  private readonly logFile: string | undefined;
  private pending = '';
  private send: ((line: string) => void) | null = null;
  private lostOne = false;

  constructor(options: FakeBoardOptions = {}) {
    this.mode = options.mode ?? 'ok';
    this.logFile = options.logFile;
  }

  /** The port opened: the board restarts and greets, and answers through `send` from now on. */
  attach(send: (line: string) => void): void {
    this.send = send;
    this.pending = '';
    this.reply(`READY:${FAKE_FIRMWARE_VERSION}`);
  }

  detach(): void {
    this.send = null;
  }

  /** Bytes written to the port; cut into lines at each line feed. */
  feed(chunk: string): void {
    this.pending += chunk;
    let end: number;
    while ((end = this.pending.indexOf('\n')) >= 0) {
      const line = this.pending.slice(0, end).replace(/\r$/, '');
      this.pending = this.pending.slice(end + 1);
      this.receive(line);
    }
  }

  receive(line: string): void {
    this.received.push(line);
    if (this.logFile) {
      try {
        fs.appendFileSync(this.logFile, `${line}\n`);
      } catch {
        /* the log is a convenience */
      }
    }
    const answer = this.answer(line);
    if (answer) this.reply(answer);
  }

  private reply(line: string): void {
    if (this.mode === 'silent') return;
    if (this.mode === 'lose-one' && line === 'DONE' && !this.lostOne) {
      this.lostOne = true;
      return;
    }
    const send = this.send;
    if (send) setImmediate(() => this.send === send && send(line));
  }

  private answer(line: string): string | null {
    const colon = line.indexOf(':');
    const verb = colon < 0 ? line : line.slice(0, colon);
    const arg = colon < 0 ? '' : line.slice(colon + 1);
    if (this.mode === 'btn-unknown' && !POINTER_V1.has(verb)) return `ERR:UNKNOWN_CMD:${verb}`;
    const linked = this.mode !== 'bt-off';
    switch (verb) {
      case 'PING':
        return 'PONG';
      case 'STATUS':
        return linked ? 'BT:1' : 'BT:0';
      case 'PAIR':
        return 'PAIRING';
      case 'WAIT':
        return MS.test(arg) ? 'DONE' : 'ERR:BAD_ARGS';
      case 'BTN': {
        const [name = '', ms, ...rest] = arg.split(':');
        if (!MS.test(ms ?? '') || rest.length) return 'ERR:BAD_ARGS';
        if (!BUTTONS.has(name)) return `ERR:UNKNOWN_BUTTON:${name}`;
        return linked ? 'DONE' : 'ERR:BT_DISCONNECTED';
      }
      case 'RUN': {
        if (this.mode === 'run-unknown') return 'ERR:UNKNOWN_CMD:RUN';
        const tokens = arg.split(',');
        if (!tokens.every((t) => WAIT_TOKEN.test(t) || PRESS_TOKEN.test(t))) return 'ERR:BAD_ARGS';
        const unknown = tokens.filter((t) => !WAIT_TOKEN.test(t)).map((t) => t.slice(0, t.indexOf('@'))).find((name) => !BUTTONS.has(name));
        if (unknown) return `ERR:UNKNOWN_BUTTON:${unknown}`;
        return linked ? 'DONE' : 'ERR:BT_DISCONNECTED';
      }
      case 'SET_BOUNDS':
        return POINT.test(arg) ? 'DONE' : 'ERR:BAD_ARGS';
      case 'CLICK_AT':
      case 'MOVE_TO':
      case 'HOME_CLICK':
      case 'HOME_MOVE':
        if (!POINT.test(arg)) return 'ERR:BAD_ARGS';
        return linked ? 'DONE' : 'ERR:BT_DISCONNECTED';
      case 'HOME':
        return linked ? 'DONE' : 'ERR:BT_DISCONNECTED';
      default:
        return `ERR:UNKNOWN_CMD:${verb}`;
    }
  }
}
