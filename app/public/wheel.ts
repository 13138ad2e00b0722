// The spin wheel: draws the segments on a canvas, turns onto the winner the server drew, flicks
// the pointer at each border, shows the result, and plays the tick and win cues.
import type { WheelSpinEvent } from '../lib/games/types.js';
import { reasons } from './vq-overlay/audio.js';
import { byId } from './vq-overlay/dom.js';
import { startOverlayPage } from './vq-overlay/frame.js';
import {
  DEFAULT_WHEEL_SETTINGS,
  WHEEL_STYLE_DEFAULTS,
  angleAt,
  boundaryCount,
  drawnSegments,
  labelFontPx,
  mergeWheelSettings,
  resultBanner,
  segmentLabelText,
  spinPlan,
  surfaceSize,
  wheelAccent,
  wheelGeometry,
  wheelShown,
  wheelSize,
  wheelTitle,
  type WheelSettings,
} from './shared/pages/wheel.js';

const stage = byId('wheelStage');
const shell = byId('wheelShell');
const title = byId('wheelTitle');
const badge = byId('wheelQueue');
const pointer = byId('wheelPointer');
const canvas = byId<HTMLCanvasElement>('wheelCanvas');
const banner = byId('wheelResult');
const resultLabel = byId('wheelResultLabel');
const resultBy = byId('wheelResultBy');
const ctx = canvas.getContext('2d');

let settings: WheelSettings = { ...DEFAULT_WHEEL_SETTINGS };
/**
 * Rotation of the wheel in degrees. It is kept after a spin, so the next plan starts from where
 * the wheel stopped.
 */
let angle = 0;
let displaySize = 360;
/**
 * Side of the canvas bitmap in device pixels. Starting at 0 makes the first `sizeCanvas` call go
 * through even when the size equals the initial `displaySize`.
 */
let surface = 0;
/**
 * Stays true while the result is held on screen, not just while the wheel turns.
 */
let spinning = false;
let frame = 0;
let holdTimer: ReturnType<typeof setTimeout> | null = null;
let flickTimer: ReturnType<typeof setTimeout> | null = null;
let tickTimers: Array<ReturnType<typeof setTimeout>> = [];
let lastSegments: unknown = null;

const style = (): Record<string, unknown> =>
  settings.style && typeof settings.style === 'object' ? (settings.style as Record<string, unknown>) : {};

/**
 * Setting a canvas's width or height erases it, so unchanged sizes return early and a caller that
 * resizes must draw afterwards.
 */
function sizeCanvas(size: number): void {
  const side = surfaceSize(size, globalThis.devicePixelRatio);
  if (size === displaySize && side === surface) return;
  displaySize = size;
  surface = side;
  canvas.style.width = `${size}px`;
  canvas.style.height = `${size}px`;
  canvas.width = side;
  canvas.height = side;
}

/**
 * Repaints the whole wheel at the current `angle`, from back to front: rim, segments with labels,
 * rim lights, hub.
 */
