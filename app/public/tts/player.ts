// The voice player of this tab: a queue by priority, clips fetched ahead, the chime, the clip
// through a level analyser (or the browser's speech), the speed-up, and the voice overlay fed
// through the hub. It never blocks: a pause during the chime holds the item, and a clip or a
// speech whose end never comes is let go after its length and a margin.
import type { PageSocket } from '../shared/vendor-types.js';
import {
  CHIME_CUSTOM_MAX_MS,
  CHIME_SYNTH_MS,
  chimePeak,
  chimeSettings,
  clipCutAfterMs,
  clipProgress,
  clipRate,
  clipVolume,
  enqueueByPriority,
  levelFromBytes,
  overlayActiveState,
  pickBrowserVoice,
  queueLimit,
  speechCutAfterMs,
  speechLevel,
  speechParams,
  speechProgress,
  speedFactor,
  type ChimeSettings,
  type PlayerItem,
  type TtsConfigView,
} from './player-core.js';
import type { TtsUnreadReason } from '../../lib/modules/tts-engine/types.js';

const CLIP_LEVEL_GAP_MS = 55;
const SPEECH_LEVEL_GAP_MS = 80;
const WATCH_TICK_MS = 250;

export interface PlayerDeps {
  getSocket(): PageSocket | null;
  getConfig(): TtsConfigView | null;
  /** The bar and the live queue follow every change, with the progress in percent. */
  onChange(progress: number): void;
}

export interface VoicePlayer {
  readonly queue: readonly PlayerItem[];
  readonly current: PlayerItem | null;
  readonly paused: boolean;
  enqueueClientItem(item: PlayerItem | null | undefined): void;
  skipCurrent(): void;
  togglePause(): void;
  clearQueue(): void;
  /** Drops a waiting item of this tab's queue. */
  removeQueued(id: string): void;
  /**
   * The hub connection dropped: the engine now hands the items this tab had not begun to the
   * dashboard it chooses (this one again, once reconnected) or ends them unread, so the tab lets them go.
   */
  releaseUnbegun(): void;
  skipUser(username: unknown): void;
  /**
   * The muted flag (the engine's event, the mute's answer): skips the current item once when it
   * turns on, judged by the flag this player last took, whatever copy of the section came first.
   */
  setMuted(muted: unknown): void;
  playChimeBeforeSpeech(settings: Partial<ChimeSettings> & { chimeMode?: unknown; chimeVolume?: unknown; chimeSoundUrl?: unknown }): Promise<void>;
}

type AudioContextCtor = typeof AudioContext;
/** Why this tab drops an item unread, as the engine's log says it. */
type DropReason = Extract<TtsUnreadReason, 'full' | 'removed' | 'muted' | 'banned' | 'failed'>;

declare global {
  interface Window {
    /** Older Safari's name of the audio context. */
    webkitAudioContext?: AudioContextCtor;
  }
}

