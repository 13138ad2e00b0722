import path from 'node:path';

export interface ServerPaths {
  ROOT_DIR: string;
  PUBLIC_DIR: string;
  DATA_DIR: string;
  IMAGES_DIR: string;
  SOUNDS_DIR: string;
  SOUND_LIBRARY_DIR: string;
  CONFIG_PATH: string;
  SESSION_PATH: string;
  STATS_HISTORY_PATH: string;
  SAAS_DB_PATH: string;
  /** Automation media uploads, in the data folder so an update of the program keeps them. */
  MEDIA_DIR: string;
}

const nonEmpty = (value: string | undefined): string | undefined => (value && value.trim() !== '' ? value : undefined);

/**
 * Folders and files of the process. `rootDir` is the folder of the entry module: the sources'
 * `app/` or the build's `dist/app/`, each with its own `public` folder beside the entry.
 */
export function resolveServerPaths(rootDir: string, env: Readonly<Record<string, string | undefined>>, cwd: string): ServerPaths {
  const ROOT_DIR = rootDir;
  const PUBLIC_DIR = path.join(ROOT_DIR, 'public');
  const dataDirVar = nonEmpty(env.VELQUIN_DATA_DIR);
  const DATA_DIR = dataDirVar ? path.resolve(cwd, dataDirVar) : ROOT_DIR;
  const SOUNDS_DIR = path.join(DATA_DIR, 'sounds');
  return {
    ROOT_DIR,
    PUBLIC_DIR,
    DATA_DIR,
    IMAGES_DIR: path.join(DATA_DIR, 'images'),
    SOUNDS_DIR,
    SOUND_LIBRARY_DIR: path.join(SOUNDS_DIR, 'library'),
    CONFIG_PATH: nonEmpty(env.TIKTOK_WIDGETS_CONFIG) ?? path.join(DATA_DIR, 'config.json'),
    SESSION_PATH: nonEmpty(env.TIKTOK_WIDGETS_SESSION) ?? path.join(DATA_DIR, 'session-state.json'),
    STATS_HISTORY_PATH: path.join(DATA_DIR, 'stats_history.json'),
    SAAS_DB_PATH: nonEmpty(env.VELQUIN_DB) ?? path.join(DATA_DIR, 'velquin.db'),
    MEDIA_DIR: path.join(DATA_DIR, 'media'),
  };
}

/** The first of the environment's port, the record's port and 3000 that reads as a non-zero number. */
export function choosePort(envPort: unknown, recordPort: unknown): number {
  for (const candidate of [envPort, recordPort]) {
    if (candidate === undefined || candidate === null) continue;
    const text = String(candidate).trim();
    if (text === '') continue;
    const n = Number(text);
    if (Number.isInteger(n) && n > 0 && n < 65536) return n;
  }
  return 3000;
}
