/*
 * Exercises the uploads over real HTTP: each case gets its own temporary data folder, a real
 * configuration store and an Express server on the loopback address, with recorders in place of
 * the dashboard events, the log and the configuration pushes. A test sends a form or a raw delete,
 * then checks the answer together with what is on disk and what was announced, so a refusal counts
 * only if it also left no trace. The clock is fixed, which makes stored names predictable. What
 * the setup opens is registered for clean-up and undone after each test.
 */
import express from 'express';
import { createConfigWrites } from '../core/config/writes.js';
import fs from 'node:fs';
import http, { type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { defaultGameSoundFiles, isDefaultGameSoundFile } from '../modules/sound-library/game-sounds.js';
import { createUploadMediaHandler } from '../automation/engine/upload-media.js';
import { CONFIG_SECTIONS } from '../../app.js';
import { createConfigStore } from '../core/config/record.js';
import { headerOwnerGuard } from '../core/test-fixtures.js';
import {
  DELETE_NAME_INVALID,
  DELETE_NOT_A_FILE,
  NO_IMAGE_RECEIVED,
  NO_SOUND_RECEIVED,
  createUploads,
  fileTooLargeMessage,
  MEDIA_TYPE_REFUSED,
  sanitizeBaseName,
  SOUND_BUILTIN_UNDELETABLE,
  SOUND_NOT_FOUND,
  type UploadsSoundLibrary,
} from './index.js';

// The library's built-in sounds are stood in for by two entries, so their place in the list shows.
// A library of two built-in sounds (the games' default cues are told apart as in the real one).
const soundLibrary = {
  isDefaultGameSoundFile,
  // The custom folder comes back as the name of an extra entry, so a test can read which folder
  // the route handed over. The two built-in ids run from z to a on purpose of order: a list sorted
  // by id or file name would put Pop before Bell and fail the asset list test.
  getSoundLibraryPayload: (options: { libraryDir: string; customSoundsDir?: string }) => ({
    ok: true,
    categories: [],
    sounds: [
      { id: 'zz-bell', name: 'Bell', nameFr: 'Cloche', category: 'alerts', duration: 1.2, url: '/sounds/library/zz-bell.wav', filename: 'zz-bell.wav', builtin: true },
      { id: 'aa-pop', name: 'Pop', nameFr: 'Pop', category: 'ui', duration: 0.3, url: '/sounds/library/aa-pop.wav', filename: 'aa-pop.wav', builtin: true },
      ...(options.customSoundsDir ? [{ id: 'custom:dir', name: options.customSoundsDir, builtin: false }] : []),
    ],
  }),
} as unknown as UploadsSoundLibrary;

/**
 * Both the generated base "item-<now>" and the stamp in stored names come from this one value. Two
 * uploads of the same name within one test would therefore get the same stored name.
 */
const NOW = 1_700_000_000_000;
/**
 * The same base-36 conversion as in the uploads module; here it gives "loyw3v28", so "horn.mp3"
 * would be stored as "horn-loyw3v28.mp3".
 */
const STAMP = NOW.toString(36);
/**
 * The limits below are written out from this factor instead of imported, so a changed limit in the
 * module makes these tests fail.
 */
const MB = 1024 * 1024;
const cleanups: Array<() => void | Promise<void>> = [];

afterEach(async () => {
  // Runs newest first, so the server is closed before the folder it serves from is removed. The
  // splice empties the list, so the next test does not repeat these clean-ups.
  for (const fn of cleanups.splice(0).reverse()) await fn();
});

/**
 * Builds a fresh world per test. The order matters: the folders must exist before the
 * configuration file is written into them, and the uploads need the loaded configuration store.
 */
async function setup() {
  const root = fs.mkdtempSync(path.join(os.tmpdir(), 'vq-uploads-'));
  cleanups.push(() => fs.rmSync(root, { recursive: true, force: true }));
  const dataDir = path.join(root, 'data');
  const imagesDir = path.join(dataDir, 'images');
  const soundsDir = path.join(dataDir, 'sounds');
  const soundLibraryDir = path.join(soundsDir, 'library');
  const mediaDir = path.join(dataDir, 'media');
  // Making the library folder also makes its parent, the sounds folder, which is why an untouched
  // sounds folder lists as ['library'] in the tests. The media folder is left out here because
  // createUploads has to make it.
  for (const dir of [imagesDir, soundLibraryDir]) fs.mkdirSync(dir, { recursive: true });

  const configPath = path.join(dataDir, 'config.json');
  const config = createConfigStore({ configPath, getMasterSecret: () => 'm'.repeat(48), logError: () => {}, sections: CONFIG_SECTIONS });
  config.loadConfig();
  // Puts config.json on disk at once, so tests can read it before any upload has changed the
  // configuration.
  config.writeConfigFile();

  const emitted: Array<[string, any]> = [];
  const logs: Array<[string, string]> = [];
  // Each configuration push leaves its name here, so a test can tell which audience was told and
  // that no other push went out.
  const calls: string[] = [];
  const uploads = createUploads({
    soundLibrary,
    imagesDir,
    soundsDir,
    soundLibraryDir,
    mediaDir,
    owner: headerOwnerGuard(),
    getConfig: config.getConfig,
    writes: createConfigWrites({
      store: config,
      isOwner: () => true,
      toOwnerDashboards: () => calls.push('toOwnerDashboards'),
      toAccountDashboards: () => calls.push('toAccountDashboards'),
      broadcastConfigToAll: () => calls.push('broadcastConfigToAll'),
      broadcastAllStates: () => calls.push('broadcastAllStates'),
    }),
    emitToAdmins: (event, payload) => emitted.push([event, payload]),
    pushLog: (type, message) => logs.push([type, message]),
    now: () => NOW,
    logError: () => {},
  });
  const app = express();
  app.use(uploads.routes());
  // The uploads' own router has no media route, so it is mounted here. The owner check needs no
  // separate step, since mediaUpload runs it before its parser.
  app.post('/api/automation/upload-media', uploads.mediaUpload, createUploadMediaHandler());
  const server = await new Promise<Server>((resolve) => {
    // Port 0 lets the system pick a free port, so test files running side by side do not collide.
    const srv = app.listen(0, '127.0.0.1', () => resolve(srv));
  });
  cleanups.push(() => new Promise<void>((resolve) => server.close(() => resolve())));
  const port = (server.address() as AddressInfo).port;
  const base = `http://127.0.0.1:${port}`;

  // A null file name sends the form without any file part. No Content-Type is set, because fetch
  // must add it itself with the boundary it chose for the form. The role header decides whether
  // the owner guard lets the request through.
  const upload = async (route: string, field: string, fileName: string | null, content: Buffer | string, fields: Record<string, string> = {}, role = 'owner') => {
    const form = new FormData();
    for (const [key, value] of Object.entries(fields)) form.append(key, value);
    if (fileName !== null) form.append(field, new Blob([content]), fileName);
    const res = await fetch(base + route, { method: 'POST', body: form, headers: { 'x-test-role': role } });
    return { status: res.status, body: (await res.json()) as any };
  };
  // Raw paths: fetch would fold "." and ".." segments before they reach the server.
  const rawDelete = (rawPath: string, role = 'owner') =>
    new Promise<{ status: number; body: any }>((resolve, reject) => {
      const req = http.request({ host: '127.0.0.1', port, path: rawPath, method: 'DELETE', headers: { 'x-test-role': role } }, (res) => {
        let text = '';
        res.setEncoding('utf8');
        res.on('data', (chunk) => (text += chunk));
        // An empty answer becomes null, as JSON.parse would throw on an empty string.
        res.on('end', () => resolve({ status: res.statusCode ?? 0, body: text ? JSON.parse(text) : null }));
      });
      req.on('error', reject);
      req.end();
    });
  // Sends no role header: both routes read this way, the asset list and the sound library, have no
  // owner check.
  const getJson = async (route: string) => (await (await fetch(base + route)).json()) as any;
  // Reads the disk, not the store's memory, so a change that was never saved does not pass.
  const readConfigFile = () => JSON.parse(fs.readFileSync(configPath, 'utf8'));
  return { root, imagesDir, soundsDir, mediaDir, config, emitted, logs, calls, upload, rawDelete, getJson, readConfigFile };
}

describe('sanitizeBaseName', () => {
  // The order of the cleaning steps shows in these rows. "Éclat Doré!" is lower-cased, loses its
  // accents, becomes "eclat-dore-" and is then trimmed to "eclat-dore". The cut to 48 comes after
  // the trim, so 47 letters plus " b" turn into 49 characters and keep a hyphen at the end. An
  // empty or absent name gives "sniper", while "!!!" has text that cleans away to nothing and gets
  // the generated base.
  it.each([
    ['Éclat Doré!', 'eclat-dore'],
    ['New Sniper', 'new-sniper'],
    ['', 'sniper'],
    [undefined, 'sniper'],
    ['!!!', `item-${NOW}`],
    ['../../etc/passwd', 'etc-passwd'],
    ['a'.repeat(47) + ' b', 'a'.repeat(47) + '-'],
    ['Under_score--ok', 'under_score--ok'],
  ])('%j gives %j', (input, expected) => {
    expect(sanitizeBaseName(input, () => NOW)).toBe(expected);
  });
});

describe('sound uploads', () => {
  it('stores a sound under its cleaned name and announces the new list', async () => {
    const s = await setup();
    const { status, body } = await s.upload('/api/upload-sound', 'sound', 'Éclat Doré!.MP3', 'ID3-data');
    const stored = `eclat-dore-${STAMP}.mp3`;
    expect(status).toBe(200);
    expect(body).toMatchObject({ ok: true, filename: stored, url: `/sounds/${stored}` });
    expect(fs.readFileSync(path.join(s.soundsDir, stored), 'utf8')).toBe('ID3-data');
    // The built-in sounds come first in the list, so the only uploaded one is the last entry.
    expect(body.assets.sounds.at(-1)).toEqual({ filename: stored, url: `/sounds/${stored}`, builtin: false });
    // Comparing the whole record proves that one event went out and that the dashboards got the
    // same list as the uploader.
    expect(s.emitted).toEqual([['assets:update', body.assets]]);
    expect(s.logs).toEqual([['system', `Bruitage ajouté : ${stored}`]]);
  });

  it.each([
    ['an unknown extension becomes .mp3', 'notes.exe', `notes-${STAMP}.mp3`],
    ['an accepted extension is kept lower-cased', 'Clip.OGG', `clip-${STAMP}.ogg`],
    ['directory parts never leave the folder', '../../evil.wav', `evil-${STAMP}.wav`],
    ['a name of punctuation only gets a generated base', '???.m4a', `item-${NOW}-${STAMP}.m4a`],
  ])('%s', async (_label, fileName, stored) => {
    const s = await setup();
    const { body } = await s.upload('/api/upload-sound', 'sound', fileName, 'x');
    expect(body.filename).toBe(stored);
    expect(fs.readdirSync(s.soundsDir).sort()).toEqual(['library', stored].sort());
    // The sounds folder lies two levels below the root, so "../../evil.wav" followed literally
    // would land exactly here.
    expect(fs.existsSync(path.join(s.root, 'evil.wav'))).toBe(false);
  });

  // The two cases reach the same answer by different roads. Without a file the parser succeeds and
  // the handler finds nothing; under another field name the parser itself fails with
  // LIMIT_UNEXPECTED_FILE, which is turned into the same message.
  it.each([
    ['without a file', null, 'sound'],
    ['under another field name', 'a.mp3', 'other'],
  ])('answers 400 %s', async (_label, fileName, field) => {
    const s = await setup();
    const { status, body } = await s.upload('/api/upload-sound', field, fileName, 'x');
    expect(status).toBe(400);
    expect(body).toEqual({ ok: false, error: NO_SOUND_RECEIVED });
    expect(fs.readdirSync(s.soundsDir)).toEqual(['library']);
    expect(s.emitted).toEqual([]);
  });
});

describe('oversized uploads', () => {
  it.each([
    ['/api/upload-sniper-image', 'image', 'big.png', 15 * MB],
    ['/api/upload-sound', 'sound', 'big.mp3', 10 * MB],
    ['/api/automation/upload-media', 'media', 'big.mp4', 25 * MB],
  ])('%s refuses a file above its limit with 413 and stores nothing', async (route, field, fileName, limit) => {
    const s = await setup();
    // One byte above the limit is the smallest refused size. The sniper image is held in memory
    // while the other two are written to disk as they arrive, so the empty folders below also show
    // that no partial file stays behind.
    const { status, body } = await s.upload(route, field, fileName, Buffer.alloc(limit + 1));
    expect(status).toBe(413);
    expect(body).toEqual({ ok: false, error: fileTooLargeMessage(limit), code: 'FILE_TOO_LARGE' });
    expect(fs.readdirSync(s.imagesDir)).toEqual([]);
    expect(fs.readdirSync(s.soundsDir)).toEqual(['library']);
    expect(fs.readdirSync(s.mediaDir)).toEqual([]);
    expect(s.readConfigFile().sniper.snipers).toEqual(s.config.getConfig().sniper.snipers);
    expect(s.emitted).toEqual([]);
  });

  // The limit is inclusive: 10 MB passes here, and one byte more gets the 413 above.
  it('accepts a file of exactly the limit', async () => {
    const s = await setup();
    const { status } = await s.upload('/api/upload-sound', 'sound', 'edge.mp3', Buffer.alloc(10 * MB));
    expect(status).toBe(200);
  });
});

describe('sniper image uploads', () => {
  it('stores the image as .png and adds a sniper by default', async () => {
    const s = await setup();
    const before = s.config.getConfig().sniper.snipers.length;
    // The stored name comes from the name field, not from "photo.jpg", and the extension is .png
    // whatever was sent. The bytes are written as received, which the GIF header read back below
    // shows.
    const { status, body } = await s.upload('/api/upload-sniper-image', 'image', 'photo.jpg', 'GIF89a', { name: '  Ghost Rider ' });
    const filename = `ghost-rider-${STAMP}.png`;
    expect(status).toBe(200);
    expect(body).toMatchObject({ ok: true, filename, imageUrl: `/images/${filename}` });
    expect(body.sniper).toEqual({ id: `ghost-rider-${STAMP}`, name: 'Ghost Rider', image: `/images/${filename}`, active: true });
    expect(fs.readFileSync(path.join(s.imagesDir, filename), 'utf8')).toBe('GIF89a');
    expect(s.config.getConfig().sniper.snipers).toHaveLength(before + 1);
    expect(s.readConfigFile().sniper.snipers.at(-1)).toEqual(body.sniper);
    // Adding a sniper writes with the push "pages", which must reach all pages once and trigger
    // none of the other three pushes.
    expect(s.calls).toEqual(['broadcastConfigToAll']);
    expect(s.logs).toEqual([['sniper', `Nouveau sniper enregistré : Ghost Rider (${filename})`]]);
    expect(body.assets.images).toEqual([{ filename, url: `/images/${filename}` }]);
    expect(s.emitted.map(([event]) => event)).toEqual(['assets:update']);
  });

  it('only stores the image when addToSnipers is "false"; an empty name means "New Sniper"', async () => {
    const s = await setup();
    // Keeps the file's whole text, so a change to any part of the configuration would show, not
    // just one in the sniper list.
    const fileBefore = fs.readFileSync(path.join(path.dirname(s.imagesDir), 'config.json'), 'utf8');
    // Form fields arrive as text, so only the string "false" turns the adding off; a missing field
    // or another value adds the sniper.
    const { body } = await s.upload('/api/upload-sniper-image', 'image', 'x.webp', 'img', { name: '', addToSnipers: 'false' });
    expect(body.filename).toBe(`new-sniper-${STAMP}.png`);
    expect(body.sniper).toBeNull();
    expect(fs.readFileSync(path.join(path.dirname(s.imagesDir), 'config.json'), 'utf8')).toBe(fileBefore);
    expect(s.calls).toEqual([]);
  });

  it('answers 400 without a file', async () => {
    const s = await setup();
    const { status, body } = await s.upload('/api/upload-sniper-image', 'image', null, '', { name: 'A' });
    expect(status).toBe(400);
    expect(body).toEqual({ ok: false, error: NO_IMAGE_RECEIVED });
  });
});

describe('media uploads', () => {
  it.each([
    ['clip.WEBM', `clip-${STAMP}.webm`, 'video'],
    ['anim.gif', `anim-${STAMP}.gif`, 'gif'],
    ['Photo.PNG', `photo-${STAMP}.png`, 'image'],
    ['Été Vidéo.JPEG', `ete-video-${STAMP}.jpeg`, 'image'],
  ])('stores %s as %s', async (fileName, stored, mediaType) => {
    const s = await setup();
    const { status, body } = await s.upload('/api/automation/upload-media', 'media', fileName, 'bytes');
    expect(status).toBe(200);
    expect(body).toEqual({ ok: true, filename: stored, mediaType, url: `/media/${encodeURIComponent(stored)}` });
    expect(fs.readdirSync(s.mediaDir)).toEqual([stored]);
  });

  // The last extension decides, so "photo.png.exe" counts as .exe. A name that is only ".png" has
  // no extension at all for path.extname and is refused like "no-extension". The filter runs
  // before storage, so no file is ever opened for these.
  it.each(['page.html', 'clip.MOV', 'photo.png.exe', 'no-extension', '.png'])('refuses %s with a clear error and stores nothing', async (fileName) => {
    const s = await setup();
    const { status, body } = await s.upload('/api/automation/upload-media', 'media', fileName, 'bytes');
    expect(status).toBe(400);
    expect(body).toEqual({ ok: false, error: MEDIA_TYPE_REFUSED, code: 'UNSUPPORTED_FILE_TYPE' });
    expect(fs.readdirSync(s.mediaDir)).toEqual([]);
  });
});

describe('owner-only changes of the shared folders', () => {
  it.each([
    ['/api/upload-sniper-image', 'image', 'a.png', { name: 'X', addToSnipers: 'false' }],
    ['/api/upload-sound', 'sound', 'a.mp3', {}],
    ['/api/automation/upload-media', 'media', 'a.mp4', {}],
  ])('%s answers 403 to another account and writes nothing', async (route, field, fileName, fields) => {
    // The owner check stands before the parser on each of these routes, so a refused account's
    // file is never read into storage.
    const s = await setup();
    const { status, body } = await s.upload(route, field, fileName, 'x', fields, 'user');
    expect(status).toBe(403);
    expect(body.ok).toBe(false);
    expect(fs.readdirSync(s.imagesDir)).toEqual([]);
    expect(fs.readdirSync(s.soundsDir)).toEqual(['library']);
    expect(fs.readdirSync(s.mediaDir)).toEqual([]);
    expect(s.emitted).toEqual([]);
  });

  it.each(['/api/images/keep.png', '/api/sounds/keep.mp3'])('DELETE %s answers 403 to another account', async (route) => {
    const s = await setup();
    fs.writeFileSync(path.join(s.imagesDir, 'keep.png'), 'x');
    fs.writeFileSync(path.join(s.soundsDir, 'keep.mp3'), 'x');
    const { status } = await s.rawDelete(route, 'user');
    expect(status).toBe(403);
    expect(fs.existsSync(path.join(s.imagesDir, 'keep.png'))).toBe(true);
    expect(fs.existsSync(path.join(s.soundsDir, 'keep.mp3'))).toBe(true);
  });
});

describe('deletes', () => {
  it('deletes a file of the folder and announces the list; a missing image deletes nothing', async () => {
    const s = await setup();
    fs.writeFileSync(path.join(s.soundsDir, 'horn.mp3'), 'x');
    const done = await s.rawDelete('/api/sounds/horn.mp3');
    expect(done.status).toBe(200);
    expect(done.body.ok).toBe(true);
    expect(fs.existsSync(path.join(s.soundsDir, 'horn.mp3'))).toBe(false);
    expect(done.body.assets.sounds.some((entry: any) => entry.filename === 'horn.mp3')).toBe(false);
    // An absent image is answered as a success and the list is announced again, hence two events
    // in all. Sounds differ: an absent one gets 404, as the next table checks.
    const missing = await s.rawDelete('/api/images/absent.png');
    expect(missing.body).toEqual({ ok: true, assets: done.body.assets });
    expect(s.emitted.map(([event]) => event)).toEqual(['assets:update', 'assets:update']);
  });

  // "Bell (alerts)" is the listed label, built from name and category, and no file has that name.
  // The built-in check must run before the disk lookup, or this case would answer 404 instead of
  // 400.
  it.each([
    ['a built-in library sound, by the name the asset list gives it', `/api/sounds/${encodeURIComponent('Bell (alerts)')}`, 400, SOUND_BUILTIN_UNDELETABLE, 'SOUND_BUILTIN'],
    ["a game's default cue of the folder", '/api/sounds/DEFAULT', 400, SOUND_BUILTIN_UNDELETABLE, 'SOUND_BUILTIN'],
    ['a name that matches no file', '/api/sounds/absent.mp3', 404, SOUND_NOT_FOUND, 'SOUND_NOT_FOUND'],
  ])('refuses to delete %s and deletes nothing', async (_label, rawPath, status, error, code) => {
    const s = await setup();
    const defaultCue = defaultGameSoundFiles()[0]!;
    for (const name of ['horn.mp3', defaultCue]) fs.writeFileSync(path.join(s.soundsDir, name), 'x');
    fs.writeFileSync(path.join(s.soundsDir, 'library', 'zz-bell.wav'), 'x');
    // The recursive listing takes in the library folder too, so a removed zz-bell.wav would be
    // noticed.
    const before = fs.readdirSync(s.soundsDir, { recursive: true }).sort();
    const answer = await s.rawDelete(rawPath.replace('DEFAULT', defaultCue));
    expect(answer).toEqual({ status, body: { ok: false, error, code } });
    expect(fs.readdirSync(s.soundsDir, { recursive: true }).sort()).toEqual(before);
    expect(s.emitted).toEqual([]);
  });

  it('takes only the last segment of a name with directory parts', async () => {
    const s = await setup();
    const outside = path.join(path.dirname(s.imagesDir), 'outside.png');
    fs.writeFileSync(outside, 'keep');
    fs.writeFileSync(path.join(s.imagesDir, 'outside.png'), 'inner');
    // The encoded slash keeps the name in one route segment; Express then decodes it to
    // "../outside.png", of which only "outside.png" is used. Two files share that name with
    // different contents, so the checks tell which one went.
    const { status } = await s.rawDelete('/api/images/..%2Foutside.png');
    expect(status).toBe(200);
    expect(fs.existsSync(path.join(s.imagesDir, 'outside.png'))).toBe(false);
    expect(fs.readFileSync(outside, 'utf8')).toBe('keep');
  });

  // The first four names leave "", "." or ".." as their last segment and are refused before the
  // disk is touched. The folder and the link pass the name check and fail on lstat, which looks at
  // the link itself; stat would follow it and report a regular file.
  it.each([
    ['..', '/api/images/%2E%2E', DELETE_NAME_INVALID],
    ['.', '/api/images/%2E', DELETE_NAME_INVALID],
    ['an empty last segment', '/api/images/a%2F', DELETE_NAME_INVALID],
    ['".." after a directory part', '/api/images/x%2F..', DELETE_NAME_INVALID],
    ['a folder', '/api/images/sub', DELETE_NOT_A_FILE],
    ['a link to a file outside', '/api/images/link.png', DELETE_NOT_A_FILE],
  ])('refuses %s', async (_label, rawPath, error) => {
    const s = await setup();
    const outside = path.join(s.root, 'secret.png');
    fs.writeFileSync(outside, 'keep');
    fs.mkdirSync(path.join(s.imagesDir, 'sub'));
    fs.writeFileSync(path.join(s.imagesDir, 'sub', 'inner.png'), 'x');
    fs.symlinkSync(outside, path.join(s.imagesDir, 'link.png'));
    const { status, body } = await s.rawDelete(rawPath);
    expect(status).toBe(400);
    expect(body).toEqual({ ok: false, error });
    expect(fs.readFileSync(outside, 'utf8')).toBe('keep');
    expect(fs.existsSync(path.join(s.imagesDir, 'sub', 'inner.png'))).toBe(true);
    // Checked with lstat because existsSync follows the link and would only tell about its target.
    expect(fs.lstatSync(path.join(s.imagesDir, 'link.png')).isSymbolicLink()).toBe(true);
    expect(fs.existsSync(s.imagesDir)).toBe(true);
    expect(s.emitted).toEqual([]);
  });
});

describe('asset list', () => {
  it('lists image and sound files by name, built-in sounds first', async () => {
    const s = await setup();
    // The names cover the filter and the order: "notes.txt" fails on its extension, "folder.png"
    // is no file, and "b.PNG" passes because extensions are compared in lower case. The plain sort
    // goes by character code, so "Z.jpeg" comes before "a.svg".
    for (const name of ['b.PNG', 'a.svg', 'Z.jpeg', 'notes.txt', 'c.webp']) fs.writeFileSync(path.join(s.imagesDir, name), 'x');
    fs.mkdirSync(path.join(s.imagesDir, 'folder.png'));
    for (const name of ['b.wav', 'a.M4A', 'readme.md']) fs.writeFileSync(path.join(s.soundsDir, name), 'x');
    const assets = await s.getJson('/api/assets');
    expect(assets.images.map((entry: any) => entry.filename)).toEqual(['Z.jpeg', 'a.svg', 'b.PNG', 'c.webp']);
    expect(assets.images[0]).toEqual({ filename: 'Z.jpeg', url: '/images/Z.jpeg' });
    expect(assets.sounds).toEqual([
      { filename: 'Bell (alerts)', url: '/sounds/library/zz-bell.wav', id: 'zz-bell', name: 'Bell', category: 'alerts', duration: 1.2, builtin: true },
      { filename: 'Pop (ui)', url: '/sounds/library/aa-pop.wav', id: 'aa-pop', name: 'Pop', category: 'ui', duration: 0.3, builtin: true },
      { filename: 'a.M4A', url: '/sounds/a.M4A', builtin: false },
      { filename: 'b.wav', url: '/sounds/b.wav', builtin: false },
    ]);
  });

  it('gives empty lists for missing folders and URI-encodes names', async () => {
    const s = await setup();
    fs.rmSync(s.imagesDir, { recursive: true });
    fs.writeFileSync(path.join(s.soundsDir, 'mon son #1.mp3'), 'x');
    const assets = await s.getJson('/api/assets');
    expect(assets.images).toEqual([]);
    // Without encoding, a browser would take everything from "#" on as a fragment and ask for the
    // wrong file.
    expect(assets.sounds.at(-1).url).toBe('/sounds/mon%20son%20%231.mp3');
  });

  it('answers the sound library with the sounds folder as its custom folder', async () => {
    const s = await setup();
    const payload = await s.getJson('/api/sounds/library');
    expect(payload.sounds.at(-1)).toEqual({ id: 'custom:dir', name: s.soundsDir, builtin: false });
  });
});
