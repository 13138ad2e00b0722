// Voice engine: one per server process, made by the live modules runtime. Chat messages and live
// events come in through `enqueueTtsMessage`, leave synthesised as `vq:tts-chat:speak` to the
// owner's dashboards, whose voice players queue and speak them. Clips, the log ring and the
// cooldown table live in memory and are lost on restart.
import type { Router } from 'express';
import type { EngineBaseDeps } from '../../core/engine-base.js';
import { readSection } from '../../core/config/sections.js';
import { rooms } from '../../core/hub/rooms.js';
import type { OwnerGuard } from '../../core/owner-guard.js';
import { decryptSecret, encryptSecret } from '../../saas/security/cipher.js';
import { realClock, type Clock } from '../../util/clock.js';
import { createHttpClient, type HttpClient } from '../../util/http-client.js';
import { isPlainObject } from '../../util/deep-merge.js';
import { randomHex } from '../../util/ids.js';
import { createClipStore, type ClipStore } from './clip-store.js';
import { ensureTtsConfigIn, isRepairedTtsConfig, repairTtsConfig, toTtsClientConfig } from './config.js';
import type { TtsChatConfig, TtsClientConfig } from './default-config.js';
import { createCooldownTable, createIntake, markUnread, toLogEntry, type TtsEnqueueResult, type TtsItem, type TtsLogEntry, type TtsMessageInput } from './intake.js';
import { detectLanguage } from './language.js';
import { ttsRoutes } from './routes.js';
import { createSynthesizer, msEdgeNeuralClient, type NeuralClientFactory, type SynthesisLimiter } from './synthesis.js';
import { preprocessTtsText } from './text-pipeline.js';

export { createDefaultTtsChatConfig } from './default-config.js';
export { neuralClientFor } from './synthesis.js';
export { DEFAULT_LANGUAGE_VOICES, EDGE_NEURAL_VOICES, PREMIUM_VOICES } from './voices.js';
export { DEFAULT_PRONUNCIATION_DICT } from './default-config.js';
export type { TtsEnqueueResult, TtsItem, TtsLogEntry, TtsMessageInput, TtsEventType } from './intake.js';

const LOG_RING_SIZE = 80;
const LOGS_SHOWN = 50;
const SWEEP_EVERY_MS = 60_000;
/** A skip key seen by both the page and the global key hook arrives twice within this time. */
export const KEY_SKIP_MERGE_MS = 800;

/** Who asked for a skip: a button, the page's own skip key, or the global key hook. */
export type SkipSource = 'button' | 'page-key' | 'hook';

export interface TtsEngineDeps extends EngineBaseDeps {
  getTopGiftersList?: () => unknown[];
  /** Outgoing HTTPS for the cloud voices (the platform's client, which tests point at a stub). */
  http?: HttpClient;
  /** The Edge neural read-aloud client; tests give a fake. */
  neuralClient?: NeuralClientFactory;
  /** What the sweep and the neural voice's time-out run on. `now` alone replaces its time. */
  clock?: Clock;
  now?: () => number;
  /** Uniform in [0, 1), for the random voice mode. */
  random?: () => number;
  /** Console line of a failure; never holds a key. */
  warn?: (line: string) => void;
  limiter?: SynthesisLimiter;
  /**
   * Sends a finished item to the owner's dashboards (default: all of them, each playing it): the id
   * of the dashboard that is to speak it, or true when all do; false or null when none is there.
   * With `handOver` the item goes only to the dashboard that is now to speak it, which already
   * showed it, and becomes that dashboard's to play.
   */
  sendItem?: (item: TtsItem, handOver?: boolean) => string | boolean | null;
}

