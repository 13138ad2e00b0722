// Uploaded sniper images, sounds and automation media; the list of every image and sound the
// pages may use; deletion of uploaded files. The folders are shared by the whole process.
import type { ConfigWrites } from '../core/config/writes.js';
import type { ConfigView } from '../core/config/types.js';
import type { SoundLibraryPayload } from '../modules/sound-library/index.js';
import type { AssetList, AssetSound } from './types.js';
import fs from 'node:fs';
import path from 'node:path';
import { Router, type Request, type RequestHandler, type Response } from 'express';
import type { OwnerGuard } from '../core/owner-guard.js';
import type multerType from 'multer';
import { sanitizePlainText } from '../saas/security/sanitize.js';
import { lazyRequire } from '../util/lazy-require.js';
import { errorMessage } from '../util/record-file.js';
import type { PushLog } from '../core/types.js';
import type { Config } from '../core/config/types.js';
import { writableSection } from '../core/config/sections.js';

const MB = 1024 * 1024;
export const SNIPER_IMAGE_MAX_BYTES = 15 * MB;
export const SOUND_MAX_BYTES = 10 * MB;
export const MEDIA_MAX_BYTES = 25 * MB;

export const IMAGE_LIST_EXTENSIONS: ReadonlySet<string> = new Set(['.png', '.webp', '.jpg', '.jpeg', '.gif', '.svg']);
export const SOUND_EXTENSIONS: ReadonlySet<string> = new Set(['.mp3', '.wav', '.ogg', '.m4a']);
export const MEDIA_EXTENSIONS: ReadonlySet<string> = new Set(['.png', '.jpg', '.jpeg', '.webp', '.gif', '.mp4', '.webm']);

export const NO_IMAGE_RECEIVED = 'Aucun fichier image reçu.';
export const NO_SOUND_RECEIVED = 'Aucun fichier audio reçu.';
export const NO_MEDIA_RECEIVED = 'Aucun fichier média reçu.';
export const MEDIA_TYPE_REFUSED = 'Type de fichier non pris en charge : images PNG, JPG, JPEG, WEBP, GIF ou vidéos MP4, WEBM uniquement.';
export const UPLOADS_OWNER_ONLY = 'Seul le compte propriétaire peut modifier les images et les sons partagés.';
export type { AssetImage, AssetList, AssetSound } from './types.js';

export const UPLOAD_INVALID = 'Envoi de fichier invalide.';
export const DELETE_NAME_INVALID = 'Nom de fichier invalide.';
export const DELETE_NOT_A_FILE = 'Seul un fichier peut être supprimé.';
export const SOUND_BUILTIN_UNDELETABLE = 'Les sons intégrés du studio ne peuvent pas être supprimés.';
export const SOUND_NOT_FOUND = 'Bruitage introuvable dans le dossier sounds.';
export const DEFAULT_SNIPER_NAME = 'New Sniper';
const SNIPER_NAME_MAX = 1000;

export const fileTooLargeMessage = (maxBytes: number) => `Fichier trop volumineux (maximum ${Math.round(maxBytes / MB)} Mo).`;

export interface SniperRecord {
  id: string;
  name: string;
  image: string;
  active: boolean;
}

/** What the uploads read of the sound library: its listing, and which files are the games' default cues. */
export interface UploadsSoundLibrary {
  getSoundLibraryPayload(options: { libraryDir: string; customSoundsDir?: string | null }): SoundLibraryPayload;
  isDefaultGameSoundFile(filename: string): boolean;
}

export interface UploadsDeps {
  soundLibrary: UploadsSoundLibrary;
  imagesDir: string;
  soundsDir: string;
  soundLibraryDir: string;
  /** The data folder's "media" folder (automation media), created when missing. */
  mediaDir: string;
  owner: Pick<OwnerGuard, 'requireOwner'>;
  getConfig: () => ConfigView;
  /** The configuration's one write road. */
  writes: Pick<ConfigWrites, 'change'>;
  /** Tells the owner's dashboards that the asset list changed. */
  emitToAdmins: (event: 'assets:update', payload: AssetList) => void;
  pushLog: PushLog;
  now?: () => number;
  logError?: (line: string) => void;
}

