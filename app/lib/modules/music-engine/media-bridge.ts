// The media bridge client: one poll process that prints a JSON line per pass about the computer's
// best media session, restarted after an exit while detection still asks for it, and one-shot
// control processes (toggle, next, previous) answered within 4 s.
import { spawn } from 'node:child_process';
import type { Readable } from 'node:stream';
import type { Clock, TimerHandle } from '../../util/clock.js';
import { isPlainObject } from '../../util/deep-merge.js';
import { errorMessage } from '../../util/record-file.js';

export type BridgeAction = 'poll' | 'toggle' | 'next' | 'prev';

/** The part of a child process the client uses. */
export interface BridgeProcess {
  stdout: Readable | null;
  stderr: Readable | null;
  on(event: 'exit', listener: (code: number | null) => void): unknown;
  on(event: 'error', listener: (err: Error) => void): unknown;
  kill(): unknown;
}

/** Starts the bridge in one mode; throws when the program cannot be started. */
export type BridgeSpawner = (action: BridgeAction) => BridgeProcess;

const CONTROL_TIMEOUT_MS = 4000;
const RESTART_MS = 4000;

/** The Windows bridge: the script run by the Windows system shell, window hidden, input closed. */
export function windowsBridgeSpawner(scriptPath: string, spawnImpl: typeof spawn = spawn): BridgeSpawner {
  return (action) =>
    spawnImpl('powershell.exe', ['-NoProfile', '-ExecutionPolicy', 'Bypass', '-File', scriptPath, '-Action', action], {
      windowsHide: true,
      stdio: ['ignore', 'pipe', action === 'poll' ? 'pipe' : 'ignore'],
    });
}

export const normalizeControlAction = (action: unknown): Exclude<BridgeAction, 'poll'> =>
  action === 'next' || action === 'prev' || action === 'toggle' ? action : 'toggle';

export interface MediaBridgeDeps {
  /** Null where there is no bridge (not Windows and no stand-in). */
  spawner: BridgeSpawner | null;
  onPayload: (payload: Record<string, unknown>) => void;
  /** `bridgeRunning` and `lastError` of the now-playing record. */
  setRunning: (running: boolean) => void;
  setLastError: (message: string) => void;
  /** Read at each exit: whether detection still asks for the bridge. */
  wantsBridge: () => boolean;
  /** The restart delay and the control time-out run on it. */
  clock: Clock;
}

export function createMediaBridgeClient(deps: MediaBridgeDeps) {
  const { clock } = deps;
  let winProc: BridgeProcess | null = null;
  let buffer = '';
  let winRestartTimer: TimerHandle | null = null;

  function takeLines(): void {
    let at = buffer.indexOf('\n');
    while (at >= 0) {
      const line = buffer.slice(0, at).trim();
      buffer = buffer.slice(at + 1);
      at = buffer.indexOf('\n');
      if (!line) continue;
      let parsed: unknown;
      try {
        parsed = JSON.parse(line);
      } catch {
        continue;
      }
      if (isPlainObject(parsed)) deps.onPayload(parsed);
    }
  }

  function startWindowsBridge(): void {
    if (!deps.spawner || winProc) return;
    let proc: BridgeProcess;
    try {
      proc = deps.spawner('poll');
    } catch (err) {
      deps.setRunning(false);
      deps.setLastError(errorMessage(err));
      return;
    }
    winProc = proc;
    buffer = '';
    deps.setRunning(true);
    deps.setLastError('');
    proc.stdout?.on('data', (chunk: Buffer | string) => {
      if (winProc !== proc) return;
      buffer += typeof chunk === 'string' ? chunk : chunk.toString('utf8');
      takeLines();
    });
    proc.stderr?.on('data', (chunk: Buffer | string) => {
      const text = String(chunk).trim();
      if (text) deps.setLastError(text.slice(0, 180));
    });
    proc.on('error', (err) => {
      deps.setLastError(errorMessage(err));
      if (winProc === proc) deps.setRunning(false);
    });
    proc.on('exit', () => {
      // Only the current process dying by itself brings the bridge back: one stopped on purpose
      // (or replaced by a successor) ends quietly.
      if (winProc !== proc) return;
      winProc = null;
      deps.setRunning(false);
      if (!deps.wantsBridge() || winRestartTimer) return;
      winRestartTimer = clock.setTimeout(() => {
        winRestartTimer = null;
        startWindowsBridge();
      }, RESTART_MS);
      winRestartTimer.unref?.();
    });
  }

  function stopWindowsBridge(): void {
    if (winRestartTimer) clock.clearTimeout(winRestartTimer);
    winRestartTimer = null;
    const proc = winProc;
    winProc = null;
    deps.setRunning(false);
    if (proc) {
      try {
        proc.kill();
      } catch {
        /* already gone */
      }
    }
  }

  /** One transport action on the best session; resolves with the script's answer, never rejects. */
  function runWindowsControl(rawAction: unknown): Promise<Record<string, unknown>> {
    if (!deps.spawner) return Promise.resolve({ ok: false, error: 'Windows SMTC only available on Windows' });
    const action = normalizeControlAction(rawAction);
    return new Promise((resolve) => {
      let done = false;
      const finish = (answer: Record<string, unknown>) => {
        if (done) return;
        done = true;
        clock.clearTimeout(timer);
        resolve(answer);
      };
      let proc: BridgeProcess;
      try {
        proc = deps.spawner!(action);
      } catch (err) {
        resolve({ ok: false, error: errorMessage(err) });
        return;
      }
      let out = '';
      const timer = clock.setTimeout(() => {
        try {
          proc.kill();
        } catch {
          /* already gone */
        }
        finish({ ok: false, error: 'timeout' });
      }, CONTROL_TIMEOUT_MS);
      timer.unref?.();
      proc.stdout?.on('data', (chunk: Buffer | string) => (out += String(chunk)));
      proc.on('error', (err) => finish({ ok: false, error: errorMessage(err) }));
      proc.on('exit', () => {
        try {
          const parsed: unknown = JSON.parse(out.trim());
          finish(isPlainObject(parsed) ? parsed : { ok: true, action });
        } catch {
          finish({ ok: true, action });
        }
      });
    });
  }

  return { startWindowsBridge, stopWindowsBridge, runWindowsControl, isRunning: () => winProc !== null };
}

export type MediaBridgeClient = ReturnType<typeof createMediaBridgeClient>;
