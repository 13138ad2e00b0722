// What the core knows of a game: data. Each game describes itself once (its page's role, its
// configuration section, its state event, its snapshot, its part in a new session, the prefix of
// its sound cues); the slices, the dashboard state, the audio router, the session reset and the
// hub all work from the list, so a new game never touches the core.
import type { Router } from 'express';
import type { ServerEventName } from './hub/events.js';
import type { LiveIntake } from './intake.js';
import type { OwnerGuard } from './owner-guard.js';
import type { ConfigRecord } from './types.js';

/** The steps of a new session, run in this order, each game in list order within a step. */
export const SESSION_RESET_STEPS = ['memory', 'queues', 'screen'] as const;
export type SessionResetStep = (typeof SESSION_RESET_STEPS)[number];

/** What a game's routes are built with. */
export interface GameRouteDeps {
  owner: Pick<OwnerGuard, 'requireOwner'>;
  /** Test likes and gifts go through the intake, so every engine hears them as live ones. */
  intake: Pick<LiveIntake, 'deliver'>;
}

/** Live events as the studio's widget tests name them. */
export type StudioTestKind = 'follow' | 'likes' | 'gift' | 'chat';

/** A refusal of a game's studio test, or nothing when it ran. */
export type StudioTestRefusal = string | null;

/** The test event of a studio test, as the live pipeline is handed it (`totalCoins` of a gift, `count` of likes...). */
export type StudioTestEvent = Readonly<Record<string, unknown>>;

/** What a studio test aimed at a game's widget runs. */
export interface GameStudioTest<G> {
  /** The live events the game shows: a test of one of these runs the whole live pipeline. */
  hears: readonly StudioTestKind[];
  /** Its own test, for every other test; without it, a test event of the first kind it hears. */
  run?(games: G): StudioTestRefusal;
  /** Why the game's own rule would leave that test event out of its page, or null when it shows it. */
  leftOut?(games: G, kind: StudioTestKind, event: StudioTestEvent): string | null;
}

/** What every game's snapshot carries: whether its page shows the live (its switch, and the studio not paused). */
export interface GameSnapshot {
  enabled: boolean;
}

/** A game as it describes itself, over the games engine `G`. */
export interface GameDescriptor<G> {
  /** The overlay role of its page (a widget key of the catalog). */
  role: string;
  /** Its configuration section, also the key of its snapshot in the dashboard state. */
  section: string;
  /** Whether its page's slice carries the `audio` section (its page plays cues). */
  withAudio: boolean;
  /** The event that carries its whole snapshot. */
  stateEvent: ServerEventName;
  /** Cues whose reason starts with this play on its page and scale with its `soundVolume`. */
  audioReason?: string;
  snapshot(games: G): GameSnapshot;
  /** Its part in a new session: memories forgotten, then queues emptied, then the screen cleared. */
  sessionReset?: Partial<Record<SessionResetStep, (games: G) => void>>;
  /** Runs when the owner's record was patched, before it is saved and broadcast. */
  onOwnerConfigPatched?(games: G, previous: ConfigRecord, next: ConfigRecord): void;
  /** Its control and test routes. */
  routes?(games: G, deps: GameRouteDeps): Router;
  /** What the studio's tests aimed at its widget run. */
  studioTest?: GameStudioTest<G>;
}

/** A game bound to the live engine: what the core modules call. */
export interface LiveGame {
  role: string;
  section: string;
  withAudio: boolean;
  stateEvent: ServerEventName;
  audioReason?: string;
  snapshot(): GameSnapshot;
  /** Whether its page shows the live now, as its snapshot tells the page. */
  isOn(): boolean;
  resetStep(step: SessionResetStep): void;
  onOwnerConfigPatched(previous: ConfigRecord, next: ConfigRecord): void;
  routes(deps: GameRouteDeps): Router | null;
  studioTest?: {
    hears: readonly StudioTestKind[];
    run?: () => StudioTestRefusal;
    leftOut?: (kind: StudioTestKind, event: StudioTestEvent) => string | null;
  };
}

export function bindGames<G>(descriptors: readonly GameDescriptor<G>[], games: G): LiveGame[] {
  return descriptors.map((d) => ({
    role: d.role,
    section: d.section,
    withAudio: d.withAudio,
    stateEvent: d.stateEvent,
    audioReason: d.audioReason,
    snapshot: () => d.snapshot(games),
    isOn: () => d.snapshot(games).enabled,
    resetStep: (step) => d.sessionReset?.[step]?.(games),
    onOwnerConfigPatched: (previous, next) => d.onOwnerConfigPatched?.(games, previous, next),
    routes: (deps) => (d.routes ? d.routes(games, deps) : null),
    ...(d.studioTest ? { studioTest: bindStudioTest(d.studioTest, games) } : {}),
  }));
}

function bindStudioTest<G>(test: GameStudioTest<G>, games: G): NonNullable<LiveGame['studioTest']> {
  const { run, leftOut } = test;
  return {
    hears: test.hears,
    ...(run ? { run: () => run(games) } : {}),
    ...(leftOut ? { leftOut: (kind: StudioTestKind, event: StudioTestEvent) => leftOut(games, kind, event) } : {}),
  };
}

/** Every game's snapshot under its section. */
export function gameSnapshots(games: readonly LiveGame[]): Record<string, unknown> {
  const out: Record<string, unknown> = {};
  for (const game of games) out[game.section] = game.snapshot();
  return out;
}
