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

export const DEFAULT_PORT = 3000;

export interface PortChoice {
  port: number;
  /** The line that says why a `PORT` that is set was passed over, and which port is used instead. */
  notice: string | null;
}

/** A port written in digits alone (no sign, fraction, exponent or trailing text), 1 to 65535; else null. */
function portOf(value: unknown): number | null {
  const text = typeof value === 'number' ? String(value) : typeof value === 'string' ? value.trim() : '';
  if (!/^\d+$/.test(text)) return null;
  const n = Number(text);
  return n >= 1 && n <= 65535 ? n : null;
}

const isSet = (value: unknown): boolean => value !== undefined && value !== null && String(value).trim() !== '';

/** The first of the environment's port, the record's port and 3000 that reads as a port. */
export function portChoice(envPort: unknown, recordPort: unknown): PortChoice {
  const fromEnv = portOf(envPort);
  if (fromEnv !== null) return { port: fromEnv, notice: null };
  const fromRecord = portOf(recordPort);
  const port = fromRecord ?? DEFAULT_PORT;
  if (!isSet(envPort)) return { port, notice: null };
  const source = fromRecord === null ? 'par défaut' : 'de la configuration';
  return {
    port,
    notice: `[Serveur] PORT=${JSON.stringify(String(envPort))} n'est pas un port (un nombre entier de 1 à 65535) : le serveur écoute sur le port ${port} ${source}.`,
  };
}
