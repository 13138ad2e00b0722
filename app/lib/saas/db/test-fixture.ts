// Shared by the store tests: a real database file in a fresh temp folder, on a clock the test moves.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { SaaSDatabase } from './index.js';

export interface TestDb {
  db: SaaSDatabase;
  dir: string;
  file: string;
  clock: { t: number; advance(ms: number): void };
  cleanup(): void;
}

export const T0 = Date.UTC(2024, 0, 15, 12, 0, 0);

export function makeTestDb(): TestDb {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'vq-db-'));
  const file = path.join(dir, 'velquin.db');
  const clock = {
    t: T0,
    advance(ms: number) {
      clock.t += ms;
    },
  };
  const db = new SaaSDatabase(file, { now: () => clock.t });
  return {
    db,
    dir,
    file,
    clock,
    cleanup() {
      db.close();
      fs.rmSync(dir, { recursive: true, force: true });
    },
  };
}
