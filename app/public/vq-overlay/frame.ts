// The frame every game and widget overlay page starts from: bootstrap, hub connection and
// registration on every connect, the configuration slice, style, custom CSS, fonts, routed audio
// and preview. A page passes its role and handlers and keeps only what it shows.
import type { RegistrationPayload, ServerEventName, ServerToClientEvents, WidgetConfigSlice } from '../../lib/core/hub/events.js';
import type { AudioCue } from '../../lib/core/types.js';
import { vendorIo, type PageSocket } from '../shared/vendor-types.js';
import { audioSettingsFrom, cueReachesWidgets, cueSoundVolume, planCue, type AudioSettings, type CuePlan, type CueRules } from './audio.js';
import { installOverlayBootstrap } from './bootstrap.js';
import { webFontHref } from '../shared/fonts.js';
import { frameStyle, queueBadgeText, styleSignature, type FrameStyleResult, type PageStyleDefaults } from './style.js';
import { isPreviewSearch } from './token.js';
import { applyStyle as applyWidgetStyle, applyWidgetCustomCss, installVelquinWidget } from '../vq-widget-engine/index.js';

export type PageEventHandlers = { [E in ServerEventName]?: ServerToClientEvents[E] };

export interface OverlayPageOptions {
  /** The widget key, which is also the page's hub role. */
  role: string;
  /** Style defaults of the page; with `styleSection` the frame applies that section's `style` itself. */
  defaults?: PageStyleDefaults;
  styleSection?: string;
  /** A page with a style mapping of its own gives it here instead of `defaults`. */
  styleMap?: (style: Record<string, unknown>) => FrameStyleResult;
  /** Stage and card elements that carry the anchor and transparency marks. */
  stage?: () => Element | null;
  card?: () => Element | null;
  /**
   * Widget pages: the stage and the widget element that `applyWidgetSettings` styles and switches
   * off; an effect page without a widget element gives `{}` and gets its custom CSS only.
   */
  widget?: { stage?: () => Element | null; card?: () => Element | null };
  /** Every `config:update` slice, after the frame has taken its audio settings and style. */
  onConfig?: (slice: WidgetConfigSlice) => void;
  events?: PageEventHandlers;
  /** Routed `audio:play` cues this page plays. */
  audio?: CueRules;
  /** Marks the body with `preview` in preview frames. */
  previewMark?: boolean;
  /** Drawn once in preview frames, after `delayMs`. */
  demo?: { delayMs: number; run: () => void };
  /** 'default' lets the hub client pick its transports; otherwise WebSocket only. */
  transports?: 'websocket' | 'default';
  /** Extra registration fields (an action screen's `screenId`). */
  registration?: Omit<Extract<RegistrationPayload, object>, 'role' | 'preview' | 'token'>;
  /** Runs on every connection, right after the registration. */
  onRegistered?: (socket: PageSocket) => void;
}

/** A widget's settings as the frame reads them; the rest is the page's own. */
export type WidgetSettings = object & { style?: unknown; customCss?: unknown };

export interface OverlayPage {
  readonly preview: boolean;
  readonly socket: PageSocket | null;
  audioSettings(): AudioSettings;
  /** Applies a style record unless it equals the last one (with the same extras). */
  applyStyle(style: unknown, extras?: unknown): boolean;
  /**
   * Widget pages: applies the settings' `style` (on a page with a widget element) and `customCss`,
   * neither without settings; when `enabled` is a boolean, a switched-off widget is marked
   * `vq-disabled`, except in a preview frame.
   */
  applyWidgetSettings(cfg: WidgetSettings | null | undefined, enabled?: unknown): void;
  ensureWebFont(key: string): void;
  /** Whether a routed cue (`audio:roulette` included) is for this live page. */
  cueReachesPage(cue: { target?: unknown } | null | undefined): boolean;
  cueSoundVolume(cue: { sfxVolume?: unknown }): number;
  playSound(url: string, volume: number): void;
  updateQueueBadge(el: HTMLElement | null, length: unknown, word?: string): void;
}

const loadedFonts = new Set<string>();

export function ensureWebFont(key: string): void {
  const href = webFontHref(key);
  if (!href || loadedFonts.has(key)) return;
  loadedFonts.add(key);
  const link = document.createElement('link');
  link.rel = 'stylesheet';
  link.href = href;
  document.head.appendChild(link);
}

export function playSound(url: string, volume: number): void {
  try {
    const audio = new Audio(url);
    audio.volume = Math.min(1, Math.max(0, volume));
    void audio.play().catch(() => undefined);
  } catch {
    /* refused or missing: the page carries on */
  }
}

