// The Windows fallback: a hidden PowerShell process that polls the numeric keypad and the
// function keys and writes one line per key press on its standard output.
import { spawn as nodeSpawn, type ChildProcess } from 'node:child_process';
import type { KeySource } from './key-source.js';

/** Virtual-key codes watched by the poller, with the names it writes. */
export const POLLER_KEYS: ReadonlyArray<readonly [number, string]> = [
  ...Array.from({ length: 10 }, (_, i) => [0x60 + i, `NUMPAD ${i}`] as const),
  ...Array.from({ length: 12 }, (_, i) => [0x70 + i, `F${i + 1}`] as const),
];

const POLL_SLEEP_MS = 35;

export function buildPollerScript(): string {
  const table = POLLER_KEYS.map(([code, name]) => `@(0x${code.toString(16).toUpperCase()},'${name}')`).join(',');
  return [
    "$ErrorActionPreference = 'Stop'",
    'Add-Type -Namespace VelquinKeys -Name Native -MemberDefinition \'[DllImport("user32.dll")] public static extern short GetAsyncKeyState(int vKey);\'',
    `$keys = @(${table})`,
    '$down = @{}',
    '$out = [Console]::Out',
    'while ($true) {',
    '  foreach ($k in $keys) {',
    '    $isDown = ([int][VelquinKeys.Native]::GetAsyncKeyState($k[0]) -band 0x8000) -ne 0',
    '    if ($isDown -and -not $down[$k[0]]) { $out.Write($k[1] + "`r`n"); $out.Flush() }',
    '    $down[$k[0]] = $isDown',
    '  }',
    `  Start-Sleep -Milliseconds ${POLL_SLEEP_MS}`,
    '}',
  ].join('\n');
}

/** Splits text arriving in pieces into trimmed, non-empty lines; a partial last line waits. */
export function createLineSplitter(onLine: (line: string) => void): { push(chunk: string): void } {
  let pending = '';
  return {
    push(chunk) {
      pending += chunk;
      const parts = pending.split(/\r?\n/);
      pending = parts.pop() ?? '';
      for (const part of parts) {
        const line = part.trim();
        if (line) onLine(line);
      }
    },
  };
}

export interface WindowsKeyPollerOptions {
  spawn?: typeof nodeSpawn;
  shell?: string;
}

export function createWindowsKeyPoller(options: WindowsKeyPollerOptions = {}): KeySource {
  const spawn = options.spawn ?? nodeSpawn;
  const shell = options.shell ?? 'powershell.exe';
  let keyListener: ((keyName: string) => void) | null = null;
  let failureListener: ((error: Error) => void) | null = null;
  let child: ChildProcess | null = null;

  return {
    kind: 'poller',
    onKey(listener) {
      keyListener = listener;
    },
    onFailure(listener) {
      failureListener = listener;
    },
    start() {
      if (child) return;
      const encoded = Buffer.from(buildPollerScript(), 'utf16le').toString('base64');
      const proc = spawn(shell, ['-NoProfile', '-NonInteractive', '-ExecutionPolicy', 'Bypass', '-WindowStyle', 'Hidden', '-EncodedCommand', encoded], {
        windowsHide: true,
        stdio: ['ignore', 'pipe', 'ignore'],
      });
      child = proc;
      const splitter = createLineSplitter((line) => keyListener?.(line));
      proc.stdout?.setEncoding('utf8');
      proc.stdout?.on('data', (chunk: string) => splitter.push(chunk));
      proc.on('error', (err) => {
        if (child === proc) child = null;
        failureListener?.(err);
      });
      proc.on('exit', () => {
        if (child === proc) child = null;
      });
    },
    stop() {
      const proc = child;
      child = null;
      if (proc && proc.exitCode === null && !proc.killed) proc.kill();
    },
  };
}
