// The web service's files through the real server: the page files the static folder never serves raw,
// and each account's uploads and assets.
import fs from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { dataFile, logMessages, QUIET_ENV, readDataJson, waitFor } from './harness.js';
import { rawRequest } from './upstream-stub.js';
import { useStudio } from './studio-fixture.js';

describe('page files of the public folder', () => {
  // One server serves both tests of this block. The member account stands for someone who is
  // signed in without operator rights, which the first test needs beside a caller with no session.
  const studio = useStudio({ env: QUIET_ENV, accounts: ['owner', 'member'] });

  // Pages are reached only through their routes and checks; the static folder never serves them raw.
  it.each(['/super-admin.html', '/admin.html', '/login.html', '/ADMIN.HTML', '/admin%2Ehtml', '/public/admin.html'])(
    '%s answers 404 to a signed-in account that is no operator, and to nobody',
    async (file) => {
      // The jar sends the member's session cookie while the plain fetch sends none, so equal 404
      // answers show that the result does not depend on being signed in. The table varies the
      // letter case, the encoding of the dot and the folder prefix, because a check on the exact
      // text "/admin.html" would miss those forms.
      for (const res of [await studio.member.jar.get(file), await fetch(studio.server.url + file)]) {
        expect(res.status).toBe(404);
      }
    },
  );

  it('still serves the scripts, styles and pictures', async () => {
    for (const file of ['/login.js', '/velquin-theme.css', '/default-snipers/koshka.png']) {
      // The file name given as second argument appears in the failure message; the status alone
      // would not tell which of the three paths failed.
      expect((await fetch(studio.server.url + file)).status, file).toBe(200);
    }
  });
});

