// The sniper swap on stream: the likes gauge with its hype look, the popup that reveals each drawn
// sniper (after a roulette when the swap has one) and the roulette sound.
import type { RouletteCue } from '../lib/core/types.js';
import type { SniperSnapshot, SniperSwapEvent } from '../lib/games/types.js';
import { startOverlayPage } from './vq-overlay/frame.js';
import {
  acceptsSniperReason,
  demoSnipers,
  gaugeView,
  gaugeVisible,
  rouletteSoundPlan,
  shownSniper,
  SNIPER_STYLE_DEFAULTS,
  sniperStyleExtras,
  swapPlan,
  triggeredByLine,
  type ShownSniper,
} from './shared/pages/sniper.js';

type StyleRecord = Record<string, unknown>;

const DEMO_EVERY_MS = 2800;
const DEMO_VIEWER = 'TundraFox';
const DEFAULT_KICKER = 'SNIPER SWAP ACTIVATED';

const el = (id: string) => document.getElementById(id) as HTMLElement;
const stage = el('sniperStage');
const gauge = el('sniperGauge');
const barLabelEl = el('sniperBarLabel');
const hypeEl = el('sniperHype');
const likesEl = el('sniperLikes');
const goalEl = el('sniperGoal');
const suffixEl = el('sniperGoalSuffix');
const trackEl = el('sniperTrack');
const fillEl = el('sniperFill');
const popup = el('sniperPopup');
const queueEl = el('sniperQueue');
const kickerEl = el('sniperKicker');
const imgEl = el('sniperImg') as HTMLImageElement;
const nameEl = el('sniperName');
const byEl = el('sniperBy');

/**
 * This, `currentStyle` and `widgetEnabled` decide together whether the gauge shows. Configurations
 * and snapshots update them, and `updateGauge` must run afterwards for a change to be seen.
 */
let triggerType = 'follow';
let currentStyle: StyleRecord | null = null;
let widgetEnabled = true;
/**
 * Kept from the last swap so that a configuration change can rewrite the trigger line with a new
 * prefix and the same viewer.
 */
let lastUser = 'VIEWER';
/**
 * Non-null while a swap's popup waits to be hidden; the demo reads it to stay out of the way.
 */
let hideTimer: ReturnType<typeof setTimeout> | null = null;
let stepTimers: Array<ReturnType<typeof setTimeout>> = [];
let soundTimers: Array<ReturnType<typeof setTimeout>> = [];
/**
 * Number of the current sound run. `stopRouletteSound` raises it, so metadata that arrives late
 * for an earlier sound is ignored.
 */
let soundRun = 0;
let backgroundPlayer: HTMLAudioElement | null = null;
const fetchedAhead = new Set<string>();

/**
 * Removing and adding a class in one go would not replay its CSS animation. Reading `offsetWidth`
 * between the two forces a layout, so the browser sees the class leave.
 */
const restart = (target: HTMLElement, cls: string) => {
  target.classList.remove(cls);
  void target.offsetWidth;
  target.classList.add(cls);
};

/**
 * A hidden gauge also loses its hype look, so it does not come back hyped. The bar is hidden only
 * by an explicit false; with no style yet, or no such setting, it stays.
 */
function updateGauge(): void {
  const visible = gaugeVisible(triggerType, currentStyle, widgetEnabled);
  gauge.classList.toggle('is-gone', !visible);
  stage.classList.toggle('no-gauge', !visible);
  if (!visible) gauge.classList.remove('hype');
  gauge.classList.toggle('disabled', !widgetEnabled);
  gauge.classList.toggle('no-bar', currentStyle?.showProgressBar === false);
}

function applyStyle(style: unknown): void {
  if (style && typeof style === 'object' && page.applyStyle(style)) {
    const s = style as StyleRecord;
    const extras = sniperStyleExtras(s);
    const root = document.documentElement.style;
    for (const [name, value] of Object.entries(extras.props)) root.setProperty(name, value);
    // The class list is live, so the loop walks a copy; removing entries from the list being
    // walked could skip some.
    for (const cls of Array.from(stage.classList)) if (cls.startsWith('layout-')) stage.classList.remove(cls);
    stage.classList.add(`layout-${extras.layout}`);
    stage.classList.toggle('gauge-bottom', extras.gaugeBottom);
    stage.classList.toggle('gauge-top', !extras.gaugeBottom);
    popup.classList.toggle('bg-transparent', extras.popupTransparent);
    currentStyle = s;
  }
  // Runs even when the style was missing or not accepted, because callers may just have changed
  // the trigger type or the enabled flag.
  updateGauge();
}

/** The kicker line; left alone while the roulette rolls, whose last step sets it. */
function setKicker(kicker: unknown): void {
  if (popup.classList.contains('rolling')) return;
  // Text of the wrong type gives the default, but an empty string is kept and hides the line.
  writeKicker(typeof kicker === 'string' ? kicker : DEFAULT_KICKER);
}

function writeKicker(text: string): void {
  kickerEl.textContent = text;
  kickerEl.classList.toggle('is-hidden', text === '');
}

