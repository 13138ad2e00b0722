// Reading aloud under the LIVE burst: every chat message goes to the voice engine, whose cloud
// voice is a local stub answering with a short clip, while 40 chat overlays and 2 owner dashboards
// receive the burst. Overlay delivery beside the same burst with reading off and the bare relay,
// the server's memory at the start and the end of the run, and chat → `vq:tts-chat:speak`.
import { fork, type ChildProcess } from 'node:child_process';
import path from 'node:path';
import { pathToFileURL } from 'node:url';
import type { Socket } from 'socket.io-client';
import { preciseEpochMs } from '../app/lib/core/live-client/index.js';
import { encryptSecret } from '../app/lib/saas/security/cipher.js';
import { ROOT, nextEvent, waitFor } from '../test/harness.js';
import { ChatDeliveries, SERVER_ENTRY, fmt, percentile, ratio, registerOwner, registerPages, spawnServer, stampOf, type Spawned } from './lib.js';
import { DASHBOARDS, OVERLAYS, RATES, floor } from './live-load.js';

/**
 * Length of the measured window. An unset, non-numeric or zero value gives 30, anything else below
 * 5 is raised to 5: "60" gives 60, "2" gives 5, "0" gives 30.
 */
const SECONDS = Math.max(5, Number(process.env.BENCH_VOICE_SECONDS) || 30);
/** The burst runs this long before the first memory reading, so the run starts warm. */
const WARM_UP_MS = 3000;
/** How long the stub voice takes to answer: a quick cloud voice, so items wait in the engine's line. */
const STUB_DELAY_MS = Math.max(0, Number(process.env.BENCH_VOICE_STUB_MS ?? 150));
/**
 * Used twice, and both uses must stay the same value: it encrypts the voice key written into the
 * configuration file, and the server receives it as SESSION_SECRET.
 */
const SECRET = 'bench-master-secret-0123456789abcdef0123456789';
const QUEUE_LENGTH = 25;
export const GROWTH_LIMIT_PCT = 10;
export const P99_LIMIT = 1.5;

/** The configuration file of a fresh studio: the chat overlay on, and every chat message read (or reading off). */
function configFile(reading: boolean) {
  // Only `enabled` differs between the two runs. The key and the other voice settings are the
  // same, so a difference in the figures comes from reading itself.
  return {
    modules: { chatOverlay: true },
    zarnModules: {
      ttsChat: {
        enabled: reading,
        provider: 'openai',
        openAiApiKeyEnc: encryptSecret('sk-bench-key', SECRET),
        allowedUsers: { everyone: true, followers: false, subscribers: false, moderators: false, topGifters: false, topGiftersN: 3, minGifterLevel: 0 },
        commentType: 'all',
        filterCommands: false,
        cooldownUserSec: 0,
        chargePoints: 0,
        maxQueueLength: QUEUE_LENGTH,
      },
    },
  };
}

interface Stub {
  url: string;
  counts(): Promise<{ requests: number; mostOpen: number }>;
  stop(): void;
}

/**
 * The stub is a process of its own, so answering clips takes no time from the event loop that
 * stamps the deliveries.
 */
async function startStub(): Promise<Stub> {
  const child: ChildProcess = fork(path.join(ROOT, 'bench', 'voice-stub.ts'), [], {
    cwd: ROOT,
    execArgv: ['--import', 'tsx'],
    env: { ...process.env, BENCH_VOICE_STUB_MS: String(STUB_DELAY_MS) },
    stdio: ['ignore', 'inherit', 'inherit', 'ipc'],
  });
  // The exit listener stays attached after the port has arrived. When `stop` later kills the child
  // it fires again on a settled promise, which does nothing.
  const port = await new Promise<number>((resolve, reject) => {
    child.once('message', (m: { port?: number }) => (m?.port ? resolve(m.port) : reject(new Error('stub gave no port'))));
    child.once('exit', () => reject(new Error('stub exited')));
  });
  return {
    url: `http://127.0.0.1:${port}`,
    // Replies carry no id, so calls must not overlap: two open at once would both resolve with the
    // first reply. The listener is attached before the question is sent.
    counts: () =>
      new Promise((resolve) => {
        child.once('message', (m: { requests: number; mostOpen: number }) => resolve(m));
        child.send({ type: 'count' });
      }),
    stop: () => void child.kill(),
  };
}

