// The journal of counted gifts: one line per counted gift, appended beside the configuration file
// before the gathered save of the counts, so a killed process loses none of them. Each line holds
// the counts the gift left (not what it added), so reading a line twice counts nothing twice. The
// journal is emptied once a save of the configuration has landed, of the lines that save holds.
import fs from 'node:fs';
import { errorMessage, writeRecordText } from '../../util/record-file.js';

/** The count a counter held after a counted gift. */
export interface JournaledCount {
  id: string;
  current: number;
}

export interface CountJournal {
  /** The last count of each counter journaled since the journal was last emptied; a torn line is skipped. */
  read(): Map<string, number>;
  /** Appends one line: a write to the OS, which outlives a killed process. */
  append(counts: readonly JournaledCount[]): void;
  /** How many lines were appended so far: a save read after this holds their counts. */
  mark(): number;
  /**
   * Empties the journal (its counts are in a saved configuration); given a mark, only of the lines
   * appended up to it: the last counts journaled since stay, as one line.
   */
  clear(upTo?: number): void;
  close(): void;
}

const isCount = (value: unknown): value is JournaledCount => {
  const entry = value as JournaledCount | null;
  return typeof entry === 'object' && entry !== null && typeof entry.id === 'string' && Number.isSafeInteger(entry.current) && entry.current >= 0;
};

export function createCountJournal(filePath: string, logError: (line: string) => void): CountJournal {
  let fd: number | null = null;
  let appended = 0;
  // The last count of each counter journaled since the journal was emptied, with the line that held it.
  let since = new Map<string, { current: number; line: number }>();
  // A line torn by a kill has no end: the next line must not be glued to it.
  let startsMidLine = false;
  let failing = false;

  const fail = (label: string, err: unknown) => {
    if (failing) return;
    failing = true;
    logError(`[Storage] Erreur ${label} ${filePath}: ${errorMessage(err)}`);
  };

  const closeFile = () => {
    if (fd === null) return;
    try {
      fs.closeSync(fd);
    } catch {
      // Nothing is left to write.
    }
    fd = null;
  };

  return {
    read() {
      const counts = new Map<string, number>();
      let text = '';
      try {
        text = fs.readFileSync(filePath, 'utf8');
      } catch (err) {
        if ((err as NodeJS.ErrnoException).code !== 'ENOENT') fail('lecture', err);
        return counts;
      }
      startsMidLine = text !== '' && !text.endsWith('\n');
      for (const line of text.split('\n')) {
        if (line.trim() === '') continue;
        let entries: unknown;
        try {
          entries = JSON.parse(line);
        } catch {
          continue;
        }
        if (Array.isArray(entries)) for (const entry of entries) if (isCount(entry)) counts.set(entry.id, entry.current);
      }
      return counts;
    },
    append(counts) {
      if (counts.length === 0) return;
      const line = `${startsMidLine ? '\n' : ''}${JSON.stringify(counts.map(({ id, current }) => ({ id, current })))}\n`;
      try {
        fd ??= fs.openSync(filePath, 'a');
        fs.writeSync(fd, line);
        appended += 1;
        for (const { id, current } of counts) since.set(id, { current, line: appended });
        startsMidLine = false;
        failing = false;
      } catch (err) {
        fail('écriture', err);
      }
    },
    mark: () => appended,
    clear(upTo = Infinity) {
      const kept = [...since].filter(([, count]) => count.line > upTo);
      if (kept.length > 0) {
        // Moved into place whole, so a kill leaves either journal, never neither.
        const result = writeRecordText(filePath, `${JSON.stringify(kept.map(([id, { current }]) => ({ id, current })))}\n`);
        if (!result.ok) return fail('remise à zéro', result.error);
        since = new Map(kept);
        startsMidLine = false;
        failing = false;
        // The descriptor held the file that was replaced.
        closeFile();
        return;
      }
      try {
        if (fd !== null) fs.ftruncateSync(fd, 0);
        else fs.truncateSync(filePath, 0);
        since.clear();
        startsMidLine = false;
      } catch (err) {
        if ((err as NodeJS.ErrnoException).code !== 'ENOENT') fail('remise à zéro', err);
        else since.clear();
      }
    },
    close: closeFile,
  };
}
