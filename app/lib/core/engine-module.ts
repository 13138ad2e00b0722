// The one record an engine folder exports, and all that `createServer` knows of it. The core knows
// engines only through these records: never by import.
import type { Router } from 'express';
import type { ConfigSection } from './config/sections.js';
import type { GameDescriptor, LiveGame } from './game-registry.js';
import type { HubPlugin } from './hub/index.js';
import type { IntakeConsumer } from './intake.js';
import type { LiveStateEntry } from './live-states.js';
import type { ServerPaths } from './paths.js';
import type { Platform } from './platform.js';
import type { DashboardPart } from './routes/state.js';

/**
 * What each engine offers the engines that need it, by engine name. Empty here: each engine folder
 * adds its own entry by declaration merging (`declare module '.../core/engine-module.js'`).
 */
export interface EngineSurfaces {}

export type EngineName = keyof EngineSurfaces & string;

/** What an engine plugs in once made; the platform registers each part where it belongs. */
export interface EngineParts<S> {
  /** What the engines that need this one receive. */
  surface: S;
  /** Receivers of the intake's slots. */
  intake?: readonly IntakeConsumer[];
  /** Its whole-state events (their place in the dashboard's first sync is set once, in `createServer`). */
  liveStates?: readonly LiveStateEntry[];
  hubPlugin?: HubPlugin;
  /** Routers, mounted in list order after the account layer. */
  routes?: readonly Router[];
  /** The games it runs, bound to it: the dashboard state, the session reset and later engines read them. */
  games?: readonly LiveGame[];
  /** Its parts of `GET /api/state` (their place among the fields is set once, in `createServer`). */
  dashboardParts?: readonly DashboardPart[];
  /** Runs after the owner's record was patched and saved, with the patch. */
  afterConfigSaved?(patch: Record<string, unknown>): void;
  /** Runs once the studio listens: pollers, tickers, connections made at start. */
  start?(): void;
  /** Stops its timers and connections; `close()` runs every engine's, newest engine first. */
  stop?(): unknown;
}

export interface EngineContext {
  platform: Platform;
  /** The games bound by the engines made before this one, in list order. */
  games: readonly LiveGame[];
  /** The surface of an engine named in `needs` (and so made before this one). */
  need<N extends EngineName>(name: N): EngineSurfaces[N];
}

export interface EngineModule<N extends string = string> {
  name: N;
  /** Engines whose surface it takes; they come before it in the list. */
  needs?: readonly EngineName[];
  /** Its configuration sections: defaults, place in the file, mending, a new account's copy. */
  config?: readonly ConfigSection[];
  /** The games it runs, as they describe themselves (slices, audio routes, dashboard state). */
  games?: readonly GameDescriptor<never>[];
  /** Fills the data folder before the records load (the built-in sounds). */
  prepareDataFolder?(paths: ServerPaths): void;
  create(ctx: EngineContext): EngineParts<N extends EngineName ? EngineSurfaces[N] : undefined>;
}

/** An engine record, checked against the surface its name declares. */
export function defineEngine<N extends string>(engine: EngineModule<N>): EngineModule<N> {
  return engine;
}

/** Every configuration section of a list of engines, in list order. */
export function configSections(engines: readonly EngineModule[]): ConfigSection[] {
  return engines.flatMap((engine) => engine.config ?? []);
}

/** What the engines gave that the platform mounts once every engine is in (`platform.finish`). */
export interface InstalledEngines {
  games: readonly LiveGame[];
  dashboardParts: readonly DashboardPart[];
  routes: readonly Router[];
  afterConfigSaved: ReadonlyArray<(patch: Record<string, unknown>) => void>;
}

/**
 * Makes each engine in list order and plugs its parts into the platform: its hub plugin, live states,
 * intake receivers and lifecycle at once, the rest gathered for `platform.finish`. A wrong list is
 * a wiring mistake and throws.
 */
export function installEngines(platform: Platform, engines: readonly EngineModule[]): InstalledEngines {
  const surfaces = new Map<string, unknown>();
  const games: LiveGame[] = [];
  const dashboardParts: DashboardPart[] = [];
  const routes: Router[] = [];
  const afterConfigSaved: Array<(patch: Record<string, unknown>) => void> = [];
  for (const engine of engines) {
    if (surfaces.has(engine.name)) throw new Error(`[Moteurs] ${engine.name} figure deux fois`);
    const needs = new Set<string>(engine.needs ?? []);
    for (const name of needs) if (!surfaces.has(name)) throw new Error(`[Moteurs] ${engine.name} a besoin de ${name}, absent ou placé après`);
    const parts = engine.create({
      platform,
      games,
      need: (name) => {
        if (!needs.has(name)) throw new Error(`[Moteurs] ${engine.name} utilise ${name} sans le déclarer`);
        return surfaces.get(name) as never;
      },
    });
    surfaces.set(engine.name, parts.surface);
    if (parts.hubPlugin) platform.hub.use(parts.hubPlugin);
    for (const entry of parts.liveStates ?? []) platform.liveStates.add(entry);
    if (parts.intake) platform.intake.consumeAll(parts.intake);
    routes.push(...(parts.routes ?? []));
    games.push(...(parts.games ?? []));
    dashboardParts.push(...(parts.dashboardParts ?? []));
    if (parts.afterConfigSaved) afterConfigSaved.push(parts.afterConfigSaved.bind(parts));
    platform.lifecycle.add(engine.name, { start: parts.start, stop: parts.stop });
  }
  return { games, dashboardParts, routes, afterConfigSaved };
}
