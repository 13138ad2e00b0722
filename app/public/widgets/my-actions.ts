// An action screen: plays the automation engine's items of its screen one card at a time, tells the
// engine it is live by its registration and heartbeat, and draws the particle effects.
import type { ServerToClientEvents } from '../../lib/core/hub/events.js';
import { startOverlayPage } from '../vq-overlay/frame.js';
import { frameLoop } from '../shared/pages/frame-loop.js';
import { installVelquinWidget } from '../vq-widget-engine/index.js';
import {
  anchorClass,
  burst,
  cardTexts,
  cardWidthPx,
  clearEndsCard,
  ENTER_ANIM_CLASSES,
  enterClass,
  HEARTBEAT_MS,
  holdMs,
  itemIsForPage,
  mediaPlan,
  mergeCfg,
  screenFromSearch,
  sparkOpacity,
  stepSparks,
  stopEndsCard,
  triggerMayShow,
  type CardItem,
  type Shown,
  type Spark,
} from '../shared/pages/my-actions.js';

/**
 * Plays items on a single card. Engine plays and triggers both end in render(), which applies the
 * item's settings, picks its media, replays the entrance and starts the one hide timer. shown
 * records what holds the card, and the trigger, stop and skip handlers consult it before they
 * change anything. Sparks run apart from the card in their own frame loop, which render() wakes
 * and drawFrame() lets sleep. Heartbeats go out on registration and then at a fixed interval.
 */
const VW = installVelquinWidget();
const el = <T extends HTMLElement>(id: string) => document.getElementById(id) as T;
const stage = el('maStage');
const card = el('maCard');
const pill = el('maPill');
const effect = el('maEffect');
const img = el<HTMLImageElement>('maImg');
const vid = el<HTMLVideoElement>('maVid');
const avatar = el<HTMLImageElement>('maAvatar');
const titleEl = el('maTitle');
const subEl = el('maSub');
const canvas = el<HTMLCanvasElement>('maFx');
const ctx2d = canvas.getContext('2d');

const screen = screenFromSearch(location.search);
let cfg: Record<string, unknown> = {};
let hideTimer: ReturnType<typeof setTimeout> | null = null;
let shown: Shown = null;
let sparks: Spark[] = [];
const sparkLoop = frameLoop(drawFrame);

function applyCfg(next: unknown): void {
  cfg = mergeCfg(cfg, next);
  page.applyWidgetSettings(cfg);
}

function cancelHide(): void {
  if (hideTimer) clearTimeout(hideTimer);
  hideTimer = null;
}

function stopVideo(clearSource: boolean): void {
  try {
    vid.pause();
    if (clearSource) {
      // Removing src and calling load() makes the element let go of its media. render() passes
      // false instead, because it may set a new source straight afterwards.
      vid.removeAttribute('src');
      vid.load();
    }
  } catch {
    /* nothing left to stop */
  }
}

function hideMedia(): void {
  img.classList.remove('on');
  vid.classList.remove('on');
  effect.classList.remove('on');
}

function hideNow(): void {
  cancelHide();
  // Cleared even in preview, where the card itself stays visible, so that triggerMayShow no longer
  // sees the old item.
  shown = null;
  stopVideo(true);
  hideMedia();
  if (!page.preview) card.classList.remove('show');
}

function playVideo(url: string, volume: number): void {
  vid.src = url;
  // An earlier refusal may have left the element muted, so each video first tries with sound
  // again.
  vid.muted = false;
  vid.volume = volume;
  vid.currentTime = 0;
  vid.classList.add('on');
  vid.play().catch(() => {
    // Autoplay with sound refused: silent is better than nothing.
    vid.muted = true;
    vid.play().catch(() => undefined);
  });
}

