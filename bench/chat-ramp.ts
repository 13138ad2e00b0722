// Chat rate ramp: the studio's chat path (simulated room → intake → chat overlay) and a bare
// Socket.IO relay, 40 chat overlays + 2 dashboards, rates stepping up until p99 passes the limit
// or the deliveries fall behind.
import { connectSocket } from '../test/harness.js';
import { createDefaultChatOverlaySection } from '../app/lib/games/default-config.js';
import { preciseEpochMs } from '../app/lib/core/live-client/index.js';
import { SERVER_ENTRY, buildFloor, fmt, ratio, registerOwner, spawnServer, startReceiverFleet, type PageSpec, type ReceiverFleet } from './lib.js';

/**
 * Finds how many chat texts a second two servers can carry to 42 pages. `runChatRamp` runs `ramp`
 * for each side over one shared receiver fleet; each step spawns its own server, marks a time
 * window past the settling phase and hands it to `measure`, which works out latencies and the
 * share delivered. `ramp` leaves a side at its first failed rate, so these rates must rise.
 */
const RATES = [500, 1000, 2000, 3000, 4000, 6000, 8000, 12000, 16000, 24000, 32000, 48000];
/**
 * Missing, zero or non-numeric input gives 4; other values under 1 are raised, so 0.5 or -3
 * becomes 1.
 */
const STEP_SECONDS = Math.max(1, Number(process.env.BENCH_RAMP_SECONDS) || 4);
/** The first part of a step is left out: the room and the sockets settle. */
const SETTLE_MS = 500;
/** Time given to the last texts of a step to arrive. */
const DRAIN_MS = 1000;
export const P99_LIMIT_MS = 50;
/** Below this share of the texts due, the path is falling behind. */
const DELIVERED_FLOOR = 0.95;
/** A whole side stops after this long, whatever step it is at. */
const SIDE_BUDGET_MS = 4 * 60_000;
const OVERLAYS = 40;
const DASHBOARDS = 2;

interface StepFigures {
  rate: number;
  p50: number;
  p99: number;
  /** Texts that arrived over texts due, over every page. */
  delivered: number;
  passed: boolean;
}

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

async function waitForFirst(fleet: ReceiverFleet, timeoutMs = 10_000): Promise<void> {
  const deadline = performance.now() + timeoutMs;
  // Polls until one text has arrived, and throws at the deadline so that a silent server cannot
  // hang the bench.
  while ((await fleet.count()) === 0) {
    if (performance.now() > deadline) throw new Error('no chat text reached the pages');
    await sleep(20);
  }
}

/** Measures the window [from, to) once its texts had time to arrive. */
async function measure(fleet: ReceiverFleet, rate: number, from: number, to: number, pages: number): Promise<StepFigures> {
  await sleep(DRAIN_MS);
  const latencies = await fleet.within(from, to);
  // At 500 texts/s over a 4000 ms window and 42 pages, 84,000 arrivals are due.
  const due = (rate * (to - from) * pages) / 1000;
  const p99 = latencies.percentile(99);
  // An empty window counts as nothing delivered, which fails the step instead of dividing by zero.
  const delivered = due > 0 ? latencies.count / due : 0;
  // A good p99 is not enough: a text that never arrived has no latency, and only the share shows
  // the loss.
  return { rate, p50: latencies.percentile(50), p99, delivered, passed: p99 < P99_LIMIT_MS && delivered >= DELIVERED_FLOOR };
}

async function studioStep(fleet: ReceiverFleet, rate: number): Promise<StepFigures> {
  // The rate is passed in the environment at start, so each rate needs a fresh server.
  const srv = await spawnServer(SERVER_ENTRY, {
    VELQUIN_SIM_EVENTS_PER_SECOND: '0',
    VELQUIN_SIM_BURST: `chat:${rate}`,
    VELQUIN_SIM_STAMP: '1',
  });
  try {
    const { jar, tokens } = await registerOwner(srv.url);
    await jar.post('/api/config', { modules: { chatOverlay: true } });
    const token = tokens['chat-overlay'];
    if (!token) throw new Error('no chat-overlay token');
    const cookie = jar.cookieHeader();
    // Overlays present the token while dashboards present the owner's cookie, so the two kinds are
    // built apart.
    const pages: PageSpec[] = [
      ...Array.from({ length: OVERLAYS }, () => ({ payload: { role: 'chat-overlay', token }, ack: 'config:update' })),
      ...Array.from({ length: DASHBOARDS }, () => ({ payload: 'admin', ack: 'config:update', cookie })),
    ];
    // The pages are opened before the room is connected, so the first texts already find the whole
    // fleet.
    await fleet.open(srv.url, pages);
    const connected = await jar.post('/api/tiktok/connect', { username: 'bench_creator' });
    if (connected.status !== 200) throw new Error(`connect failed: ${connected.status} ${connected.text}`);
    // Time spent waiting for the first text stays out of the window; counted in, it would raise
    // the texts due and lower the share.
    await waitForFirst(fleet);
    // The window starts 500 ms ahead. With 4 s a step, the sleep below lasts 4500 ms and leaves
    // about 4000 ms to measure.
    const from = preciseEpochMs() + SETTLE_MS;
    await sleep(SETTLE_MS + STEP_SECONDS * 1000);
    // Taken before the disconnect, so the window closes while texts still flow.
    const to = preciseEpochMs();
    await jar.post('/api/tiktok/disconnect', {});
    return await measure(fleet, rate, from, to, pages.length);
  } finally {
    // Runs on failure too; the fleet is closed for this step only and opened again by the next.
    await fleet.close();
    await srv.stop();
  }
}