function speak(speech: NonNullable<CuePlan['speech']>): void {
  try {
    const synth = globalThis.speechSynthesis;
    if (!synth || typeof SpeechSynthesisUtterance !== 'function') return;
    const utterance = new SpeechSynthesisUtterance(speech.text);
    utterance.rate = speech.rate;
    utterance.pitch = speech.pitch;
    utterance.volume = speech.volume;
    if (speech.voiceName) {
      const voice = synth.getVoices().find((v) => v.name === speech.voiceName);
      if (voice) utterance.voice = voice;
    }
    synth.speak(utterance);
  } catch {
    /* speech is best effort */
  }
}

export function startOverlayPage(options: OverlayPageOptions): OverlayPage {
  installOverlayBootstrap();
  // Widget pages publish the widget library for the scripts that use its page global.
  if (options.widget) installVelquinWidget();
  const preview = isPreviewSearch(location.search);
  if (preview && options.previewMark) document.body.classList.add('preview');
  let settings = audioSettingsFrom(null);
  let lastSignature = '';

  const { defaults, styleMap } = options;
  const applyStyle = (style: unknown, extras?: unknown): boolean => {
    if ((!defaults && !styleMap) || !style || typeof style !== 'object') return false;
    const signature = styleSignature(style, extras);
    if (signature === lastSignature) return false;
    lastSignature = signature;
    const record = style as Record<string, unknown>;
    const result = styleMap ? styleMap(record) : frameStyle(record, defaults!, ensureWebFont);
    const root = document.documentElement.style;
    for (const [name, value] of Object.entries(result.props)) root.setProperty(name, value);
    const stage = options.stage?.() ?? document.querySelector('.stage');
    if (stage) {
      for (const cls of Array.from(stage.classList)) if (cls.startsWith('align-')) stage.classList.remove(cls);
      stage.classList.add(`align-${result.align}`);
    }
    options.card?.()?.classList.toggle('bg-transparent', result.transparent);
    return true;
  };

  const page: OverlayPage = {
    preview,
    socket: null,
    audioSettings: () => settings,
    applyStyle,
    applyWidgetSettings(cfg, enabled) {
      const card = options.widget?.card?.() ?? null;
      if (cfg) {
        if (options.widget?.card) applyWidgetStyle(cfg.style, { stageEl: options.widget.stage?.(), widgetEl: card });
        applyWidgetCustomCss(cfg.customCss);
      }
      if (typeof enabled === 'boolean') card?.classList.toggle('vq-disabled', !enabled && !preview);
    },
    ensureWebFont,
    cueReachesPage: (cue) => cueReachesWidgets(cue, settings, preview),
    cueSoundVolume: (cue) => cueSoundVolume(cue, settings),
    playSound,
    updateQueueBadge(el, length, word) {
      if (!el) return;
      const text = queueBadgeText(length, word);
      el.textContent = text;
      el.style.display = text ? '' : 'none';
    },
  };

  const io = vendorIo();
  if (io) {
    const socket = io(options.transports === 'default' ? {} : { transports: ['websocket'], upgrade: false });
    (page as { socket: PageSocket | null }).socket = socket;
    socket.on('connect', () => {
      socket.emit('widget:register', { role: options.role, preview, ...options.registration });
      options.onRegistered?.(socket);
    });
    socket.on('config:update', (payload) => {
      if (!payload || typeof payload !== 'object') return;
      const slice = payload as WidgetConfigSlice;
      if (slice.audio && typeof slice.audio === 'object') settings = audioSettingsFrom(slice.audio);
      if (options.styleSection) {
        const section = slice[options.styleSection];
        if (section && typeof section === 'object') applyStyle((section as { style?: unknown }).style);
      }
      options.onConfig?.(slice);
    });
    if (options.audio) {
      const rules = options.audio;
      socket.on('audio:play', (cue: AudioCue) => {
        const plan = planCue(cue, settings, rules, preview);
        if (plan?.sound) playSound(plan.sound.url, plan.sound.volume);
        if (plan?.speech) speak(plan.speech);
      });
    }
    // The typed map is checked where the page writes its handlers; here any event name is wired.
    const listen = socket.on.bind(socket) as unknown as (event: string, handler: (payload: unknown) => void) => unknown;
    for (const [event, handler] of Object.entries(options.events ?? {})) {
      if (typeof handler !== 'function') continue;
      // A handler that takes a payload ignores an empty one; one that takes none (a stop) always runs.
      const takesNone = handler.length === 0;
      listen(event, (payload) => {
        if (takesNone || (payload !== undefined && payload !== null)) (handler as (p: unknown) => void)(payload);
      });
    }
  }

  if (preview && options.demo) {
    const demo = options.demo;
    setTimeout(() => demo.run(), demo.delayMs);
  }
  return page;
}
