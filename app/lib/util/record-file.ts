import fs from 'node:fs';
import path from 'node:path';

export type WriteResult = { ok: true } | { ok: false; error: string };

/** Reads a JSON record file; a missing, empty or unreadable file gives null. */
export function readJsonRecord(filePath: string): unknown {
  try {
    const text = fs.readFileSync(filePath, 'utf8');
    if (!text.trim()) return null;
    return JSON.parse(text);
  } catch {
    return null;
  }
}

/**
 * Writes two-space-indented JSON to a ".tmp" sibling and moves it into place.
 * Only when the move itself is refused (a locked target on some systems) is the file written
 * directly; a failure to write the temporary file leaves the previous file untouched.
 */
export function writeJsonRecord(filePath: string, value: unknown): WriteResult {
  const text = JSON.stringify(value, null, 2);
  const tmpPath = `${filePath}.tmp`;
  try {
    fs.mkdirSync(path.dirname(filePath), { recursive: true });
    fs.writeFileSync(tmpPath, text, 'utf8');
  } catch (err) {
    safeUnlink(tmpPath);
    return { ok: false, error: errorMessage(err) };
  }
  try {
    fs.renameSync(tmpPath, filePath);
    return { ok: true };
  } catch {
    try {
      fs.writeFileSync(filePath, text, 'utf8');
      safeUnlink(tmpPath);
      return { ok: true };
    } catch (err) {
      safeUnlink(tmpPath);
      return { ok: false, error: errorMessage(err) };
    }
  }
}

function safeUnlink(filePath: string): void {
  try {
    fs.unlinkSync(filePath);
  } catch {
    /* nothing to remove */
  }
}

export function errorMessage(err: unknown): string {
  if (err instanceof Error) return err.message;
  return String(err);
}