function showSniper(sniper: ShownSniper, dropIn: boolean): void {
  nameEl.textContent = sniper.name;
  if (sniper.image) {
    // Compares the attribute, since the `src` property returns the resolved absolute URL and would
    // not match a relative path. An unchanged image is not reloaded and keeps its broken mark.
    if (imgEl.getAttribute('src') !== sniper.image) {
      imgEl.classList.remove('broken');
      imgEl.src = sniper.image;
    }
    imgEl.classList.remove('is-hidden');
  } else {
    imgEl.classList.add('is-hidden');
    // With the attribute gone, the next sniper that has an image is loaded even if it is the same
    // one as before.
    imgEl.removeAttribute('src');
  }
  if (dropIn) restart(imgEl, 'drop');
  else imgEl.classList.remove('drop');
}

function hidePopup(): void {
  hideTimer = null;
  popup.classList.remove('show', 'locked');
}

/**
 * Cancels what the previous swap still had scheduled, so its steps or its hiding cannot hit the
 * new one. The `show` class is left, so a popup already on screen stays up.
 */
function clearRouletteVisuals(): void {
  for (const timer of stepTimers) clearTimeout(timer);
  stepTimers = [];
  if (hideTimer) clearTimeout(hideTimer);
  hideTimer = null;
  popup.classList.remove('rolling', 'locked');
}

/**
 * The trigger type and enabled flag are set before `applyStyle`, which refreshes the gauge from
 * them; hype comes after, because it depends on whether the gauge ended up visible. A snapshot
 * without a trigger type keeps the known one, while a missing `enabled` counts as on.
 */
function onSnapshot(snapshot: Partial<SniperSnapshot>): void {
  if (snapshot.sniperTriggerType !== undefined) triggerType = snapshot.sniperTriggerType === 'likes' ? 'likes' : 'follow';
  widgetEnabled = snapshot.enabled !== false;
  applyStyle(snapshot.style);
  const shown = !gauge.classList.contains('is-gone');
  gauge.classList.toggle('hype', shown && snapshot.hypeActive === true);
  const view = gaugeView(snapshot);
  barLabelEl.textContent = view.barLabel;
  hypeEl.textContent = view.hypeBadge;
  setKicker(snapshot.popupKicker);
  likesEl.textContent = view.likes;
  goalEl.textContent = view.goal;
  suffixEl.textContent = view.goalSuffix;
  suffixEl.classList.toggle('is-hidden', view.goalSuffix === '');
  fillEl.style.width = `${view.fillPct}%`;
  page.updateQueueBadge(queueEl, snapshot.queueLength, 'NEXT');
}

/**
 * Old timers and the `rolling` class are cleared before anything is shown, or `setKicker` would
 * ignore the new text. Without steps the winner appears at once; otherwise the timed steps lead to
 * `lockIn`.
 */
function onSwap(event: Partial<SniperSwapEvent>): void {
  if (!event.sniper) return;
  if (event.style) applyStyle(event.style);
  clearRouletteVisuals();
  page.updateQueueBadge(queueEl, event.queueLength, 'NEXT');
  const plan = swapPlan(event);
  lastUser = plan.user;
  byEl.textContent = triggeredByLine(event.triggeredByPrefix, lastUser);
  // `rolling` goes first because `setKicker` does nothing while it is set. The hold time counts
  // from this moment, not from the start of the roulette.
  const lockIn = () => {
    popup.classList.remove('rolling');
    setKicker(event.popupKicker);
    showSniper(plan.winner, false);
    restart(popup, 'locked');
    hideTimer = setTimeout(hidePopup, plan.holdMs);
  };
  if (plan.steps.length === 0) {
    setKicker(event.popupKicker);
    showSniper(plan.winner, false);
    popup.classList.add('show');
    hideTimer = setTimeout(hidePopup, plan.holdMs);
    return;
  }
  // Starts loading the images before their steps come up; the set avoids asking again for one
  // requested by an earlier roulette.
  for (const step of plan.steps) {
    if (step.sniper.image && !fetchedAhead.has(step.sniper.image)) {
      fetchedAhead.add(step.sniper.image);
      new Image().src = step.sniper.image;
    }
  }
  writeKicker(plan.rouletteKicker);
  popup.classList.add('rolling', 'show');
  for (const step of plan.steps) {
    // Delays all count from now rather than from the step before, so one late timer does not push
    // back the rest.
    stepTimers.push(setTimeout(step.final ? lockIn : () => showSniper(step.sniper, true), step.atMs));
  }
}

/**
 * Also cancels ticks still to come and, through the run number, a sound whose metadata has not
 * arrived.
 */
function stopRouletteSound(): void {
  soundRun += 1;
  for (const timer of soundTimers) clearTimeout(timer);
  soundTimers = [];
  if (backgroundPlayer) {
    backgroundPlayer.pause();
    backgroundPlayer.currentTime = 0;
    backgroundPlayer = null;
  }
}