const RELAY_CFG = createDefaultChatOverlaySection();

/** The relay's texts: the studio's single-message payload, stamped like the simulated room's. */
function relayPayload(n: number) {
  // The id joins this millisecond with `n` in base 36, so texts made in the same millisecond
  // differ: number 35 ends in "-z".
  const ts = Date.now();
  return {
    entry: {
      id: `${ts}-${n.toString(36)}`,
      ts,
      username: 'luna_gaming',
      comment: `salut tout le monde #t=${preciseEpochMs().toFixed(3)}`,
      avatarUrl: 'https://p16-sign.tiktokcdn.com/avatar/luna_gaming.webp',
      isModerator: false,
      isSubscriber: false,
      topGifterRank: 0,
    },
    cfg: RELAY_CFG,
  };
}

async function relayStep(fleet: ReceiverFleet, entry: string, rate: number): Promise<StepFigures> {
  const srv = await spawnServer(entry);
  const driver = connectSocket(srv.url);
  try {
    // All 42 pages register alike here; what must match the studio's side is their number.
    const pages: PageSpec[] = Array.from({ length: OVERLAYS + DASHBOARDS }, () => ({ payload: 'x', ack: 'registered' }));
    await fleet.open(srv.url, pages);
    // The driver may have connected while the pages were opening, and waiting for an event already
    // past would never end.
    await new Promise<void>((resolve) => (driver.connected ? resolve() : driver.once('connect', () => resolve())));
    // Two clocks are in use: this one paces the sending, while `from` and `to` are epoch times
    // like the stamps inside the texts.
    const started = performance.now();
    const runMs = SETTLE_MS + STEP_SECONDS * 1000;
    const from = preciseEpochMs() + SETTLE_MS;
    let sent = 0;
    // Same pacing as the simulated room: a 10 ms timer that catches up on what is due.
    await new Promise<void>((resolve) => {
      const timer = setInterval(() => {
        const elapsed = performance.now() - started;
        // At 2000/s, 20 texts are due after 10 ms; if the next tick comes at 35 ms, 70 are due and
        // 50 go out at once. The cap at `runMs` stops a late last tick from sending extra.
        const due = Math.floor((Math.min(elapsed, runMs) * rate) / 1000);
        for (; sent < due; sent += 1) driver.emit('relay', { event: 'chatOverlay:message', payload: relayPayload(sent) });
        if (elapsed >= runMs) {
          clearInterval(timer);
          resolve();
        }
      }, 10);
    });
    const to = preciseEpochMs();
    return await measure(fleet, rate, from, to, pages.length);
  } finally {
    driver.close();
    await fleet.close();
    await srv.stop();
  }
}

async function ramp(label: string, step: (rate: number) => Promise<StepFigures>): Promise<StepFigures[]> {
  const steps: StepFigures[] = [];
  const started = performance.now();
  for (const rate of RATES) {
    // Looked at between steps only, so a step under way is finished even when it overruns the
    // budget.
    if (performance.now() - started > SIDE_BUDGET_MS) {
      console.log(`${label}: time budget spent, ramp stopped before ${rate}/s`);
      break;
    }
    const figures = await step(rate);
    steps.push(figures);
    console.log(
      `${label} | ${rate} | ${fmt(figures.p50)} | ${fmt(figures.p99)} | ${fmt(figures.delivered * 100, 1)}% | ${figures.passed ? 'ok' : 'over'}`,
    );
    // The failed step is already in `steps`, so the caller can tell a limit reached from a ramp
    // that ran out.
    if (!figures.passed) break;
  }
  return steps;
}

/**
 * Gives 0 when no step passed.
 */
const highestPassed = (steps: StepFigures[]) => steps.filter((s) => s.passed).reduce((best, s) => Math.max(best, s.rate), 0);

export async function runChatRamp(): Promise<void> {
  console.log(
    `\n## Chat rate ramp: ${OVERLAYS} chat overlays + ${DASHBOARDS} dashboards, ${STEP_SECONDS} s a step, until p99 ≥ ${P99_LIMIT_MS} ms or under ${DELIVERED_FLOOR * 100}% delivered`,
  );
  console.log("the studio's texts start in its simulated room inside the server; the relay's cross one more socket, from the driver");
  console.log(['side', 'chat/s', 'p50 (ms)', 'p99 (ms)', 'delivered', 'verdict'].join(' | '));
  const fleet = startReceiverFleet();
  try {
    const studio = await ramp('studio', (rate) => studioStep(fleet, rate));
    const floorEntry = await buildFloor();
    const relay = await ramp('relay', (rate) => relayStep(fleet, floorEntry, rate));
    const s = highestPassed(studio);
    const r = highestPassed(relay);
    // If the last step still passed, the rates or the time ran out first, and the figure is a
    // lower bound.
    const top = (steps: StepFigures[]) => (steps.at(-1)?.passed ? ' (the ramp ended first)' : '');
    console.log(`highest rate under ${P99_LIMIT_MS} ms: studio ${s}/s${top(studio)}, relay ${r}/s${top(relay)}, ratio ${ratio(s, r)}`);
  } finally {
    // One fleet serves both sides, so it is stopped here, after the last step or when one throws.
    fleet.stop();
  }
}
