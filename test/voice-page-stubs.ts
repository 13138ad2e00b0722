// The voice page tests' stubs, without a studio: speech and audio that sound only when told to,
// and the page's hub emits recorded.
import type { Page } from 'playwright-core';

declare const window: any;

// Runs in the page first: French texts, a speech engine that speaks only when told to end, and
// audio elements that play nothing and end only when told to. Every overlay emit is recorded.
export function voiceStubs(): void {
  window.localStorage.setItem('velquin.ui-prefs.v2', JSON.stringify({ language: 'fr' }));
  const said: any[] = [];
  window.__said = said;
  const synth: any = {
    current: null,
    getVoices: () => [
      { name: 'Amélie', lang: 'fr-FR' },
      { name: 'Daniel', lang: 'en-GB' },
    ],
    speak(u: any) {
      said.push({ text: u.text, rate: u.rate, pitch: u.pitch, volume: u.volume, lang: u.lang, voice: u.voice?.name });
      synth.current = u;
      // As a browser does once the utterance begins to sound.
      u.onstart?.({});
    },
    cancel() {
      const u = synth.current;
      synth.current = null;
      u?.onerror?.({ error: 'canceled' });
    },
    pause() {},
    resume() {},
    addEventListener() {},
  };
  Object.defineProperty(window, 'speechSynthesis', { value: synth, configurable: true });
  window.SpeechSynthesisUtterance = class {
    text: string;
    constructor(text: string) {
      this.text = text;
    }
  };
  window.__endSpeech = () => {
    const u = synth.current;
    synth.current = null;
    u?.onend?.({});
  };
  const clips: any[] = [];
  window.__clips = clips;
  window.Audio = class extends EventTarget {
    src = '';
    volume = 1;
    playbackRate = 1;
    currentTime = 0;
    duration = window.__clipDuration ?? NaN;
    paused = true;
    crossOrigin: string | null = null;
    preload = '';
    played = false;
    constructor(src?: string) {
      super();
      if (src) this.src = src;
    }
    load() {}
    removeAttribute() {}
    play() {
      this.paused = false;
      this.played = true;
      clips.push(this);
      return Promise.resolve();
    }
    pause() {
      this.paused = true;
    }
  };
  window.__endClip = (part: string) => {
    for (const clip of clips) if (clip.src.includes(part)) clip.dispatchEvent(new Event('ended'));
  };
  window.__emits = [];
}

// Records what the page sends on its hub connection.
export async function recordEmits(page: Page): Promise<void> {
  await page.evaluate(() => {
    for (const socket of window.__hubClients) {
      const emit = socket.emit.bind(socket);
      socket.emit = (...args: unknown[]) => {
        window.__emits.push(args);
        return emit(...args);
      };
    }
  });
}