/**
 * Both figures are in MiB.
 */
interface Memory {
  rss: number;
  heap: number;
}

/** The server's memory after a full collection, read by the probe it was started with. */
async function memoryOf(srv: Spawned): Promise<Memory> {
  // Reads the server's whole output so far again on every call and keeps the probe's lines, which
  // start with `#mem `.
  const lines = () => srv.output().split('\n').filter((line) => line.startsWith('#mem '));
  // Counted before the signal, so that a line left from an earlier reading is not taken for the
  // new one.
  const before = lines().length;
  srv.proc.kill('SIGUSR2');
  await waitFor(() => lines().length > before, 5000);
  const m = JSON.parse(lines().at(-1)!.slice(5)) as { rss: number; heapUsed: number };
  // The probe reports bytes: 157286400 / 1048576 is 150 MiB.
  return { rss: m.rss / 1048576, heap: m.heapUsed / 1048576 };
}

/**
 * The figures of one run. Latencies are in milliseconds, and `speak` keeps every value so that the
 * caller can take its own percentiles.
 */
interface VoiceFigures {
  p50: number;
  p99: number;
  deliveredPerSec: number;
  start: Memory;
  end: Memory;
  speak: number[];
  speaksPerSec: number;
  /** Share of the spoken items that carried a clip. */
  withClip: number;
  stub: { requests: number; mostOpen: number };
}

/**
 * Measures one run on a freshly spawned server: register the owner, check the voice settings,
 * connect the pages, start the burst, warm up, then read memory on either side of a timed window.
 * The server needs `--expose-gc`, without which the probe would skip the collection and report a
 * heap that still holds garbage.
 */
