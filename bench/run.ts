// Runs every benchmark and prints its figures, each after a line naming its floor (what its
// figures stand beside) and the goal of its ratios; nothing here asserts a time.
import { P99_LIMIT_MS, runChatRamp } from './chat-ramp.js';
import { runConfigFanout } from './config-fanout.js';
import { PRESS_P99_LIMIT, runController } from './controller.js';
import { runDashboardPaint } from './dashboard-paint.js';
import { runGiftCounts } from './gift-counts.js';
import { runLiveLoad, runSoak } from './live-load.js';
import { GOAL_BYTES, runMusicStatus } from './music-status.js';
import { GOAL_MS, runSoundLibrary } from './sound-library.js';
import { runStudio } from './studio.js';
import { GROWTH_LIMIT_PCT, P99_LIMIT, runVoiceLoad } from './voice-load.js';
import { runWidgetFps } from './widget-fps.js';

/**
 * `floor` and `goal` are text for the heading and are not compared with anything here. The limits
 * inside them are imported from the benchmark modules, so heading and verdict cannot drift apart;
 * any verdict is printed by `run` itself.
 */
interface Bench {
  run: () => Promise<void>;
  floor: string;
  goal: string;
}

const RELAY = 'a bare Socket.IO relay fed the same burst by the driver';
const NO_BOUND = 'no fixed bound; a ratio is the studio over its floor, lower is better';

/**
 * The first argument after the script name. Without it, or with an empty one, the whole `benches`
 * table runs and `onDemand` is left out.
 */
const only = process.argv[2];
/**
 * The keys are the names accepted on the command line, and their order here is the order of a full
 * run.
 */
const benches: Record<string, Bench> = {
  'config-fanout': { run: runConfigFanout, floor: 'a bare Express + Socket.IO server (bench/floor-server.ts) pushing a body of the same size to the same sockets', goal: NO_BOUND },
  'live-load': {
    run: runLiveLoad,
    floor: RELAY,
    goal: `chat arrival → overlay delivery p99 and, with automation, chat send → my-actions play p99 at most ${P99_LIMIT}x the floor in every column; memory after the burst within 1.6x`,
  },
  'voice-load': { run: runVoiceLoad, floor: RELAY, goal: `overlay p99 with reading on at most ${P99_LIMIT}x the floor; memory within ±${GROWTH_LIMIT_PCT} % over the run` },
  'chat-ramp': { run: runChatRamp, floor: `the bare relay's highest chat rate with delivery p99 under ${P99_LIMIT_MS} ms`, goal: 'no fixed bound; the ratio is the studio\'s rate over the relay\'s, higher is better' },
  'widget-fps': { run: runWidgetFps, floor: 'each page idle, before its burst', goal: 'no fixed bound; the burst frame times stand beside the idle ones' },
  'dashboard-paint': { run: runDashboardPaint, floor: "the same server's favicon opened as a page, and its signed-out sign-in page", goal: 'no fixed bound; the dashboard\'s paints stand beside the two floors' },
  'sound-library': { run: runSoundLibrary, floor: 'writing the same bytes without reading or rendering them, and the bare server\'s start', goal: `first start's copy at most ${GOAL_MS} ms; a later start writes nothing` },
  'music-status': { run: runMusicStatus, floor: 'none (a size)', goal: `a status message without a new cover under ${GOAL_BYTES} B` },
  'gift-counts': { run: runGiftCounts, floor: 'the same counted gift without its journal line', goal: 'no fixed bound; the journal line is the cost beside the floor' },
  controller: { run: runController, floor: "a POST round trip with no board command, and the bare relay's delivery p99 under the burst", goal: `presses during the burst: p99 at most ${PRESS_P99_LIMIT.toFixed(2)}x the relay's` },
  studio: { run: runStudio, floor: "gallery: 2x the dashboard's first cockpit card median; editor: the 140 ms save wait plus 2x the configuration fan-out p99", goal: 'each figure within its floor (at most 1.00x)' },
};

// Minutes long: run only when named (`npm run bench -- soak`).
const onDemand: Record<string, () => Promise<void>> = { soak: runSoak };

/**
 * Names from both tables count as known, so a benchmark added to either one is accepted without a
 * change here.
 */
const known = [...Object.keys(benches), ...Object.keys(onDemand)];
if (only && !known.includes(only)) {
  // A misspelled name would otherwise run nothing and pass.
  console.error(`[bench] unknown benchmark "${only}"; known: ${known.join(', ')}`);
  // Leaves before any benchmark has started, with a code that differs from the 0 of a finished
  // run.
  process.exit(2);
}
// A name from this table prints no floor and goal heading. The loop below then matches nothing,
// because the two tables share no name, and the script goes on to its normal exit.
if (only && Object.hasOwn(onDemand, only)) await onDemand[only]();
// Benchmarks are awaited one after another, so that two of them do not compete for the processor
// and spoil each other's figures. One that rejects ends the script with an error at this point,
// and those after it do not run.
for (const [name, bench] of Object.entries(benches)) {
  if (only && only !== name) continue;
  console.log(`\n[${name}] floor: ${bench.floor}. Goal: ${bench.goal}.`);
  await bench.run();
}
// Ends the process even if a benchmark left a socket, timer or child channel open. Code 0 says
// that the benchmarks ran to their end, not that the goals were met: a figure printed as OVER
// still gets here.
process.exit(0);
