// What the library panel and the sound picker share: the cached listing, the favourites, the one
// preview of the page, the upload and the soundboard pad.
import { refusalText } from '../../admin/rest-client.js';
import type { DashboardShell } from '../../admin/types.js';
import {
  FAVOURITES_KEY,
  libraryFromAnswer,
  padRule,
  padToast,
  progressPercent,
  readFavourites,
  soundLabel,
  toggleFavourite,
  uploadToast,
  type LibraryData,
  type LibrarySound,
} from './core.js';

/** The pad's refusal when the sound alerts screen, whose list the pad joins, is not on the page. */
const NO_SOUNDBOARD = "Soundboard indisponible : l'écran des sons n'est pas chargé.";

/** A sound as a caller or the palette hands it over: only `id` and `url` are used. */
export type PreviewSound = Partial<LibrarySound> | null | undefined;

export interface SoundLibraryShared {
  readonly data: LibraryData;
  /** Loads the listing unless the cache holds a sound (or `force`); a failed load keeps the cache. */
  fetchLibrary(force?: boolean): Promise<LibraryData>;
  isFrench(): boolean;
  favourites(): string[];
  toggleFav(id: string): void;
  previewVolume(): number;
  setPreviewVolume(volume: number): void;
  playPreview(sound: PreviewSound): void;
  stopPreview(): void;
  /** Whether this sound is the one being previewed. */
  isPreviewing(id: string): boolean;
  /** Uploads a file; `then` gets the ok answer. */
  uploadCustomSoundFile(file: File | null | undefined, then?: (answer: Record<string, unknown>) => void): Promise<void>;
  assignToSoundboard(sound: LibrarySound): Promise<void>;
  /** The panel and the picker register their redraws; favourites and uploads call both. */
  onRedraw(which: 'panel' | 'picker', draw: () => void): void;
  redraw(which?: 'panel' | 'picker'): void;
}

/** The display language: the translator's, else the appearance record's. */
function displayFrench(): boolean {
  const g = window;
  try {
    const lang = g.VelquinI18n?.getLang?.();
    if (lang) return lang === 'fr';
    return g.VelquinTheme?.getCurrent?.()?.language === 'fr';
  } catch {
    return false;
  }
}

const clamp01 = (v: number): number => (Number.isFinite(v) ? Math.min(1, Math.max(0, v)) : 0);

// Every row of one sound on the page, in the panel and in the picker.
function rowsOf(id: string): HTMLElement[] {
  return [...document.querySelectorAll<HTMLElement>('.vq-snd-row')].filter((row) => row.dataset.soundId === id);
}