function draw(segmentsIn: unknown): void {
  if (!ctx) return;
  const segments = drawnSegments(segmentsIn);
  const n = segments.length;
  const size = displaySize || 360;
  const g = wheelGeometry(size, n);
  const accent = wheelAccent(style());
  const rad = (deg: number) => (deg * Math.PI) / 180;
  // Everything below is measured in CSS pixels; a 360px wheel on a 720 pixel surface gets a scale
  // of 2. `setTransform` replaces the old matrix, so the scale does not build up from frame to
  // frame.
  ctx.setTransform(surface / size, 0, 0, surface / size, 0, 0);
  ctx.clearRect(0, 0, size, size);

  ctx.beginPath();
  ctx.arc(g.centre, g.centre, g.radius + 6, 0, Math.PI * 2);
  ctx.fillStyle = '#0f172a';
  ctx.fill();
  ctx.lineWidth = 3;
  ctx.strokeStyle = accent;
  ctx.stroke();

  const fontPx = labelFontPx(size, style().fontSizeScale);
  for (let i = 0; i < n; i += 1) {
    // Canvas angles run clockwise from the right; the wheel's 0 is the top.
    const from = rad(-90 + angle + i * g.spanDeg);
    // With a span of 90 and the wheel at 0, the first segment runs from -90 to 0 degrees, which is
    // from the top to the right.
    const to = from + rad(g.spanDeg);
    ctx.beginPath();
    ctx.moveTo(g.centre, g.centre);
    ctx.arc(g.centre, g.centre, g.radius, from, to);
    ctx.closePath();
    ctx.fillStyle = segments[i]!.color;
    ctx.fill();
    ctx.lineWidth = 2;
    ctx.strokeStyle = 'rgba(255, 255, 255, 0.28)';
    ctx.stroke();

    // The move, rotation and text shadow must be undone after each label, or the next segment
    // would be drawn turned and blurred.
    ctx.save();
    ctx.translate(g.centre, g.centre);
    // Turning to the segment's middle lets the label lie along the x axis; right-aligned, it ends
    // 14px inside the rim and grows towards the hub.
    ctx.rotate((from + to) / 2);
    ctx.textAlign = 'right';
    ctx.textBaseline = 'middle';
    ctx.font = `900 ${fontPx}px 'Segoe UI', system-ui, sans-serif`;
    ctx.fillStyle = '#ffffff';
    ctx.shadowColor = 'rgba(0, 0, 0, 0.85)';
    ctx.shadowBlur = 4;
    ctx.fillText(segmentLabelText(segments[i]!.label, n), g.radius - 14, 0);
    ctx.restore();
  }

  for (let i = 0; i < g.rimLights; i += 1) {
    // The wheel's `angle` is not used here, so the lights stay still while the segments turn.
    const a = (i / g.rimLights) * Math.PI * 2;
    ctx.beginPath();
    ctx.arc(g.centre + Math.cos(a) * (g.radius + 3), g.centre + Math.sin(a) * (g.radius + 3), 2.3, 0, Math.PI * 2);
    ctx.fillStyle = i % 2 === 0 ? '#ffffff' : accent;
    ctx.fill();
  }

  // The hub comes last to cover the point where the segments meet.
  ctx.beginPath();
  ctx.arc(g.centre, g.centre, g.hubRadius, 0, Math.PI * 2);
  ctx.fillStyle = '#0f172a';
  ctx.fill();
  ctx.lineWidth = 3;
  ctx.strokeStyle = accent;
  ctx.stroke();
}

function updateVisibility(forced: boolean): void {
  const shown = wheelShown({ forced, spinning, preview: page.preview, hideWhenIdle: settings.hideWhenIdle });
  shell.classList.toggle('idle-hidden', !shown);
}

/**
 * Merges the record into the current settings, then resizes before drawing, because resizing
 * clears the canvas. Anything that is not an object is ignored.
 */
function applySettings(record: unknown): void {
  if (!record || typeof record !== 'object') return;
  settings = mergeWheelSettings(settings, record);
  title.textContent = wheelTitle(settings);
  const size = wheelSize(settings.wheelSizePx);
  page.applyStyle(settings.style, size);
  sizeCanvas(size);
  lastSegments = settings.segments;
  draw(lastSegments);
  updateVisibility(false);
}

function flickPointer(): void {
  pointer.classList.add('flick');
  // Restarting the timer keeps the class on for 65 ms after the latest border; an older timer
  // would otherwise end a newer flick early.
  if (flickTimer) clearTimeout(flickTimer);
  flickTimer = setTimeout(() => pointer.classList.remove('flick'), 65);
}

/**
 * A list of fewer than two segments is refused before anything changes, so a spin in progress
 * carries on. An accepted event replaces the running one.
 */
