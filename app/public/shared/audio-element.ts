// One sound in a new audio element, for the soundboard players of the sound alerts page and the
// dashboard: `done` runs once it ends, fails to load or fails to start.
import type { SoundPlayer } from './pages/sound-alerts.js';

export function startAudioElement(url: string, volume: number, done: () => void): SoundPlayer | null {
  try {
    const audio = new Audio(url);
    audio.volume = volume;
    audio.addEventListener('ended', done);
    audio.addEventListener('error', done);
    void audio.play().catch(done);
    return {
      stop: () => {
        try {
          audio.pause();
          audio.currentTime = 0;
        } catch {
          /* a stopped element may refuse to rewind */
        }
      },
    };
  } catch {
    return null;
  }
}
