/*
 * Checks what a journal file holds after it is emptied whole, up to a late mark, or up to an early
 * one. Every case appends three lines to a real file in its own temporary directory, clears,
 * appends once more, then reads through a second journal on the same path, as a restart would.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { createCountJournal } from './count-journal.js';

const dirs: string[] = [];
afterEach(() => {
  // splice(0) empties the list as it hands the directories over, so none is removed twice.
  for (const dir of dirs.splice(0)) fs.rmSync(dir, { recursive: true, force: true });
});
function journalFile(): string {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'vq-count-journal-'));
  dirs.push(dir);
  return path.join(dir, 'gift-counts.jsonl');
}
const lines = (file: string) => fs.readFileSync(file, 'utf8').split('\n').filter(Boolean).map((line) => JSON.parse(line));

describe('the counted gifts journal', () => {
  it.each<[string, (mark: number) => number | undefined, unknown[]]>([
    ['emptied whole', () => undefined, []],
    ['emptied up to a mark taken after every line', (mark) => mark + 2, []],
    // The save read the record before the last two gifts: their counts stay, the newest of each.
    ['emptied up to a mark taken before the last two lines', (mark) => mark, [[{ id: 'a', current: 3 }, { id: 'b', current: 7 }]]],
  ])('%s', (_label, upTo, left) => {
    const file = journalFile();
    const journal = createCountJournal(file, () => {});
    journal.append([{ id: 'a', current: 1 }]);
    const mark = journal.mark();
    journal.append([{ id: 'a', current: 2 }, { id: 'b', current: 7 }]);
    journal.append([{ id: 'a', current: 3 }]);
    journal.clear(upTo(mark));
    expect(lines(file)).toEqual(left);
    // What comes next is journaled after what stayed, and a later start reads the newest counts.
    journal.append([{ id: 'a', current: 4 }]);
    expect(lines(file)).toEqual([...left, [{ id: 'a', current: 4 }]]);
    journal.close();
    expect([...createCountJournal(file, () => {}).read()]).toEqual(left.length ? [['a', 4], ['b', 7]] : [['a', 4]]);
    // The rewrite that keeps later counts must leave no second file beside the journal.
    expect(fs.readdirSync(path.dirname(file))).toEqual(['gift-counts.jsonl']);
  });
});
