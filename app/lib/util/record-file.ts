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

/** The text of a record file: two-space-indented JSON. */
export function recordText(value: unknown): string {
  return JSON.stringify(value, null, 2);
}

/**
 * Writes two-space-indented JSON to a ".tmp" sibling and moves it into place.
 * Only when the move itself is refused (a locked target on some systems) is the file written
 * directly; a failure to write the temporary file leaves the previous file untouched.
 */
export function writeJsonRecord(filePath: string, value: unknown): WriteResult {
  return writeRecordText(filePath, recordText(value));
}

/** Writes a record file's text the same way: a ".tmp" sibling, then moved into place. */
export function writeRecordText(filePath: string, text: string): WriteResult {
  const tmpPath = `${filePath}.tmp`;
  try {
    fs.mkdirSync(path.dirname(filePath), { recursive: true });
    fs.writeFileSync(tmpPath, text, 'utf8');
  } catch (err) {
    safeUnlink(tmpPath);
    return { ok: false, error: errorMessage(err) };
  }
  return moveIntoPlace(tmpPath, filePath, text);
}

/**
 * Writes a record's text to a temporary sibling of its own off the event loop, leaving the file as
 * it is; `moveIntoPlace` then lands it. A failed write removes the temporary file.
 */
export async function stageRecordText(tmpPath: string, text: string): Promise<WriteResult> {
  try {
    await fs.promises.mkdir(path.dirname(tmpPath), { recursive: true });
    await fs.promises.writeFile(tmpPath, text, 'utf8');
    return { ok: true };
  } catch (err) {
    safeUnlink(tmpPath);
    return { ok: false, error: errorMessage(err) };
  }
}

/** Moves a written temporary file into place; only a refused move writes the file directly. */
export function moveIntoPlace(tmpPath: string, filePath: string, text: string): WriteResult {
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

/** Removes a file if it is there. */
export function safeUnlink(filePath: string): void {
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