export interface TtsEngine {
  /** The voice routes, behind the owner guard. */
  routes(options: { owner: Pick<OwnerGuard, 'requireOwner'> }): Router;
  enqueueTtsMessage(message: TtsMessageInput): Promise<TtsEnqueueResult>;
  /** The dashboard sent this item dropped it unread, and why: true when that ends it (a paid one refunded). */
  refundDropped(id: unknown, fromSocket?: string, why?: unknown): boolean;
  /** The dashboard sent this item began to speak it: true when that settles it as read. */
  markRead(id: unknown, fromSocket?: string): boolean;
  /**
   * An owner dashboard left (closed or reloaded): the items it had not begun go to another open
   * owner dashboard, else they are logged unread (those paid, refunded). Returns how many were handed over.
   */
  ownerDashboardLeft(socketId: string): number;
  /** A ban: the viewer's items not yet read are dropped (those paid, refunded); returns how many. */
  dropViewer(name: string): number;
  /**
   * After a save of the configuration: when the voice is now off or muted, or a viewer banned, the
   * items not yet sent to a dashboard that this stops are dropped (those paid, refunded); returns how many.
   */
  afterConfigSaved(): number;
  /** True when the key was the skip key and the skip was sent. */
  handleHotkey(key: string): boolean;
  getSanitizedClientConfig(): TtsClientConfig;
  getLogs(): TtsLogEntry[];
  detectLanguage: typeof detectLanguage;
  preprocessTtsText: typeof preprocessTtsText;
  /**
   * The studio stops: every paid reading not yet begun is given back and logged unread, the count
   * told in the feed; nothing is read after it. Returns how many were given back.
   */
  stop(): number;
  /** At start: gives back, once, the paid readings a killed process left pending; returns how many. */
  settleInterrupted(): number;
  /** Removes expired clips and old cooldown entries (the minute timer runs it too). */
  sweep(): void;
  readonly clips: ClipStore;
}