async function studio(reading: boolean, stub: Stub): Promise<VoiceFigures> {
  const srv = await spawnServer(
    SERVER_ENTRY,
    {
      VELQUIN_SIM_EVENTS_PER_SECOND: '0',
      VELQUIN_SIM_BURST: `chat:${RATES.chat},like:${RATES.like},gift:${RATES.gift}`,
      VELQUIN_SIM_STAMP: '1',
      VELQUIN_UPSTREAM_BASE: stub.url,
      SESSION_SECRET: SECRET,
      // The first account takes the configuration file as its own.
      OWNER_IMPORT_LEGACY: 'true',
    },
    { files: { 'config.json': configFile(reading) }, nodeArgs: ['--expose-gc', '--import', pathToFileURL(path.join(ROOT, 'bench', 'mem-probe.mjs')).href] },
  );
  // Declared outside the `try` so that the `finally` can close whatever was connected, also when a
  // later step throws.
  const sockets: Socket[] = [];
  try {
    // Both runs share one stub, so a run's own requests are the difference between two readings.
    // With 100 before and 340 after, the run made 240.
    const stubBefore = await stub.counts();
    const { jar, tokens } = await registerOwner(srv.url);
    const state = await jar.get('/api/modules/state');
    const voice = (state.body as { zarnModules?: { ttsChat?: { enabled?: unknown; hasOpenAiKey?: unknown } } } | undefined)?.zarnModules?.ttsChat;
    // Without this check, a server that ignored the file would let the "reading on" run quietly
    // measure a server that reads nothing.
    if (voice?.enabled !== reading || voice?.hasOpenAiKey !== true) throw new Error(`voice section not taken from the file: ${state.status} ${state.text}`);
    const chatToken = tokens['chat-overlay'];
    if (!chatToken) throw new Error('no chat-overlay token');
    sockets.push(
      ...(await registerPages(srv.url, [
        ...Array.from({ length: OVERLAYS }, () => ({ payload: { role: 'chat-overlay', token: chatToken } })),
        ...Array.from({ length: DASHBOARDS }, () => ({ payload: 'admin', jar })),
      ])),
    );
    const seen = new ChatDeliveries();
    for (const s of sockets) seen.listen(s);
    // The dashboards are registered after the overlays, so the last socket is one of them.
    // Changing the order of that list would listen for spoken items on an overlay.
    const dashboard = sockets.at(-1)!;
    const spoken: Array<{ sent: number; latency: number; clip: boolean }> = [];
    dashboard.on('vq:tts-chat:speak', (item: { comment?: unknown; audioUrl?: unknown }) => {
      // The clock is read before the stamp is parsed, so parsing does not add to the latency.
      // Comments without a stamp are left out.
      const now = preciseEpochMs();
      const stamp = stampOf(item?.comment);
      if (stamp !== null) spoken.push({ sent: stamp, latency: now - stamp, clip: typeof item.audioUrl === 'string' });
    });
    // The listener is set up before the connect request, since the status may arrive before the
    // reply to the request does.
    const status = nextEvent(dashboard, 'tiktok:status', 10_000);
    await jar.post('/api/tiktok/connect', { username: 'bench_creator' });
    await status;
    // The warm-up is counted from the first delivered chat message, not from the connect request.
    await waitFor(() => seen.count > 0, 10_000);
    await new Promise((r) => setTimeout(r, WARM_UP_MS));

    const start = await memoryOf(srv);
    // The window opens after the first memory reading and closes before the second, so neither
    // forced collection starts inside it.
    const from = preciseEpochMs();
    await new Promise((r) => setTimeout(r, SECONDS * 1000));
    const to = preciseEpochMs();
    const end = await memoryOf(srv);
    await jar.post('/api/tiktok/disconnect', {});
    // The last deliveries and the items still in the voice line arrive.
    await new Promise((r) => setTimeout(r, 1500));

    // Rates use the measured time, because a timer can fire later than asked.
    const elapsed = (to - from) / 1000;
    const latencies = seen.within(from, to);
    // Items are chosen by when their chat message was sent, not when they were spoken. One sent
    // 100 ms before `to` and spoken 400 ms after it still counts, with its full 500 ms; without
    // this, the slow items at the end would drop out and flatter the figures.
    const inRun = spoken.filter((s) => s.sent >= from && s.sent < to);
    const stubAfter = await stub.counts();
    return {
      p50: percentile(latencies, 50),
      p99: percentile(latencies, 99),
      deliveredPerSec: latencies.length / sockets.length / elapsed,
      start,
      end,
      speak: inRun.map((s) => s.latency),
      speaksPerSec: inRun.length / elapsed,
      withClip: inRun.length ? inRun.filter((s) => s.clip).length / inRun.length : NaN,
      stub: { requests: stubAfter.requests - stubBefore.requests, mostOpen: stubAfter.mostOpen },
    };
  } finally {
    // Runs after a failure too, so that no server is left behind to load the next measurement.
    for (const s of sockets) s.close();
    await srv.stop();
  }
}

/**
 * Signed, in percent of the first value: 200 to 210 gives 5, and 200 to 180 gives -10.
 */
const growthPct = (a: number, b: number) => ((b - a) / a) * 100;