function spin(event: WheelSpinEvent): void {
  if (!Array.isArray(event.segments) || event.segments.length < 2) return;
  if (event.cfg) applySettings(event.cfg);
  // The previous spin's pending frame and hold timer must both go: the frame would keep a second
  // animation alive, and the timer would end the new spin's display early.
  cancelAnimationFrame(frame);
  if (holdTimer) clearTimeout(holdTimer);
  holdTimer = null;
  spinning = true;
  page.updateQueueBadge(badge, event.queueLength);
  banner.classList.remove('show');
  updateVisibility(true);

  const plan = spinPlan(angle, event);
  const span = 360 / event.segments.length;
  // Set after the settings are applied, since `applySettings` puts the configured segments here
  // and the spin must show those of the event.
  lastSegments = event.segments;
  angle = plan.startDeg;
  // Counting from the start angle keeps the first frame from flicking the pointer for borders that
  // were already passed.
  let borders = boundaryCount(angle, span);
  const started = performance.now();
  const step = (now: number) => {
    const elapsed = now - started;
    angle = angleAt(plan, elapsed);
    draw(lastSegments);
    const count = boundaryCount(angle, span);
    // Only a change in the count matters, so several borders crossed within one frame cause one
    // flick.
    if (count !== borders) {
      borders = count;
      flickPointer();
    }
    // The frame that reaches the full duration has already been drawn at this point; it then falls
    // through to show the result.
    if (elapsed < plan.durationMs) {
      frame = requestAnimationFrame(step);
      return;
    }
    const shown = resultBanner(event, style().accentColor);
    resultLabel.textContent = shown.label;
    resultBy.textContent = shown.spinner;
    banner.style.setProperty('--result-border', shown.border);
    banner.classList.add('show');
    // The banner stays for `holdMs`. Only then does `spinning` end, which lets the idle rule hide
    // the wheel again.
    holdTimer = setTimeout(() => {
      holdTimer = null;
      spinning = false;
      banner.classList.remove('show');
      updateVisibility(false);
    }, plan.holdMs);
  };
  frame = requestAnimationFrame(step);
}

/**
 * Schedules one sound per step time, in milliseconds from the cue's arrival. A new cue that
 * reaches the page first cancels the ticks still pending.
 */
function playTicks(cue: { soundFile?: unknown; stepTimesMs?: unknown; sfxVolume?: unknown; target?: unknown }): void {
  if (typeof cue.soundFile !== 'string' || cue.soundFile === '' || !page.cueReachesPage(cue)) return;
  for (const timer of tickTimers) clearTimeout(timer);
  tickTimers = [];
  const volume = page.cueSoundVolume(cue);
  // Written this way round so that NaN is refused along with 0 and negative volumes.
  if (!(volume > 0)) return;
  const url = cue.soundFile;
  const times = Array.isArray(cue.stepTimesMs) ? cue.stepTimesMs : [];
  for (const at of times) {
    const ms = Number(at);
    // Unusable times are skipped, and a negative one plays at once.
    if (Number.isFinite(ms)) tickTimers.push(setTimeout(() => page.playSound(url, volume), Math.max(0, ms)));
  }
}

/**
 * The functions above read `page`, so none that does may run before this call has returned; the
 * first paint therefore comes after it.
 */
const page = startOverlayPage({
  role: 'wheel',
  defaults: WHEEL_STYLE_DEFAULTS,
  stage: () => stage,
  card: () => shell,
  audio: { accepts: reasons.oneOf('wheel-win'), speech: true },
  onConfig: (slice) => applySettings(slice.wheel),
  events: {
    'wheel:status': (snapshot) => {
      if (snapshot.cfg) applySettings(snapshot.cfg);
      page.updateQueueBadge(badge, snapshot.queueLength);
      // A snapshot that arrives during a local spin or its result must not hide the wheel.
      if (!snapshot.spinning && !spinning) updateVisibility(false);
    },
    'wheel:spin': spin,
    'audio:roulette': playTicks,
  },
});

// Paints the default wheel at once, so the canvas is sized and filled before any settings arrive.
sizeCanvas(wheelSize(settings.wheelSizePx));
draw(null);
updateVisibility(false);
