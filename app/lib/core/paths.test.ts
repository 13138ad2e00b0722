import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { choosePort, resolveServerPaths } from './paths.js';

describe('choosePort', () => {
  it.each([
    ['a number', '5123', 4000, 5123],
    ['text that is no number', 'abc', 4000, 4000],
    ['zero', '0', 4000, 4000],
    ['empty', '', 4000, 4000],
    ['missing, record missing too', undefined, undefined, 3000],
    ['zero, record zero', '0', 0, 3000],
    ['record as text', undefined, '4100', 4100],
  ])('%s', (_label, envPort, recordPort, expected) => {
    expect(choosePort(envPort, recordPort)).toBe(expected);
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
    const p = resolveServerPaths('/srv/app', { VELQUIN_DATA_DIR: 'data', TIKTOK_WIDGETS_CONFIG: 'rel/cfg.json', VELQUIN_DB: '/db/v.db' }, '/work');
    expect(p.DATA_DIR).toBe('/work/data');
    expect(p.IMAGES_DIR).toBe('/work/data/images');
    expect(p.MEDIA_DIR).toBe('/work/data/media');
    expect(p.CONFIG_PATH).toBe('rel/cfg.json');
    expect(p.SAAS_DB_PATH).toBe('/db/v.db');
    expect(p.PUBLIC_DIR).toBe('/srv/app/public');
  });
});
