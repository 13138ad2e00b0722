import fs from 'node:fs';
import path from 'node:path';
import { randomBytes } from 'node:crypto';

const MIN_SECRET_LENGTH = 32;
const LINE_PREFIX = 'SESSION_SECRET=';

/**
 * The process's master secret: SESSION_SECRET when long enough, else the value kept in the data
 * folder's ".env", else a new one stored there for the next start. Never logged, never throws.
 */
export function resolveMasterSecret(dataDir: string, env: Record<string, string | undefined>): string {
  const fromEnv = String(env.SESSION_SECRET ?? '').trim();
  if (fromEnv.length >= MIN_SECRET_LENGTH) return fromEnv;

  const candidate = randomBytes(48).toString('hex');
  const envPath = path.join(String(dataDir ?? ''), '.env');

  let text: string | null = null;
  try {
    if (fs.existsSync(envPath)) text = fs.readFileSync(envPath, 'utf8');
  } catch {
    text = null;
  }

  if (text !== null) {
    const stored = readStoredSecret(text);
    if (stored.length >= MIN_SECRET_LENGTH) {
      env.SESSION_SECRET = stored;
      return stored;
    }
  }

  try {
    writeEnvText(envPath, withSecretLine(text ?? '', candidate), text !== null);
  } catch {
    // This process keeps the generated secret; the next start makes another.
  }
  env.SESSION_SECRET = candidate;
  return candidate;
}

function readStoredSecret(text: string): string {
  for (const line of text.split('\n')) {
    if (line.startsWith(LINE_PREFIX) && line.length > LINE_PREFIX.length) {
      return line.slice(LINE_PREFIX.length).trim();
    }
  }
  return '';
}

/** The file text with its first secret line replaced, or the line appended; other lines kept. */
export function withSecretLine(text: string, secret: string): string {
  const lines = text.split('\n');
  const index = lines.findIndex((line) => line.startsWith(LINE_PREFIX));
  if (index < 0) return `${text}\n${LINE_PREFIX}${secret}\n`;
  const crlf = lines[index]!.endsWith('\r') ? '\r' : '';
  lines[index] = `${LINE_PREFIX}${secret}${crlf}`;
  return lines.join('\n');
}

// Written next to the file and moved into place, so a failed write never truncates the other lines.
function writeEnvText(envPath: string, text: string, exists: boolean): void {
  let mode = 0o600;
  if (exists) {
    try {
      mode = fs.statSync(envPath).mode & 0o777;
    } catch {
      // keep 0600
    }
  } else {
    fs.mkdirSync(path.dirname(envPath), { recursive: true });
  }
  const tmp = `${envPath}.${process.pid}.tmp`;
  try {
    fs.writeFileSync(tmp, text, { encoding: 'utf8', mode });
    fs.chmodSync(tmp, mode);
    fs.renameSync(tmp, envPath);
  } catch {
    try {
      fs.rmSync(tmp, { force: true });
    } catch {
      // nothing to clean
    }
    fs.writeFileSync(envPath, text, { encoding: 'utf8', mode: 0o600 });
  }
}