export function createSoundLibraryShared(shell: DashboardShell): SoundLibraryShared {
  const data: LibraryData = { categories: [], sounds: [] };
  const draws: Record<'panel' | 'picker', Array<() => void>> = { panel: [], picker: [] };
  let previewVol = 0.8;
  let current: { audio: HTMLAudioElement; id: string } | null = null;

  const redraw = (which?: 'panel' | 'picker'): void => {
    for (const key of which ? [which] : (['panel', 'picker'] as const)) {
      for (const draw of draws[key]) {
        try {
          draw();
        } catch (err) {
          console.error('[sound library]', err);
        }
      }
    }
  };

  async function fetchLibrary(force = false): Promise<LibraryData> {
    if (!force && data.sounds.length > 0) return data;
    try {
      const loaded = libraryFromAnswer(await shell.api('/api/sounds/library'));
      if (loaded) {
        data.categories = loaded.categories;
        data.sounds = loaded.sounds;
      }
    } catch {
      // the cache stays as it was
    }
    return data;
  }

  function favourites(): string[] {
    try {
      return readFavourites(window.localStorage.getItem(FAVOURITES_KEY));
    } catch {
      return [];
    }
  }

  function toggleFav(id: string): void {
    try {
      window.localStorage.setItem(FAVOURITES_KEY, JSON.stringify(toggleFavourite(favourites(), id)));
    } catch {
      // a storage that cannot be written loses the change
    }
    redraw();
  }

  function markPlaying(id: string, on: boolean): void {
    for (const row of rowsOf(id)) {
      row.classList.toggle('playing', on);
      const button = row.querySelector<HTMLElement>('.vq-snd-play-btn');
      if (button) button.textContent = on ? '■' : '▶';
    }
  }

  function stopPreview(): void {
    if (!current) return;
    const { audio, id } = current;
    current = null;
    try {
      audio.pause();
      audio.currentTime = 0;
    } catch {
      // already gone
    }
    markPlaying(id, false);
    // Rows drawn after the preview began carry no mark either.
    for (const row of document.querySelectorAll<HTMLElement>('.vq-snd-row.playing')) markPlaying(row.dataset.soundId ?? '', false);
  }

  function playPreview(sound: PreviewSound): void {
    const url = typeof sound?.url === 'string' ? sound.url : '';
    if (!url) return;
    const id = typeof sound?.id === 'string' ? sound.id : url;
    if (current && current.id === id) {
      stopPreview();
      return;
    }
    stopPreview();
    let audio: HTMLAudioElement;
    try {
      audio = new Audio(url);
      audio.volume = clamp01(previewVol);
    } catch {
      return;
    }
    current = { audio, id };
    markPlaying(id, true);
    const bars = rowsOf(id)
      .map((row) => row.querySelector<HTMLElement>('.vq-snd-bar > span'))
      .filter((bar): bar is HTMLElement => bar !== null);
    const still = (): boolean => current?.audio === audio;
    const tick = (): void => {
      if (!still() || audio.paused) return;
      const width = `${progressPercent(audio.currentTime, audio.duration)}%`;
      for (const bar of bars) bar.style.width = width;
      window.requestAnimationFrame(tick);
    };
    audio.addEventListener?.('ended', () => {
      for (const bar of bars) bar.style.width = '0%';
      if (still()) stopPreview();
    });
    audio.addEventListener?.('error', () => {
      if (still()) stopPreview();
    });
    const refused = (): void => {
      if (still()) stopPreview();
    };
    try {
      // The bars move once playback has started.
      void audio.play()?.then(() => window.requestAnimationFrame(tick), refused);
    } catch {
      refused();
    }
  }

  async function uploadCustomSoundFile(file: File | null | undefined, then?: (answer: Record<string, unknown>) => void): Promise<void> {
    if (!file) return;
    const form = new FormData();
    form.append('sound', file);
    let answer: Record<string, unknown>;
    try {
      answer = await shell.api('/api/upload-sound', 'POST', form);
    } catch {
      // lost in the network: nothing changed
      return;
    }
    if (answer.ok === true && typeof answer.url === 'string' && answer.url) {
      await fetchLibrary(true);
      redraw();
      shell.toast(uploadToast(String(answer.filename ?? ''), displayFrench()));
      then?.(answer);
    } else if (typeof answer.error === 'string' && answer.error) {
      shell.toast(`⚠️ ${answer.error}`);
    }
  }

  // A pad is one more sound alert rule: it waits in the sound alerts pane's queue with that pane's
  // own saves, and is built from the rules as they stand when its turn comes, so neither drops
  // the other's rule and a quick second click adds a second pad.
  async function assignToSoundboard(sound: LibrarySound): Promise<void> {
    const modules = window.VelquinModules;
    if (!modules?.addSoundAlertRule) {
      shell.toast(refusalText(null, NO_SOUNDBOARD));
      return;
    }
    const fr = displayFrench();
    const label = soundLabel(sound, fr);
    await modules.addSoundAlertRule(
      (rules) => padRule(sound, label, rules, Date.now()),
      (pad) => padToast(label, String(pad.hotkey), fr),
    );
  }

  return {
    data,
    fetchLibrary,
    isFrench: displayFrench,
    favourites,
    toggleFav,
    previewVolume: () => previewVol,
    setPreviewVolume(volume) {
      previewVol = clamp01(volume);
      if (current) current.audio.volume = previewVol;
    },
    playPreview,
    stopPreview,
    isPreviewing: (id) => current?.id === id,
    uploadCustomSoundFile,
    assignToSoundboard,
    onRedraw: (which, draw) => void draws[which].push(draw),
    redraw,
  };
}