export async function runVoiceLoad(): Promise<void> {
  console.log(
    `\n## Voice reading under the LIVE burst: ${RATES.chat} chat + ${RATES.like} like packets + ${RATES.gift} gifts per second for ${SECONDS} s ` +
      `(after ${WARM_UP_MS / 1000} s of warm-up), ${OVERLAYS} chat overlays + ${DASHBOARDS} owner dashboards`,
  );
  const stub = await startStub();
  try {
    // The two studio runs and the floor follow one another, so each has the machine to itself, and
    // the floor lasts the same number of seconds. Reading on goes first, so the stub's peak of
    // open requests printed for it cannot come from the other run.
    const on = await studio(true, stub);
    const off = await studio(false, stub);
    const f = await floor(SECONDS);
    const row = (label: string, pick: (x: VoiceFigures) => number, floorValue: number, digits = 2) => [
      label,
      fmt(pick(on), digits),
      fmt(pick(off), digits),
      fmt(floorValue, digits),
      ratio(pick(on), floorValue),
      ratio(pick(off), floorValue),
    ];
    // Memory has no floor to stand beside. The empty cells keep these rows at the six columns of
    // the heading.
    const memoryRow = (label: string, pick: (x: VoiceFigures) => number) => [label, fmt(pick(on), 1), fmt(pick(off), 1), '', '', ''];
    const growthRow = (label: string, a: (x: VoiceFigures) => number, b: (x: VoiceFigures) => number) => [
      label,
      `${fmt(growthPct(a(on), b(on)), 1)} %`,
      `${fmt(growthPct(a(off), b(off)), 1)} %`,
      '',
      '',
      '',
    ];
    const rows = [
      row('chat arrival → overlay delivery, p50 (ms)', (x) => x.p50, f.p50),
      row('chat arrival → overlay delivery, p99 (ms)', (x) => x.p99, f.p99),
      row('chat messages delivered per second per socket', (x) => x.deliveredPerSec, f.deliveredPerSec, 1),
      memoryRow('resident memory at the start of the run (MiB)', (x) => x.start.rss),
      memoryRow('resident memory at the end of the run (MiB)', (x) => x.end.rss),
      growthRow('resident memory growth over the run', (x) => x.start.rss, (x) => x.end.rss),
      memoryRow('heap in use at the start of the run (MiB, after a full collection)', (x) => x.start.heap),
      memoryRow('heap in use at the end of the run (MiB, after a full collection)', (x) => x.end.heap),
      growthRow('heap growth over the run', (x) => x.start.heap, (x) => x.end.heap),
    ];
    console.log(`cloud voice: a local stub answering each request after ${STUB_DELAY_MS} ms with a 2 KiB clip; the engine's line holds ${QUEUE_LENGTH} items`);
    console.log(['figure', 'reading on', 'reading off', 'floor', 'on/floor', 'off/floor'].join(' | '));
    for (const line of rows) console.log(line.join(' | '));
    console.log(
      `chat → vq:tts-chat:speak (one owner dashboard), ${on.speak.length} items: p50 ${fmt(percentile(on.speak, 50))} ms, p99 ${fmt(percentile(on.speak, 99))} ms, ` +
        `${fmt(on.speaksPerSec, 1)} items per second, ${fmt(on.withClip * 100, 0)} % with a clip; ` +
        `stub requests ${on.stub.requests}, at most ${on.stub.mostOpen} at once`,
    );
    // The verdict uses the unrounded ratio and includes the limit: 15 ms over 10 ms is 1.5 and ok,
    // 16 ms over 10 ms is OVER.
    const p99Ratio = on.p99 / f.p99;
    // Takes the larger change of resident size and heap, whatever its sign. Resident +4 % with
    // heap -11 % gives 11 and prints OVER, so a strong shrinkage misses the goal as well.
    const worstGrowth = Math.max(Math.abs(growthPct(on.start.rss, on.end.rss)), Math.abs(growthPct(on.start.heap, on.end.heap)));
    console.log(
      `goals with reading on: overlay p99 ${fmt(p99Ratio)}× the floor (at most ${P99_LIMIT}×) ${p99Ratio <= P99_LIMIT ? 'ok' : 'OVER'}; ` +
        `memory ${fmt(worstGrowth, 1)} % (within ±${GROWTH_LIMIT_PCT} %) ${worstGrowth <= GROWTH_LIMIT_PCT ? 'ok' : 'OVER'}`,
    );
  } finally {
    // Also reached when a run throws, so the stub process does not outlive the benchmark.
    stub.stop();
  }
}