export function createTtsEngine(deps: TtsEngineDeps): TtsEngine {
  const clock = deps.clock ?? realClock;
  const now = deps.now ?? clock.now;
  const warn = deps.warn ?? ((line: string) => console.warn(line));
  const clips = createClipStore(now);
  const cooldowns = createCooldownTable();
  const salt = randomHex(16);
  let logs: TtsLogEntry[] = [];
  const pushLogEntry = (entry: TtsLogEntry) => {
    logs.unshift(entry);
    if (logs.length > LOG_RING_SIZE) logs.length = LOG_RING_SIZE;
  };
  // The live section is kept repaired by its section's repair and by every write, and read as it is.
  // A read never writes the record: one that lacks parts is read through a repaired copy, made once
  // per object put there, so a chat flood does not copy it per message.
  let seen: unknown = null;
  let repaired: TtsChatConfig | null = null;
  const section = (): TtsChatConfig => {
    const stored = readSection(deps.getConfig(), 'zarnModules').ttsChat;
    if (isRepairedTtsConfig(stored)) return stored;
    if (repaired && stored === seen) return repaired;
    seen = stored;
    return (repaired = repairTtsConfig(stored));
  };
  const clientConfig = () => toTtsClientConfig(section());
  const hideOverlay = () => deps.io.to(rooms.role('tts-overlay')).emit('vq:tts-overlay:state', { active: false });
  // One key press reaches the engine once from the page and once from the global hook: the
  // second of the pair is dropped, so the press skips one item.
  let lastKeySkip: { at: number; source: SkipSource } | null = null;
  const allowSkip = (source: SkipSource): boolean => {
    if (source === 'button') return true;
    const at = now();
    const paired = lastKeySkip !== null && lastKeySkip.source !== source && at - lastKeySkip.at < KEY_SKIP_MERGE_MS;
    lastKeySkip = paired ? null : { at, source };
    return !paired;
  };
  const toAdmins = (event: string, payload?: unknown) => {
    const target = deps.io.to(rooms.admin) as { emit(event: string, ...args: unknown[]): unknown };
    if (payload === undefined) target.emit(event);
    else target.emit(event, payload);
  };

  const synthesizer = createSynthesizer({
    http: deps.http ?? createHttpClient(),
    neuralClient: deps.neuralClient ?? msEdgeNeuralClient,
    decryptSecret: (cipher) => decryptSecret(cipher, deps.masterSecret),
    clips,
    sanitizePlainText: deps.sanitizePlainText,
    warn,
    limiter: deps.limiter,
    clock,
  });

  const intake = createIntake({
    section,
    getConfig: deps.getConfig,
    now,
    clean: deps.sanitizePlainText,
    salt,
    random: deps.random,
    getTopGiftersList: deps.getTopGiftersList,
    getOwnerId: deps.getOwnerId,
    points: deps.saasDb,
    synthesizer,
    cooldowns,
    warn,
    pushLog: deps.pushLog,
    timers: clock,
    emit(item: TtsItem) {
      pushLogEntry(toLogEntry(item));
      if (deps.sendItem) return deps.sendItem(item);
      deps.io.to(rooms.admin).emit('vq:tts-chat:speak', item);
      return true;
    },
    logUnread(item, why) {
      let entry = logs.find((logged) => logged.id === item.id);
      if (entry) markUnread(entry, why);
      else pushLogEntry((entry = toLogEntry(item, why)));
      // The open dashboards' logs say it as it happens, in the words a reload shows.
      deps.io.to(rooms.admin).emit('vq:tts-chat:log-entry', { ...entry });
    },
  });

  // Off, mute and a ban stop what has not reached a dashboard at once; the dashboards' queues play on.
  const recheck = () => intake.recheck();

  const getLogs = () => logs.slice(0, LOGS_SHOWN);
  const sweep = () => {
    clips.sweep();
    cooldowns.sweep(now());
  };
  const timer = clock.setInterval(sweep, SWEEP_EVERY_MS);
  (timer as { unref?: () => void } | undefined)?.unref?.();

  return {
    clips,
    sweep,
    detectLanguage,
    preprocessTtsText,
    getLogs,
    getSanitizedClientConfig: clientConfig,
    enqueueTtsMessage: (message) => intake.enqueueTtsMessage(message),
    refundDropped: (id, from, why) => intake.refundDropped(id, from, why),
    markRead: (id, from) => intake.markRead(id, from),
    ownerDashboardLeft: (socketId) => intake.dashboardLeft(socketId, (item) => {
      const to = deps.sendItem?.(item, true);
      return typeof to === 'string' ? to : null;
    }),
    dropViewer: (name) => intake.dropViewer(name),
    afterConfigSaved: recheck,
    stop: () => {
      clock.clearInterval(timer);
      return intake.stop();
    },
    settleInterrupted: () => intake.settleInterrupted(),
    handleHotkey(key) {
      try {
        const skip = String(section().skipHotkey ?? '').trim().toLowerCase();
        if (!skip || String(key ?? '').trim().toLowerCase() !== skip) return false;
        if (allowSkip('hook')) {
          toAdmins('vq:tts-chat:skip');
          hideOverlay();
        }
        return true;
      } catch (err) {
        warn(`[TTS] Raccourci ignoré : ${err instanceof Error ? err.message : String(err)}`);
        return false;
      }
    },
    routes: ({ owner }) =>
      ttsRoutes({
        owner,
        section,
        ownSection: (config) => ensureTtsConfigIn(config),
        getConfig: deps.getConfig,
        // Every switch or ban the routes write takes effect on what waits as soon as it is stored.
        writes: {
          ...deps.writes,
          change: (apply, options) => {
            const written = deps.writes.change(apply, options);
            recheck();
            return written;
          },
        },
        encryptSecret: (plain) => encryptSecret(plain, deps.masterSecret),
        clean: deps.sanitizePlainText,
        clips,
        synthesizer,
        salt,
        enqueueTtsMessage: (input) => intake.enqueueTtsMessage(input),
        clientConfig,
        getLogs,
        clearLogs: () => {
          logs = [];
        },
        toAdmins,
        hideOverlay,
        allowSkip,
        dropViewer: (name) => void intake.dropViewer(name),
      }),
  };
}