function render(item: CardItem, from: NonNullable<Shown>): void {
  // The previous item's timer must go first, or it would end this card before its time.
  cancelHide();
  // Runs before the entrance is chosen below, since enterClass reads cfg.style.
  if (item.cfg !== undefined) applyCfg(item.cfg);
  const width = cardWidthPx(item.widthPx);
  // A null width leaves the variable alone, so the width of an earlier item stays in force.
  if (width !== null) document.documentElement.style.setProperty('--ma-w', `${width}px`);
  const anchor = anchorClass(item.position);
  if (anchor) stage.className = `vq-stage ${anchor}`;

  // An item without media would otherwise keep showing the picture, video or emoji of the one
  // before.
  hideMedia();
  stopVideo(false);
  const media = mediaPlan(item);
  if (media.kind === 'video') playVideo(media.url, media.volume);
  else if (media.kind === 'image') {
    img.src = media.url;
    img.classList.add('on');
  } else if (media.kind === 'lottie') {
    effect.textContent = media.emoji;
    effect.classList.add('on');
    // New sparks join those still in flight, so a second burst does not cut the first short. They
    // start at the window's centre, which is the canvas's centre as sizeCanvas() gives both the
    // same size.
    sparks = sparks.concat(burst(media.preset, window.innerWidth / 2, window.innerHeight / 2, Math.random));
    sparkLoop.wake();
  }

  const texts = cardTexts(item);
  VW.applyAvatar(avatar, item.avatarUrl, texts.avatarName);
  titleEl.textContent = texts.title;
  subEl.textContent = texts.subtitle;

  card.classList.remove(...ENTER_ANIM_CLASSES);
  void card.offsetWidth; // restarts the entrance even when the same class comes back
  // 'show' is added with the entrance class, so a hidden card appears and animates in one step.
  card.classList.add('show', enterClass(item.enterAnim, cfg.style));

  // Set only once the card is drawn; from here stop and skip are judged against this item.
  shown = from;
  const hold = holdMs(item.durationSec);
  hideTimer = setTimeout(() => {
    // The timer has fired, so the handle is dropped before hideNow() would try to cancel it.
    hideTimer = null;
    // Its time is over, so a trigger may take the card; a preview frame keeps showing it.
    shown = null;
    if (!page.preview) hideNow();
  }, hold);
}

function sizeCanvas(): void {
  // Setting a canvas's width or height also wipes it, so sparks vanish until the next frame paints
  // them.
  canvas.width = window.innerWidth;
  canvas.height = window.innerHeight;
}

// Once the last spark is gone the canvas stays clear and the loop sleeps.
function drawFrame(): boolean {
  if (ctx2d) {
    ctx2d.clearRect(0, 0, canvas.width, canvas.height);
    // Stepping comes before painting, so sparks that stepSparks drops are not drawn once more.
    sparks = stepSparks(sparks);
    for (const spark of sparks) {
      ctx2d.globalAlpha = sparkOpacity(spark);
      ctx2d.fillStyle = spark.color;
      ctx2d.beginPath();
      ctx2d.arc(spark.x, spark.y, spark.r, 0, Math.PI * 2);
      ctx2d.fill();
    }
    ctx2d.globalAlpha = 1;
  }
  return sparks.length > 0;
}

type Play = Parameters<ServerToClientEvents['automation:screen:play']>[0];

const page = startOverlayPage({
  role: 'my-actions',
  widget: { stage: () => stage, card: () => card },
  registration: { screenId: screen },
  // Reports at once on registration instead of leaving the engine to wait a whole HEARTBEAT_MS for
  // the interval below.
  onRegistered: (socket) => socket.emit('automation:screen:heartbeat', { screenId: screen, preview: page.preview }),
  events: {
    'vq:config': (payload) => {
      const cfgIn = payload && typeof payload === 'object' ? (payload as { cfg?: unknown }).cfg : undefined;
      if (cfgIn !== undefined) applyCfg(cfgIn);
    },
    'automation:screen:play': (item: Play) => {
      // Engine items skip the triggerMayShow test, so they replace whatever is on the card; a
      // trigger has to pass it.
      if (!itemIsForPage(item, screen, page.preview)) return;
      // An item without a text id is still shown, with an empty id for the stop and skip checks.
      render(item, { kind: 'engine', id: typeof item.id === 'string' ? item.id : '' });
    },
    'vq:my-actions:trigger': (payload) => {
      const item = payload as CardItem;
      if (!itemIsForPage(item, screen, page.preview) || !triggerMayShow(shown)) return;
      render(item, { kind: 'trigger' });
    },
    'automation:screen:stop': (payload) => {
      if (stopEndsCard(payload, screen, shown)) hideNow();
    },
    'automation:screen:skip': (payload) => {
      if (stopEndsCard(payload, screen, shown)) hideNow();
    },
    'automation:screen:clear': (payload) => {
      if (clearEndsCard(payload, screen)) hideNow();
    },
  },
  demo: {
    delayMs: 300,
    run: () =>
      render(
        { screenId: screen, title: `⚡ ACTION SCREEN #${screen}`, subtitle: '@PixelFox sent a Lion! · Velquin', durationSec: 999 },
        { kind: 'trigger' },
      ),
  },
});

setInterval(() => {
  const socket = page.socket;
  // Without a live connection the beat is skipped; the interval keeps running and resumes once the
  // socket is connected.
  if (socket?.connected) socket.emit('automation:screen:heartbeat', { screenId: screen, preview: page.preview });
}, HEARTBEAT_MS);

pill.textContent = `SCREEN #${screen}`;
if (page.preview) {
  titleEl.textContent = '⚡ MY ACTIONS';
  subEl.textContent = 'Prêt — Screen connecté en temps réel';
  VW.applyAvatar(avatar, '', 'Velquin');
  card.classList.add('show');
}
sizeCanvas();
window.addEventListener('resize', sizeCanvas);
