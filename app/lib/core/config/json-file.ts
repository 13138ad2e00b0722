import fs from 'node:fs';
import path from 'node:path';
import { errorMessage, writeJsonRecord, type WriteResult } from '../../util/record-file.js';

export type ErrorLine = (line: string) => void;

const consoleError: ErrorLine = (line) => console.error(line);

/**
 * Reads a JSON record file. A missing file or blank content gives the fallback quietly;
 * an unreadable or broken file gives the fallback with an error line.
 */
export function safeReadJson<T>(filePath: string, fallback: T, logError: ErrorLine = consoleError): unknown | T {
  let text: string;
  try {
    text = fs.readFileSync(filePath, 'utf8');
  } catch (err) {
    const code = (err as NodeJS.ErrnoException)?.code;
    if (code !== 'ENOENT' && code !== 'ENOTDIR') {
      logError(`[Storage] Erreur lecture ${path.basename(filePath)}: ${errorMessage(err)}`);
    }
    return fallback;
  }
  if (!text.trim()) return fallback;
  try {
    return JSON.parse(text) as unknown;
  } catch (err) {
    logError(`[Storage] Erreur lecture ${path.basename(filePath)}: ${errorMessage(err)}`);
    return fallback;
  }
}

/**
 * Writes a record file atomically; a failure leaves the previous file in place, prints an
 * error line and is reported to the caller so that it can try again later.
 */
export function safeWriteJson(filePath: string, value: unknown, logError: ErrorLine = consoleError): WriteResult {
  return reportWrite(filePath, writeJsonRecord(filePath, value), logError);
}

/** A write's result, with an error line when it failed. */
export function reportWrite(filePath: string, result: WriteResult, logError: ErrorLine = consoleError): WriteResult {
  if (!result.ok) logError(`[Storage] Erreur écriture ${path.basename(filePath)}: ${result.error}`);
  return result;
}
