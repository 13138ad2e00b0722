// The shell's log of the server's output: `logs/server.log` in the per-user data folder, appended
// to, begun again once it has passed 2 MiB.
import fs from 'node:fs';
import path from 'node:path';

export const LOG_CUT_BYTES = 2 * 1024 * 1024;

export interface ShellLog {
  write(chunk: string | Uint8Array): void;
  /** Ends the file; later writes are dropped. Resolves once everything written is on disk. */
  end(): Promise<void>;
}

export function logFilePath(userDataDir: string): string {
  return path.join(userDataDir, 'logs', 'server.log');
}

export function bannerLine(productName: string, version: string, at: Date): string {
  return `\n===== ${productName} ${version} — ${at.toISOString()} =====\n`;
}

/** Opens the log with its banner; null when the file cannot be opened (the shell then runs without a log). */
export function openLogFile(file: string, banner: string): ShellLog | null {
  let stream: fs.WriteStream;
  try {
    fs.mkdirSync(path.dirname(file), { recursive: true });
    try {
      if (fs.statSync(file).size > LOG_CUT_BYTES) fs.unlinkSync(file);
    } catch {
      // Missing, or it cannot be deleted: appended to as it is.
    }
    stream = fs.createWriteStream(file, { flags: 'a' });
  } catch {
    return null;
  }
  // A failed write never reaches the shell.
  stream.on('error', () => {});
  let open = true;
  const done = new Promise<void>((resolve) => {
    stream.once('close', () => resolve());
  });
  const log: ShellLog = {
    write(chunk) {
      if (open) stream.write(chunk);
    },
    end() {
      if (open) {
        open = false;
        stream.end();
      }
      return done;
    },
  };
  log.write(banner);
  return log;
}