// These tests run in order on one server and build on each other: the refusal and delete tests
// take the first file that earlier uploads left in the folders. Run alone, they would find no such
// entry.
describe('uploads and assets', () => {
  const studio = useStudio({ env: QUIET_ENV, upstream: true, accounts: ['owner', 'second'], dashboard: true });
  // The folders are functions so that studio.server is read while a test runs, not while vitest is
  // still collecting the describe body.
  const imagesDir = () => path.join(studio.server.dataDir, 'images');
  const soundsDir = () => path.join(studio.server.dataDir, 'sounds');
  // Subfolders such as the sounds' "library" are left out. Sorting makes two listings comparable
  // with toEqual, whatever order the file system returns.
  const listFiles = (dir: string) => fs.readdirSync(dir, { withFileTypes: true }).filter((d) => d.isFile()).map((d) => d.name).sort();

  const soundForm = (name: string, bytes: Uint8Array = new Uint8Array([0x49, 0x44, 0x33, 1, 2, 3])) => {
    const form = new FormData();
    form.append('sound', new Blob([bytes]), name);
    return form;
  };
  // The text fields are appended before the file, and FormData keeps that order, so a server
  // reading the body as a stream knows them before the image arrives. The upload is called
  // photo.jpg, so a stored ".png" name cannot come from the sender's file name.
  const imageForm = (fields: Record<string, string>, bytes = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 1, 2])) => {
    const form = new FormData();
    for (const [k, v] of Object.entries(fields)) form.append(k, v);
    form.append('image', new Blob([bytes]), 'photo.jpg');
    return form;
  };

  it('a sniper image: stored as PNG under its display name, added to the snipers, listed and announced', async () => {
    const snipersBefore = readDataJson(studio.server.dataDir).sniper.snipers.length;
    // Remembers how many events have already arrived, so the later wait looks only at those caused
    // by this upload.
    const from = studio.dash.events.length;
    // The name is used in two ways. Trimmed, it becomes the display name "Épée Noire!"; for the
    // file it loses accents, capitals and punctuation, and its space becomes a hyphen, giving
    // "epee-noire-" plus a generated suffix.
    const res = await studio.owner.jar.post('/api/upload-sniper-image', imageForm({ name: '  Épée Noire!  ' }));
    expect(res.status).toBe(200);
    const { filename, imageUrl, sniper, assets } = res.body;
    expect(filename).toMatch(/^epee-noire-[0-9a-z]+\.png$/);
    expect(imageUrl).toBe(`/images/${filename}`);
    // The sniper's id is the file name without ".png", so the record, the file on disk and the
    // image address can all be matched to each other.
    expect(sniper).toEqual({ id: filename.replace(/\.png$/, ''), name: 'Épée Noire!', image: imageUrl, active: true });
    // The bytes must be the ones sent: the ".png" ending changes the name only, and the content is
    // not converted.
    expect(fs.readFileSync(path.join(imagesDir(), filename))).toEqual(Buffer.from([0x89, 0x50, 0x4e, 0x47, 1, 2]));
    expect(assets.images).toContainEqual({ filename, url: `/images/${encodeURIComponent(filename)}` });
    const snipers = readDataJson(studio.server.dataDir).sniper.snipers;
    // The count and the last position together show that the new sniper was appended and that no
    // existing one was replaced.
    expect(snipers).toHaveLength(snipersBefore + 1);
    expect(snipers.at(-1)).toEqual(sniper);
    // The event reaches the dashboard's list separately from the HTTP answer and may arrive after
    // it, so the test polls instead of reading the list once.
    await waitFor(() => studio.dash.events.slice(from).find((e) => e.event === 'assets:update' && e.payload.images.some((i: any) => i.filename === filename)));
    expect(await logMessages(studio.owner.jar)).toContain(`Nouveau sniper enregistré : Épée Noire! (${filename})`);

    // Served without login, cached for five minutes.
    const served = await fetch(`${studio.server.url}${imageUrl}`);
    expect(served.status).toBe(200);
    expect(served.headers.get('cache-control')).toBe('public, max-age=300');
  });

  it('addToSnipers "false" stores the image only', async () => {
    // The whole data file is kept as text, so a change to any setting shows up, not just one to
    // the sniper list.
    const before = fs.readFileSync(dataFile(studio.server.dataDir), 'utf8');
    // Form fields travel as text, so the server receives the string "false", which is truthy in
    // JavaScript; a plain truth test on it would add the sniper.
    const res = await studio.owner.jar.post('/api/upload-sniper-image', imageForm({ name: '!!!', addToSnipers: 'false' }));
    expect(res.status).toBe(200);
    expect(res.body.sniper).toBeNull();
    // Cleaning "!!!" leaves no usable character, so the name falls back to "item-", a number and
    // the suffix instead of starting with a bare hyphen.
    expect(res.body.filename).toMatch(/^item-\d+-[0-9a-z]+\.png$/);
    expect(fs.existsSync(path.join(imagesDir(), res.body.filename))).toBe(true);
    expect(fs.readFileSync(dataFile(studio.server.dataDir), 'utf8')).toBe(before);
  });

  it('a sound: its base name cleaned, its extension kept when accepted, listed after the built-in sounds', async () => {
    const from = studio.dash.events.length;
    const res = await studio.owner.jar.post('/api/upload-sound', soundForm('Été Chaud!.MP3'));
    expect(res.status).toBe(200);
    const { filename, url, assets } = res.body;
    // "Été Chaud!.MP3" is split at its extension: the base becomes "ete-chaud" and the extension
    // is lowered to ".mp3", with the generated suffix between them.
    expect(filename).toMatch(/^ete-chaud-[0-9a-z]+\.mp3$/);
    expect(url).toBe(`/sounds/${encodeURIComponent(filename)}`);
    expect(listFiles(soundsDir())).toContain(filename);
    const firstCustom = assets.sounds.findIndex((s: any) => !s.builtin);
    // findIndex gives -1 when there is no uploaded sound, and slice would then count from the end
    // of the list, so the two checks below need this one first.
    expect(firstCustom).toBeGreaterThanOrEqual(0);
    expect(assets.sounds.slice(0, firstCustom).every((s: any) => s.builtin === true && typeof s.id === 'string')).toBe(true);
    expect(assets.sounds.slice(firstCustom)).toContainEqual({ filename, url, builtin: false });
    await waitFor(() => studio.dash.events.slice(from).find((e) => e.event === 'assets:update' && e.payload.sounds.some((s: any) => s.filename === filename)));
    expect(await logMessages(studio.owner.jar)).toContain(`Bruitage ajouté : ${filename}`);

    const library = await studio.owner.jar.get('/api/sounds/library');
    expect(library.body.ok).toBe(true);
    // The library derives a readable name from the file name: "ete-chaud-x1.mp3" would lose its
    // extension and turn its hyphens into spaces, giving "ete chaud x1". The "custom:" prefix
    // marks the id of an uploaded sound.
    expect(library.body.sounds).toContainEqual(
      expect.objectContaining({ id: `custom:${filename}`, category: 'custom', builtin: false, url, filename, name: filename.replace(/\.mp3$/, '').replace(/[-_]+/g, ' ') }),
    );
    const served = await fetch(`${studio.server.url}${url}`);
    expect(served.status).toBe(200);
    expect(served.headers.get('cache-control')).toBe('public, max-age=300');
  });

  it('a sound of another extension is stored as ".mp3"', async () => {
    const res = await studio.owner.jar.post('/api/upload-sound', soundForm('notes.txt'));
    expect(res.status).toBe(200);
    // An extension that is not accepted is replaced, not added to: "notes.txt" becomes "notes-",
    // the suffix and ".mp3", with no trace of ".txt".
    expect(res.body.filename).toMatch(/^notes-[0-9a-z]+\.mp3$/);
  });

  it.each([
    ['/api/upload-sound', 'Aucun fichier audio reçu.'],
    ['/api/upload-sniper-image', 'Aucun fichier image reçu.'],
  ])('%s without a file answers 400', async (route, error) => {
    const form = new FormData();
    // The text field keeps the form a valid multipart body, so the 400 is about the missing file
    // and not about an empty request.
    form.append('name', 'rien');
    const res = await studio.owner.jar.post(route, form);
    expect(res.status).toBe(400);
    expect(res.body).toEqual({ ok: false, error });
  });

  it('an oversized sound is refused and nothing stays on disk', async () => {
    const before = listFiles(soundsDir());
    // 10 MiB is 10,485,760 bytes and this upload has one more, so the test holds the limit at its
    // exact upper edge.
    const res = await studio.owner.jar.post('/api/upload-sound', soundForm('gros.mp3', new Uint8Array(10 * 1024 * 1024 + 1)));
    expect(res.status).toBe(413);
    expect(res.body).toEqual({ ok: false, error: 'Fichier trop volumineux (maximum 10 Mo).', code: 'FILE_TOO_LARGE' });
    // Comparing the full listing also catches a partly written file left under a temporary or
    // generated name.
    expect(listFiles(soundsDir())).toEqual(before);
  });

  it('another account may neither upload nor delete, and nothing is written', async () => {
    const images = listFiles(imagesDir());
    const sounds = listFiles(soundsDir());
    const configBefore = fs.readFileSync(dataFile(studio.server.dataDir), 'utf8');
    // All five attempts finish before the first check, so the listings compared below cover their
    // combined effect. The third one asks for storage only, which shows that the refusal does not
    // hinge on the sniper list being changed.
    const attempts = [
      await studio.second.jar.post('/api/upload-sound', soundForm('pirate.mp3')),
      await studio.second.jar.post('/api/upload-sniper-image', imageForm({ name: 'Pirate' })),
      await studio.second.jar.post('/api/upload-sniper-image', imageForm({ name: 'Pirate', addToSnipers: 'false' })),
      await studio.second.jar.delete(`/api/sounds/${encodeURIComponent(sounds[0]!)}`),
      await studio.second.jar.delete(`/api/images/${encodeURIComponent(images[0]!)}`),
    ];
    for (const res of attempts) {
      expect(res.status).toBe(403);
      expect(res.body).toEqual({ ok: false, error: expect.any(String) });
    }
    expect(listFiles(imagesDir())).toEqual(images);
    expect(listFiles(soundsDir())).toEqual(sounds);
    expect(fs.readFileSync(dataFile(studio.server.dataDir), 'utf8')).toBe(configBefore);
    // The shared list is readable by every signed-in account.
    const assets = await studio.second.jar.get('/api/assets');
    expect(assets.status).toBe(200);
    // The asset list holds only files with a picture extension, in the same sorted order as the
    // local listing, so other files in the folder must be filtered out before comparing.
    expect(assets.body.images.map((i: any) => i.filename)).toEqual(images.filter((f) => /\.(png|webp|jpe?g|gif|svg)$/i.test(f)));
  });

  it('delete removes an uploaded file; a missing name still answers the list', async () => {
    const [target] = listFiles(soundsDir());
    const from = studio.dash.events.length;
    const res = await studio.owner.jar.delete(`/api/sounds/${encodeURIComponent(target!)}`);
    expect(res.status).toBe(200);
    expect(res.body.ok).toBe(true);
    expect(listFiles(soundsDir())).not.toContain(target);
    expect(res.body.assets.sounds.map((s: any) => s.filename)).not.toContain(target);
    // Deleting an image that does not exist counts as success, since the wanted end state already
    // holds, and the current list comes back as usual.
    const missing = await studio.owner.jar.delete('/api/images/nothing-here.png');
    expect(missing.status).toBe(200);
    expect(missing.body).toEqual({ ok: true, assets: expect.objectContaining({ images: expect.any(Array), sounds: expect.any(Array) }) });
    // Both deletions are announced, including the one that found no file, hence at least two
    // events since the start of the test.
    await waitFor(() => studio.dash.events.slice(from).filter((e) => e.event === 'assets:update').length >= 2);
  });

  it.each([
    ['".."', '/api/sounds/%2E%2E'],
    ['"."', '/api/images/%2E'],
    ['an empty last segment', '/api/sounds/library%2F'],
    ['".." after a backslash', '/api/images/x%5C..'],
  ])('delete refuses %s', async (_label, rawPath) => {
    // The path has to go out exactly as written. The URL parser behind fetch treats "%2E%2E" as a
    // parent step and would shorten the path before sending, so the delete route would never see
    // it.
    const res = await rawRequest(studio.owner.jar, 'DELETE', rawPath);
    expect(res.status).toBe(400);
    expect(res.body).toEqual({ ok: false, error: expect.any(String) });
    // Besides the refusal, the folders themselves must survive, because a name such as "." or ".."
    // resolves to a folder and not to a file in it.
    expect(fs.existsSync(soundsDir())).toBe(true);
    expect(fs.existsSync(imagesDir())).toBe(true);
  });

  it('delete of the library folder itself is refused and keeps the built-in sounds', async () => {
    const builtIn = path.join(soundsDir(), 'library', 'keep-builtin.wav');
    // writeFileSync creates no folders, so this line also relies on the library folder existing
    // already. The planted file shows at the end whether anything in it was touched.
    fs.writeFileSync(builtIn, 'RIFF');
    const res = await rawRequest(studio.owner.jar, 'DELETE', '/api/sounds/library');
    expect(res.status).toBe(400);
    // Only the last segment counts: no such file lies directly in the sounds folder.
    const nested = await rawRequest(studio.owner.jar, 'DELETE', '/api/sounds/library%2Fkeep-builtin.wav');
    expect(nested.status).toBe(404);
    expect(fs.readFileSync(builtIn, 'utf8')).toBe('RIFF');
  });

  it('delete never reaches a file outside its folder', async () => {
    // The file is placed one level above the sounds folder, exactly where "../keep.mp3" would
    // lead. Since only the last segment counts, the server looks for "keep.mp3" inside the sounds
    // folder and finds none.
    fs.writeFileSync(path.join(studio.server.dataDir, 'keep.mp3'), 'outside');
    const sessionFile = path.join(studio.server.dataDir, 'session-state.json');
    // A sound that is not in the folder is refused as missing; a missing image answers the list.
    for (const [rawPath, status] of [
      ['/api/sounds/..%2Fkeep.mp3', 404],
      ['/api/sounds/..%5Ckeep.mp3', 404],
      ['/api/images/..%2F..%2Fconfig.json', 200],
      ['/api/images/%2E%2E%2Fsession-state.json', 200],
    ] as const) {
      // The encoded separators must reach the server unchanged. "%2F" decodes to a slash and "%5C"
      // to a backslash, so both styles of path are tried.
      const res = await rawRequest(studio.owner.jar, 'DELETE', rawPath);
      expect(res.status, rawPath).toBe(status);
      expect(res.body.ok).toBe(status === 200);
    }
    // The statuses alone would not prove that nothing was removed, above all for the images, where
    // a missing name also answers 200; the files outside are therefore checked directly.
    expect(fs.readFileSync(path.join(studio.server.dataDir, 'keep.mp3'), 'utf8')).toBe('outside');
    expect(fs.existsSync(dataFile(studio.server.dataDir))).toBe(true);
    expect(fs.existsSync(sessionFile)).toBe(true);
  });
});

