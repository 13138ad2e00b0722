/*
 * Checks the two functions that turn the environment into a port and a set of folders: the
 * fallback from PORT to the recorded port to 3000, with its notice, and the data folder with its
 * overrides. Neither function touches the disk, so the folders named here need not exist.
 */
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { portChoice, resolveServerPaths } from './paths.js';

describe('portChoice', () => {
  // Each row gives PORT, the recorded port and the expected port. In the last one '3000.5' fails
  // the digits-only pattern and 70000 passes it but lies above 65535, so both are passed over and
  // 3000 remains.
  it.each([
    ['a number', '5123', 4000, 5123],
    ['a number between blanks', ' 5123 ', 4000, 5123],
    ['text that is no number', 'abc', 4000, 4000],
    ['zero', '0', 4000, 4000],
    ['empty', '', 4000, 4000],
    ['missing, record missing too', undefined, undefined, 3000],
    ['zero, record zero', '0', 0, 3000],
    ['record as text', undefined, '4100', 4100],
    ['negative', '-5', 4000, 4000],
    ['past the last port', '99999', 4000, 4000],
    ['a number with text after it', '3001abc', 4000, 4000],
    ['written as hexadecimal', '0x10', 4000, 4000],
    ['a fraction, record not a port either', '3000.5', 70000, 3000],
  ])('%s', (_label, envPort, recordPort, expected) => {
    expect(portChoice(envPort, recordPort).port).toBe(expected);
  });

  it('says in one line why a PORT that is set is passed over, and which port it uses', () => {
    // The end of the line depends on the recorded port: 4000 is readable and is named as the
    // configuration's, while undefined leaves the default.
    expect(portChoice('abc', 4000).notice).toBe(`[Serveur] PORT="abc" n'est pas un port (un nombre entier de 1 à 65535) : le serveur écoute sur le port 4000 de la configuration.`);
    expect(portChoice('99999', undefined).notice).toBe(`[Serveur] PORT="99999" n'est pas un port (un nombre entier de 1 à 65535) : le serveur écoute sur le port 3000 par défaut.`);
    // A port read as one, or no PORT at all, says nothing.
    for (const envPort of ['5123', '', '  ', undefined]) expect(portChoice(envPort, 4000).notice).toBeNull();
  });
});

describe('resolveServerPaths', () => {
  it('puts everything in the entry folder by default', () => {
    const p = resolveServerPaths('/srv/app', {}, '/work');
    expect(p).toMatchObject({
      PUBLIC_DIR: '/srv/app/public',
      DATA_DIR: '/srv/app',
      CONFIG_PATH: '/srv/app/config.json',
      SESSION_PATH: '/srv/app/session-state.json',
      SAAS_DB_PATH: '/srv/app/velquin.db',
      SOUND_LIBRARY_DIR: path.join('/srv/app', 'sounds', 'library'),
      MEDIA_DIR: '/srv/app/media',
    });
  });

  it('makes the data folder absolute against the working folder and takes file paths unchanged', () => {
    // Only the data folder is resolved against /work; 'rel/cfg.json' comes back as written, and
    // the public folder stays with the entry folder.
    const p = resolveServerPaths('/srv/app', { VELQUIN_DATA_DIR: 'data', TIKTOK_WIDGETS_CONFIG: 'rel/cfg.json', VELQUIN_DB: '/db/v.db' }, '/work');
    expect(p.DATA_DIR).toBe('/work/data');
    expect(p.IMAGES_DIR).toBe('/work/data/images');
    expect(p.MEDIA_DIR).toBe('/work/data/media');
    expect(p.CONFIG_PATH).toBe('rel/cfg.json');
    expect(p.SAAS_DB_PATH).toBe('/db/v.db');
    expect(p.PUBLIC_DIR).toBe('/srv/app/public');
  });
});
