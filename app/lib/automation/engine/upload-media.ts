import path from 'node:path';
import type { Request, RequestHandler, Response } from 'express';

export type MediaType = 'video' | 'gif' | 'image';

/** The part of the upload parser's stored file that the answer needs. */
interface StoredUpload {
  filename?: string;
}

export function mediaTypeForFile(filename: string): MediaType {
  const ext = path.extname(filename).toLowerCase();
  if (ext === '.mp4' || ext === '.webm') return 'video';
  if (ext === '.gif') return 'gif';
  return 'image';
}

/**
 * The answer of the automation media upload. The upload parser in front of it has already stored
 * the file under its built name (`req.file.filename`).
 */
export function createUploadMediaHandler(): RequestHandler {
  return (req: Request, res: Response) => {
    const file = (req as Request & { file?: StoredUpload }).file;
    if (!file || !file.filename) {
      res.status(400).json({ ok: false, error: 'Aucun fichier média reçu.' });
      return;
    }
    res.json({
      ok: true,
      filename: file.filename,
      mediaType: mediaTypeForFile(file.filename),
      url: `/media/${encodeURIComponent(file.filename)}`,
    });
  };
}