export interface Uploads {
  /** Parser of the sniper image (field `image`, held in memory). */
  sniperUpload: RequestHandler;
  /** Parser of a sound (field `sound`, written to the sounds folder). */
  soundUpload: RequestHandler;
  /** Owner check and parser of an automation media file (field `media`, one of MEDIA_EXTENSIONS, written to the media folder). */
  mediaUpload: RequestHandler;
  listAssets(): AssetList;
  routes(): Router;
}

/** A file whose type the upload does not take; answered with its message. */
class RefusedFileType extends Error {}

/** Base of a stored file name: lower-case ASCII letters, digits, hyphens and underscores, at most 48. */
export function sanitizeBaseName(name: unknown, now: () => number = Date.now): string {
  const text = name === undefined || name === null || name === '' ? 'sniper' : String(name);
  const base = text
    .toLowerCase()
    .normalize('NFD')
    .replace(/[\u0300-\u036f]/g, '')
    .replace(/[^a-z0-9_-]+/g, '-')
    .replace(/^-+|-+$/g, '')
    .slice(0, 48);
  return base === '' ? `item-${now()}` : base;
}

/** The client's file name without its extension, whatever the extension's case. */
function stemOf(originalName: string): string {
  return originalName.slice(0, originalName.length - path.extname(originalName).length);
}

/** The last path segment of a name, whichever separator the client used. */
function lastSegment(name: string): string {
  const parts = name.split(/[\\/]/);
  return parts[parts.length - 1] ?? '';
}

function listFolder(dir: string, extensions: ReadonlySet<string>): string[] {
  let entries: fs.Dirent[];
  try {
    entries = fs.readdirSync(dir, { withFileTypes: true });
  } catch {
    return [];
  }
  return entries
    .filter((entry) => entry.isFile() && extensions.has(path.extname(entry.name).toLowerCase()))
    .map((entry) => entry.name)
    .sort();
}

// The form parser loads with the first upload, not at start.
const loadMulter = lazyRequire<typeof multerType>('multer');

/** A parser built on the first request that needs it. */
function onFirstUse(build: () => RequestHandler): RequestHandler {
  let parser: RequestHandler | null = null;
  return (req, res, next) => (parser ??= build())(req, res, next);
}