/**
 * The file's length decides how it is used, so it is loaded first: the plan then asks for ticks at
 * given moments or for one background playback cut off after a set time.
 */
function playRouletteSound(url: string, stepTimesMs: unknown, totalMs: unknown, volume: number): void {
  stopRouletteSound();
  const run = soundRun;
  let probe: HTMLAudioElement;
  try {
    probe = new Audio();
  } catch {
    return;
  }
  probe.preload = 'auto';
  probe.volume = volume;
  let decided = false;
  const decide = () => {
    // Two events can lead here, and the first with a known duration wins. While the duration is
    // NaN nothing is decided, so the later event gets its chance.
    if (decided || run !== soundRun || Number.isNaN(probe.duration)) return;
    decided = true;
    const plan = rouletteSoundPlan(probe.duration, stepTimesMs, totalMs);
    if (!plan) return;
    if (plan.kind === 'tick') {
      for (const at of plan.atMs) soundTimers.push(setTimeout(() => page.playSound(url, volume), at));
      return;
    }
    probe.loop = false;
    backgroundPlayer = probe;
    // Browsers may refuse playback, for instance under autoplay rules; the rejection is swallowed
    // so it does not surface as an unhandled one.
    void probe.play().catch(() => undefined);
    soundTimers.push(setTimeout(stopRouletteSound, plan.stopAfterMs));
  };
  probe.addEventListener('loadedmetadata', decide);
  probe.addEventListener('durationchange', decide);
  probe.src = url;
  probe.load();
}

function onRouletteCue(cue: Partial<RouletteCue>): void {
  if (page.preview || typeof cue.soundFile !== 'string' || cue.soundFile === '') return;
  if (!page.cueReachesPage(cue)) return;
  // Clamped because an audio element throws when its volume is set outside 0 to 1.
  const volume = Math.min(1, Math.max(0, page.cueSoundVolume(cue)));
  if (volume > 0) playRouletteSound(cue.soundFile, cue.stepTimesMs, cue.totalMs, volume);
}

/**
 * Network failure, an error status and invalid JSON all come back as null, so one failed request
 * does not reject the `Promise.all` in `runDemo`.
 */
async function getJson(url: string): Promise<unknown> {
  try {
    const res = await fetch(url, { credentials: 'same-origin' });
    return res.ok ? await res.json() : null;
  } catch {
    return null;
  }
}

async function runDemo(): Promise<void> {
  const [state, assets] = await Promise.all([getJson('/api/state'), getJson('/api/assets')]);
  const snipers = demoSnipers(state, assets);
  let next = 0;
  const showDemo = () => {
    // A real swap on screen is left alone.
    if (hideTimer || popup.classList.contains('rolling')) return;
    // Shows the gauge even if the current settings hide it; the next `updateGauge` applies them
    // again.
    gauge.classList.remove('is-gone');
    stage.classList.remove('no-gauge');
    if (likesEl.textContent === '0') likesEl.textContent = '3,450';
    goalEl.textContent = '5,000';
    // 3,450 of 5,000 likes is 69%.
    fillEl.style.width = '69%';
    // The index wraps round, so three snipers show as 0, 1, 2, 0. It moves on only when a demo is
    // really shown.
    const sniper = snipers.length > 0 ? snipers[next++ % snipers.length]! : shownSniper({ name: 'SNIPER SWAP' });
    showSniper(sniper, false);
    writeKicker(DEFAULT_KICKER);
    byEl.textContent = triggeredByLine('TRIGGERED BY', DEMO_VIEWER.toUpperCase());
    popup.classList.add('show');
  };
  showDemo();
  setInterval(() => {
    // With fewer than two snipers there is nothing to rotate, so the first showing stays; a hidden
    // tab skips its turn.
    if (document.visibilityState === 'visible' && snipers.length >= 2) showDemo();
  }, DEMO_EVERY_MS);
}

imgEl.addEventListener('error', () => imgEl.classList.add('broken'));

const page = startOverlayPage({
  role: 'sniper',
  defaults: SNIPER_STYLE_DEFAULTS,
  stage: () => null,
  card: () => gauge,
  onConfig(slice) {
    const section = slice.sniper as Record<string, unknown> | undefined;
    if (!section || typeof section !== 'object') return;
    triggerType = section.sniperTriggerType === 'likes' ? 'likes' : 'follow';
    applyStyle(section.style);
    setKicker(section.popupKicker);
    byEl.textContent = triggeredByLine(section.triggeredByPrefix, lastUser);
  },
  events: {
    'sniper:update': (snapshot) => onSnapshot(snapshot),
    'sniper:swap': (event) => onSwap(event),
    'audio:roulette': (cue) => onRouletteCue(cue),
  },
  audio: { accepts: acceptsSniperReason, speech: true, voiceChoice: true },
  demo: { delayMs: 0, run: () => void runDemo() },
});

// A swap's own cue ends the roulette sound, whatever its target.
page.socket?.on('audio:play', (cue) => {
  // Other reasons leave the roulette sound running.
  if (cue && cue.reason === 'sniper-swap') stopRouletteSound();
});
