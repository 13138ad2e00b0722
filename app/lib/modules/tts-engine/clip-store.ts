// Finished speech clips, in memory only: at most 80, each served for five minutes after it was
// made. Eviction goes by insertion order, so reading a clip never keeps it alive.
import { makeRuntimeId } from '../../util/ids.js';

export const MAX_CACHE_CLIPS = 80;
export const CACHE_TTL_MS = 5 * 60 * 1000;
export const CLIP_URL_PREFIX = '/api/tts/audio/';

export interface TtsClip {
  buffer: Buffer;
  contentType: string;
  createdAt: number;
}

export interface ClipStore {
  /** Stores a clip and returns its new id. */
  store(bytes: Buffer, contentType?: string): string;
  /** The clip, or undefined when it is unknown or expired (an expired clip is removed). */
  get(clipId: string): TtsClip | undefined;
  /** Removes every expired clip. */
  sweep(): void;
  readonly size: number;
}

export function createClipStore(now: () => number = Date.now): ClipStore {
  const clips = new Map<string, TtsClip>();
  const expired = (clip: TtsClip, at: number) => at - clip.createdAt > CACHE_TTL_MS;
  return {
    store(bytes, contentType = 'audio/mpeg') {
      const createdAt = now();
      const id = makeRuntimeId('clip', 8, createdAt);
      clips.set(id, { buffer: bytes, contentType: contentType || 'audio/mpeg', createdAt });
      if (clips.size > MAX_CACHE_CLIPS) clips.delete(clips.keys().next().value!);
      return id;
    },
    get(clipId) {
      const clip = clips.get(clipId);
      if (!clip) return undefined;
      if (expired(clip, now())) {
        clips.delete(clipId);
        return undefined;
      }
      return clip;
    },
    sweep() {
      const at = now();
      for (const [id, clip] of clips) if (expired(clip, at)) clips.delete(id);
    },
    get size() {
      return clips.size;
    },
  };
}