export function createVoicePlayer(deps: PlayerDeps): VoicePlayer {
  let queue: PlayerItem[] = [];
  const prefetched = new Map<string, HTMLAudioElement>();
  let current: PlayerItem | null = null;
  // The current item began to speak (its clip plays, or the browser's speech started): from then on it counts as read.
  let currentSpoke = false;
  // The muted flag as this player last took it; null until it hears one.
  let mutedSeen: boolean | null = null;
  let currentClip: HTMLAudioElement | null = null;
  let paused = false;
  let running = false;
  let audioCtx: AudioContext | null = null;
  let levelFrame: number | null = null;
  let lastLevelAt = 0;
  // Runs waiting for a resume (or for their item to go).
  let wakers: Array<() => void> = [];

  const isCurrent = (item: PlayerItem): boolean => current !== null && current.id === item.id;
  // The engine settles an item (a paid one's charge, every one's log line) once it hears whether
  // this tab read it or dropped it unread, and why.
  const reportRead = (item: PlayerItem): void => void deps.getSocket()?.emit('vq:tts-chat:read', { id: item.id });
  const reportDropped = (item: PlayerItem, reason: DropReason): void => void deps.getSocket()?.emit('vq:tts-chat:dropped', { id: item.id, reason });
  const dropAll = (items: readonly PlayerItem[], reason: DropReason): void => {
    for (const item of items) {
      dropPrefetched(item.id);
      reportDropped(item, reason);
    }
  };
  // The current item is heard from here: reported read once.
  const spoke = (item: PlayerItem): void => {
    if (!isCurrent(item) || currentSpoke) return;
    currentSpoke = true;
    reportRead(item);
  };
  const synth = (): SpeechSynthesis | null => (typeof window.speechSynthesis === 'object' && window.speechSynthesis ? window.speechSynthesis : null);
  const wake = (): void => {
    const list = wakers;
    wakers = [];
    for (const fn of list) fn();
  };

  function ensureAudioContext(): AudioContext | null {
    try {
      if (!audioCtx) {
        const Ctor = window.AudioContext ?? window.webkitAudioContext;
        if (!Ctor) return null;
        audioCtx = new Ctor();
      }
      if (audioCtx.state === 'suspended') void audioCtx.resume().catch(() => undefined);
    } catch {
      return null;
    }
    return audioCtx;
  }

  function emitOverlayState(active: boolean, item?: PlayerItem | null, progress = 0): void {
    const socket = deps.getSocket();
    if (!socket) return;
    if (!active || !item) {
      socket.emit('vq:tts-overlay:state', { active: false });
      return;
    }
    if (item.overlayEnabled === false) return;
    socket.emit('vq:tts-overlay:state', overlayActiveState(item, progress));
  }

  function emitLevel(item: PlayerItem, level: number, progress: number): void {
    if (item.overlayEnabled !== true) return;
    deps.getSocket()?.emit('vq:tts-overlay:level', { level, progress });
  }

  function stopLevelLoop(): void {
    if (levelFrame !== null) cancelAnimationFrame(levelFrame);
    levelFrame = null;
  }

  function startLevelLoop(frame: () => boolean): void {
    stopLevelLoop();
    const step = (): void => {
      levelFrame = null;
      if (frame()) levelFrame = requestAnimationFrame(step);
    };
    levelFrame = requestAnimationFrame(step);
  }

  function dropPrefetched(id: string): void {
    const clip = prefetched.get(id);
    if (!clip) return;
    prefetched.delete(id);
    try {
      clip.removeAttribute('src');
      clip.load();
    } catch {
      /* nothing to free */
    }
  }

  function prefetchNextClip(item: PlayerItem | undefined): void {
    if (!item || !item.audioUrl || item.fallbackBrowser === true || prefetched.has(item.id)) return;
    try {
      const clip = new Audio();
      clip.crossOrigin = 'anonymous';
      clip.preload = 'auto';
      clip.src = item.audioUrl;
      clip.load?.();
      prefetched.set(item.id, clip);
    } catch {
      /* fetched when it plays */
    }
  }

  function playSynthChime(volume = 55): Promise<void> {
    const ctx = ensureAudioContext();
    if (!ctx) return Promise.resolve();
    try {
      const peak = chimePeak(volume);
      const start = ctx.currentTime;
      for (const [freq, offset] of [
        [660, 0],
        [880, 0.085],
      ] as const) {
        const osc = ctx.createOscillator();
        const gain = ctx.createGain();
        osc.type = 'sine';
        osc.frequency.value = freq;
        const t = start + offset;
        gain.gain.setValueAtTime(0.001, t);
        gain.gain.exponentialRampToValueAtTime(peak, t + 0.02);
        gain.gain.exponentialRampToValueAtTime(0.0008, t + 0.24);
        osc.connect(gain).connect(ctx.destination);
        osc.start(t);
        osc.stop(t + 0.25);
      }
    } catch {
      return Promise.resolve();
    }
    return new Promise((done) => window.setTimeout(done, CHIME_SYNTH_MS));
  }

  function playCustomChime(url: string, volume: number): Promise<void> {
    return new Promise((done) => {
      let finished = false;
      const finish = (): void => {
        if (finished) return;
        finished = true;
        done();
      };
      window.setTimeout(finish, CHIME_CUSTOM_MAX_MS);
      try {
        const sound = new Audio(url);
        sound.volume = Math.min(1, Math.max(0, volume / 100));
        sound.addEventListener('ended', finish, { once: true });
        sound.addEventListener('error', finish, { once: true });
        const started = sound.play();
        if (started && typeof started.catch === 'function') started.catch(finish);
      } catch {
        finish();
      }
    });
  }

  function playChimeBeforeSpeech(source: Record<string, unknown>): Promise<void> {
    const chime = chimeSettings(source, deps.getConfig());
    if (chime.mode === 'synth') return playSynthChime(chime.volume);
    if (chime.mode === 'custom' && chime.soundUrl) return playCustomChime(chime.soundUrl, chime.volume);
    return Promise.resolve();
  }

  // Resolves at once unless paused; else at the resume, or when the item is taken away.
  function whilePaused(item: PlayerItem): Promise<void> {
    if (!paused || !isCurrent(item)) return Promise.resolve();
    return new Promise((done) => wakers.push(done));
  }

  // Ticks while the item plays; the time counts only while not paused. Stops when `settle` ran.
  function watch(limit: () => number, gone: () => boolean, cut: () => void): () => void {
    let played = 0;
    const timer = window.setInterval(() => {
      if (gone()) return stop();
      if (!paused) played += WATCH_TICK_MS;
      if (played > limit()) {
        stop();
        cut();
      }
    }, WATCH_TICK_MS);
    function stop(): void {
      window.clearInterval(timer);
    }
    return stop;
  }

  function playAudioClipWithAnalyser(item: PlayerItem, factor: number): Promise<boolean> {
    return new Promise((resolve) => {
      let clip = prefetched.get(item.id);
      prefetched.delete(item.id);
      try {
        if (!clip) {
          clip = new Audio();
          clip.crossOrigin = 'anonymous';
          clip.src = String(item.audioUrl);
        }
        clip.crossOrigin = 'anonymous';
        clip.volume = clipVolume(item);
        clip.playbackRate = clipRate(factor);
      } catch {
        resolve(false);
        return;
      }
      const el = clip;
      currentClip = el;
      let analyser: AnalyserNode | null = null;
      const ctx = ensureAudioContext();
      if (ctx) {
        try {
          const source = ctx.createMediaElementSource(el);
          analyser = ctx.createAnalyser();
          analyser.fftSize = 256;
          source.connect(analyser);
          analyser.connect(ctx.destination);
        } catch {
          analyser = null;
        }
      }
      let settled = false;
      const estimate = speechParams(item, factor).estimateMs;
      const settle = (ok: boolean): void => {
        if (settled) return;
        settled = true;
        stopWatch();
        if (currentClip === el) {
          stopLevelLoop();
          currentClip = null;
        }
        resolve(ok);
      };
      // A cut clip counts as played: its text was heard up to its length.
      const stopWatch = watch(
        () => clipCutAfterMs(el.duration, el.playbackRate || 1, estimate),
        () => currentClip !== el,
        () => {
          try {
            el.pause();
          } catch {
            /* already stopped */
          }
          settle(true);
        },
      );
      el.addEventListener('ended', () => settle(true), { once: true });
      el.addEventListener('error', () => settle(false), { once: true });
      const bytes = analyser ? new Uint8Array(analyser.frequencyBinCount) : null;
      const loop = (): boolean => {
        if (currentClip !== el) return false;
        const progress = clipProgress(el.currentTime, el.duration);
        deps.onChange(progress);
        const now = performance.now();
        if (analyser && bytes && now - lastLevelAt > CLIP_LEVEL_GAP_MS) {
          analyser.getByteTimeDomainData(bytes);
          lastLevelAt = now;
          emitLevel(item, levelFromBytes(bytes), progress);
        }
        return true;
      };
      try {
        const started = el.play();
        const begin = (): void => {
          if (currentClip !== el || settled) return;
          spoke(item);
          startLevelLoop(loop);
        };
        if (started && typeof started.then === 'function') started.then(begin, () => settle(false));
        else begin();
      } catch {
        settle(false);
      }
    });
  }

  function speakViaBrowserFallback(item: PlayerItem, factor: number): Promise<void> {
    const engine = synth();
    if (!engine || typeof SpeechSynthesisUtterance !== 'function') return Promise.resolve();
    return new Promise((resolve) => {
      let settled = false;
      let stopWatch = (): void => undefined;
      const settle = (): void => {
        if (settled) return;
        settled = true;
        stopWatch();
        if (isCurrent(item)) stopLevelLoop();
        resolve();
      };
      try {
        const params = speechParams(item, factor);
        const utterance = new SpeechSynthesisUtterance(params.text);
        utterance.lang = params.lang;
        utterance.rate = params.rate;
        utterance.pitch = params.pitch;
        utterance.volume = params.volume;
        const voice = pickBrowserVoice(engine.getVoices?.() ?? [], params.voicePrefix);
        if (voice) utterance.voice = voice;
        utterance.onstart = () => spoke(item);
        utterance.onend = settle;
        utterance.onerror = settle;
        const startedAt = performance.now();
        startLevelLoop(() => {
          if (!isCurrent(item) || settled) return false;
          const progress = speechProgress(performance.now() - startedAt, params.estimateMs);
          deps.onChange(progress);
          const now = performance.now();
          if (now - lastLevelAt > SPEECH_LEVEL_GAP_MS) {
            lastLevelAt = now;
            emitLevel(item, speechLevel(Math.random()), progress);
          }
          return true;
        });
        stopWatch = watch(
          () => speechCutAfterMs(params.estimateMs),
          () => !isCurrent(item),
          () => {
            try {
              engine.cancel();
            } catch {
              /* nothing to stop */
            }
            settle();
          },
        );
        engine.speak(utterance);
      } catch {
        settle();
      }
    });
  }

  async function processNextInQueue(): Promise<void> {
    if (running || paused || queue.length === 0) {
      deps.onChange(0);
      return;
    }
    running = true;
    const item = queue.shift() as PlayerItem;
    current = item;
    currentSpoke = false;
    prefetchNextClip(queue[0]);
    const factor = speedFactor(item, queue.length);
    deps.onChange(2);
    emitOverlayState(true, item, 2);
    await playChimeBeforeSpeech(item as Record<string, unknown>);
    if (!isCurrent(item)) return;
    await whilePaused(item);
    if (!isCurrent(item)) return;
    if (item.audioUrl && item.fallbackBrowser !== true) {
      const ok = await playAudioClipWithAnalyser(item, factor);
      if (!ok && isCurrent(item)) await speakViaBrowserFallback(item, factor);
    } else {
      await speakViaBrowserFallback(item, factor);
    }
    if (!isCurrent(item)) return;
    // Neither its clip nor the browser's speech ever started: it was never heard.
    if (!currentSpoke) reportDropped(item, 'failed');
    current = null;
    emitOverlayState(false);
    running = false;
    deps.onChange(0);
    if (!paused && queue.length > 0) void processNextInQueue();
  }

  function enqueueClientItem(item: PlayerItem | null | undefined): void {
    if (!item || typeof item !== 'object' || typeof item.id !== 'string') return;
    // An item handed over again is played once.
    if (current?.id === item.id || queue.some((queued) => queued.id === item.id)) return;
    const placed = enqueueByPriority(queue, item, queueLimit(item, deps.getConfig()));
    queue = placed.queue;
    dropAll(placed.removed, 'full');
    if (queue.includes(item) && item.audioUrl) prefetchNextClip(item);
    deps.onChange(0);
    if (!running && !paused) void processNextInQueue();
  }

  function skipCurrent(): void {
    skipItem('removed');
  }

  function skipItem(dropped: DropReason | null): void {
    stopLevelLoop();
    // Skipped before it spoke (during its chime or a pause): never read.
    if (dropped && current && !currentSpoke) reportDropped(current, dropped);
    current = null;
    if (currentClip) {
      try {
        currentClip.pause();
        currentClip.currentTime = 0;
      } catch {
        /* already stopped */
      }
      currentClip = null;
    }
    try {
      synth()?.cancel();
    } catch {
      /* nothing was said */
    }
    wake();
    emitOverlayState(false);
    running = false;
    deps.onChange(0);
    if (!paused && queue.length > 0) void processNextInQueue();
  }

  function togglePause(): void {
    paused = !paused;
    const engine = synth();
    if (paused) {
      try {
        currentClip?.pause();
      } catch {
        /* not playing */
      }
      try {
        engine?.pause();
      } catch {
        /* not speaking */
      }
    } else {
      if (currentClip) {
        try {
          const resumed = currentClip.play();
          if (resumed && typeof resumed.catch === 'function') resumed.catch(() => undefined);
        } catch {
          /* a refusal is ignored */
        }
      }
      try {
        engine?.resume();
      } catch {
        /* not speaking */
      }
      wake();
      if (!running && queue.length > 0) void processNextInQueue();
    }
    deps.onChange(0);
  }

  function clearQueue(): void {
    const gone = queue;
    queue = [];
    dropAll(gone, 'removed');
    for (const id of [...prefetched.keys()]) dropPrefetched(id);
    skipCurrent();
  }

  function removeQueued(id: string): void {
    dropAll(queue.filter((item) => item.id === id), 'removed');
    queue = queue.filter((item) => item.id !== id);
    dropPrefetched(id);
    deps.onChange(0);
  }

  function releaseUnbegun(): void {
    for (const item of queue) dropPrefetched(item.id);
    queue = [];
    // No report is owed: the engine settles these itself.
    if (current && !currentSpoke) skipItem(null);
    deps.onChange(0);
  }

  function skipUser(username: unknown): void {
    const name = String(username ?? '').toLowerCase();
    if (!name) return;
    const mine = (item: PlayerItem): boolean => String(item.username ?? '').toLowerCase() === name;
    dropAll(queue.filter(mine), 'banned');
    queue = queue.filter((item) => !mine(item));
    if (current && mine(current)) skipItem('banned');
    deps.onChange(0);
  }

  function setMuted(muted: unknown): void {
    const on = Boolean(muted);
    const turnedOn = on && mutedSeen !== true;
    mutedSeen = on;
    if (turnedOn) skipItem('muted');
    deps.onChange(0);
  }

  return {
    get queue() {
      return queue;
    },
    get current() {
      return current;
    },
    get paused() {
      return paused;
    },
    enqueueClientItem,
    skipCurrent,
    togglePause,
    clearQueue,
    removeQueued,
    releaseUnbegun,
    skipUser,
    setMuted,
    playChimeBeforeSpeech: (settings) => playChimeBeforeSpeech(settings as Record<string, unknown>),
  };
}