export function createUploads(deps: UploadsDeps): Uploads {
  const now = deps.now ?? Date.now;
  const logError = deps.logError ?? ((line: string) => console.error(line));
  fs.mkdirSync(deps.mediaDir, { recursive: true });

  /** `storedExt` maps the client's lower-cased extension to the one the file is stored with. */
  const storedName = (originalName: string, storedExt: (ext: string) => string) =>
    `${sanitizeBaseName(stemOf(originalName), now)}-${now().toString(36)}${storedExt(path.extname(originalName).toLowerCase())}`;

  const diskStorage = (dir: string, storedExt: (ext: string) => string) =>
    loadMulter().diskStorage({
      destination: (_req, _file, cb) => {
        try {
          fs.mkdirSync(dir, { recursive: true });
          cb(null, dir);
        } catch (err) {
          cb(err as Error, dir);
        }
      },
      filename: (_req, file, cb) => cb(null, storedName(file.originalname, storedExt)),
    });

  const limitsOf = (fileSize: number) => ({ fileSize, files: 1, fields: 20, fieldSize: 64 * 1024 });
  // Browsers send file names as raw UTF-8 without declaring it.
  const common = { defParamCharset: 'utf8' };

  // The parser's own refusals answer as an ApiResult; nothing of a refused file stays on disk.
  const withAnswers = (parser: RequestHandler, maxBytes: number, noFileMessage: string): RequestHandler => (req, res, next) => {
    parser(req, res, (err?: unknown) => {
      if (!err) {
        next();
        return;
      }
      if (err instanceof RefusedFileType) {
        res.status(400).json({ ok: false, error: err.message, code: 'UNSUPPORTED_FILE_TYPE' });
        return;
      }
      if (err instanceof loadMulter().MulterError) {
        if (err.code === 'LIMIT_FILE_SIZE') {
          res.status(413).json({ ok: false, error: fileTooLargeMessage(maxBytes), code: 'FILE_TOO_LARGE' });
        } else if (err.code === 'LIMIT_UNEXPECTED_FILE') {
          res.status(400).json({ ok: false, error: noFileMessage });
        } else {
          res.status(400).json({ ok: false, error: UPLOAD_INVALID });
        }
        return;
      }
      logError(`[Upload] ${errorMessage(err)}`);
      res.status(400).json({ ok: false, error: UPLOAD_INVALID });
    });
  };

  const requireOwner = deps.owner.requireOwner(UPLOADS_OWNER_ONLY);

  const sniperUpload = withAnswers(
    onFirstUse(() => loadMulter()({ ...common, storage: loadMulter().memoryStorage(), limits: limitsOf(SNIPER_IMAGE_MAX_BYTES) }).single('image')),
    SNIPER_IMAGE_MAX_BYTES,
    NO_IMAGE_RECEIVED,
  );
  const soundUpload = withAnswers(
    onFirstUse(() => loadMulter()({ ...common, storage: diskStorage(deps.soundsDir, (ext) => (SOUND_EXTENSIONS.has(ext) ? ext : '.mp3')), limits: limitsOf(SOUND_MAX_BYTES) }).single('sound')),
    SOUND_MAX_BYTES,
    NO_SOUND_RECEIVED,
  );
  const mediaParser = withAnswers(
    onFirstUse(() => loadMulter()({
      ...common,
      storage: diskStorage(deps.mediaDir, (ext) => ext),
      // The pages pick the player by the extension, so a media keeps its own or is not taken.
      fileFilter: (_req, file, cb) => {
        if (MEDIA_EXTENSIONS.has(path.extname(file.originalname).toLowerCase())) cb(null, true);
        else cb(new RefusedFileType(MEDIA_TYPE_REFUSED));
      },
      limits: limitsOf(MEDIA_MAX_BYTES),
    }).single('media')),
    MEDIA_MAX_BYTES,
    NO_MEDIA_RECEIVED,
  );
  const mediaUpload: RequestHandler = (req, res, next) => requireOwner(req, res, () => mediaParser(req, res, next));

  function listAssets(): AssetList {
    const images = listFolder(deps.imagesDir, IMAGE_LIST_EXTENSIONS).map((filename) => ({
      filename,
      url: `/images/${encodeURIComponent(filename)}`,
    }));
    const sounds: AssetSound[] = [];
    try {
      for (const sound of deps.soundLibrary.getSoundLibraryPayload({ libraryDir: deps.soundLibraryDir }).sounds) {
        if (!sound.builtin) continue;
        sounds.push({
          filename: `${sound.name} (${sound.category})`,
          url: sound.url,
          id: sound.id,
          name: sound.name,
          category: sound.category,
          duration: sound.duration,
          builtin: true,
        });
      }
    } catch (err) {
      logError(`[Assets] Bibliothèque de sons illisible : ${errorMessage(err)}`);
    }
    for (const filename of listFolder(deps.soundsDir, SOUND_EXTENSIONS)) {
      // The games' default cues that the server writes there are its own, not uploads.
      if (deps.soundLibrary.isDefaultGameSoundFile(filename)) continue;
      sounds.push({ filename, url: `/sounds/${encodeURIComponent(filename)}`, builtin: false });
    }
    return { images, sounds };
  }

  const announceAssets = (): AssetList => {
    const assets = listAssets();
    deps.emitToAdmins('assets:update', assets);
    return assets;
  };

  const uploadedFile = (req: Request) => (req as Request & { file?: Express.Multer.File }).file;

  function handleSniperImage(req: Request, res: Response): void {
    const file = uploadedFile(req);
    if (!file || !file.buffer) {
      res.status(400).json({ ok: false, error: NO_IMAGE_RECEIVED });
      return;
    }
    const body = (req.body ?? {}) as Record<string, unknown>;
    const displayName = sanitizePlainText(body.name ?? '', SNIPER_NAME_MAX) || DEFAULT_SNIPER_NAME;
    const addToSnipers = String(body.addToSnipers ?? '') !== 'false';
    try {
      const base = sanitizeBaseName(displayName, now);
      const stamp = now().toString(36);
      const filename = `${base}-${stamp}.png`;
      fs.mkdirSync(deps.imagesDir, { recursive: true });
      fs.writeFileSync(path.join(deps.imagesDir, filename), file.buffer);
      const imageUrl = `/images/${filename}`;
      let sniper: SniperRecord | null = null;
      if (addToSnipers) {
        sniper = { id: `${base}-${stamp}`, name: displayName, image: imageUrl, active: true };
        const added = sniper;
        deps.writes.change(
          (config) => {
            const section = writableSection(config, 'sniper');
            if (!Array.isArray(section.snipers)) section.snipers = [];
            section.snipers.push(added);
          },
          { push: 'pages' },
        );
        deps.pushLog('sniper', `Nouveau sniper enregistré : ${displayName} (${filename})`);
      }
      res.json({ ok: true, filename, imageUrl, sniper, assets: announceAssets() });
    } catch (err) {
      const message = errorMessage(err);
      logError(`[Upload Sniper] ${message}`);
      res.status(500).json({ ok: false, error: message });
    }
  }

  function handleSound(req: Request, res: Response): void {
    const file = uploadedFile(req);
    if (!file || !file.filename) {
      res.status(400).json({ ok: false, error: NO_SOUND_RECEIVED });
      return;
    }
    const assets = announceAssets();
    deps.pushLog('system', `Bruitage ajouté : ${file.filename}`);
    res.json({ ok: true, filename: file.filename, url: `/sounds/${encodeURIComponent(file.filename)}`, assets });
  }

  // Only a regular file directly inside the folder can go; a link or a folder is never followed.
  /** The studio's own sounds: the library's (by the name the asset list gives them) and the games' default cues. */
  const isBuiltInSound = (name: string): boolean =>
    deps.soundLibrary.isDefaultGameSoundFile(name) || listAssets().sounds.some((sound) => sound.builtin && sound.filename === name);

  /**
   * Deletes a file directly inside `dir`. `sounds`: the studio's own sounds are refused, and so is a
   * name that denotes no file (a delete that removed nothing is not a success).
   */
  const deleteFrom = (dir: string, sounds = false) => (req: Request, res: Response) => {
    const raw = req.params.filename;
    const name = lastSegment(typeof raw === 'string' ? raw : '');
    if (name === '' || name === '.' || name === '..' || name.includes('\u0000')) {
      res.status(400).json({ ok: false, error: DELETE_NAME_INVALID });
      return;
    }
    if (sounds && isBuiltInSound(name)) {
      res.status(400).json({ ok: false, error: SOUND_BUILTIN_UNDELETABLE, code: 'SOUND_BUILTIN' });
      return;
    }
    const target = path.join(dir, name);
    let stat: fs.Stats | null = null;
    try {
      stat = fs.lstatSync(target);
    } catch {
      stat = null;
    }
    if (stat && !stat.isFile()) {
      res.status(400).json({ ok: false, error: DELETE_NOT_A_FILE });
      return;
    }
    if (!stat && sounds) {
      res.status(404).json({ ok: false, error: SOUND_NOT_FOUND, code: 'SOUND_NOT_FOUND' });
      return;
    }
    if (stat) {
      try {
        fs.unlinkSync(target);
      } catch (err) {
        const message = errorMessage(err);
        logError(`[Assets] Suppression impossible de ${name} : ${message}`);
        res.status(500).json({ ok: false, error: message });
        return;
      }
    }
    res.json({ ok: true, assets: announceAssets() });
  };

  function routes(): Router {
    const app = Router();
    app.post('/api/upload-sniper-image', requireOwner, sniperUpload, handleSniperImage);
    app.post('/api/upload-sound', requireOwner, soundUpload, handleSound);
    app.get('/api/assets', (_req, res) => {
      res.json(listAssets());
    });
    app.get('/api/sounds/library', (_req, res) => {
      try {
        res.json(deps.soundLibrary.getSoundLibraryPayload({ libraryDir: deps.soundLibraryDir, customSoundsDir: deps.soundsDir }));
      } catch (err) {
        res.status(500).json({ ok: false, error: errorMessage(err) });
      }
    });
    app.delete('/api/sounds/:filename', requireOwner, deleteFrom(deps.soundsDir, true));
    app.delete('/api/images/:filename', requireOwner, deleteFrom(deps.imagesDir));
    return app;
  }

  return { sniperUpload, soundUpload, mediaUpload, listAssets, routes };
}
