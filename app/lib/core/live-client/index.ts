// Picks the LIVE client of the process: the real TikTok library, or the simulated room for offline runs.
import { createSimulatedLiveClient, type SimulatedLiveClient, type SimulatedLiveOptions } from './simulator.js';
import { createTikTokLiveClient, type TikTokClientOptions } from './tiktok.js';
import type { LiveClientFactory, LiveClientKind } from './types.js';

export * from './types.js';
export { createTikTokLiveClient, resolveTikTokLibrary, TIKTOK_LIBRARY_NAME } from './tiktok.js';
export { normalizeTikTokEvent, readRoomEvent } from './records.js';
export type { ResolvedTikTokLibrary, TikTokClientOptions } from './tiktok.js';
export { createSeededRandom, createSimulatedLiveClient, preciseEpochMs, SIMULATED_GIFTS, SIMULATOR_NAME } from './simulator.js';
export type { SimulatedGiftSpec, SimulatedLiveClient, SimulatedLiveOptions, SimulatedViewer, SimulatorClock } from './simulator.js';

/** `VELQUIN_LIVE_CLIENT` "simulator" selects the simulated room; anything else the real client. */
export function liveClientKindFromEnv(env: Readonly<Record<string, string | undefined>>): LiveClientKind {
  // Case and surrounding spaces don't count, so " Simulator " also selects the simulated room.
  return String(env.VELQUIN_LIVE_CLIENT ?? '').trim().toLowerCase() === 'simulator' ? 'simulator' : 'tiktok';
}

/**
 * Simulated room settings from the environment: `VELQUIN_SIM_EVENTS_PER_SECOND`, `VELQUIN_SIM_BURST`
 * ("chat:200,like:500,gift:50"), `VELQUIN_SIM_STAMP` and `VELQUIN_SIM_DROP_AFTER_MS`.
 */
export function simulatorOptionsFromEnv(env: Readonly<Record<string, string | undefined>>): SimulatedLiveOptions {
  // A setting that is unset or fails its check stays absent from the result instead of being given
  // a default here.
  const options: SimulatedLiveOptions = {};
  const rate = Number(env.VELQUIN_SIM_EVENTS_PER_SECOND);
  // Number('') is 0, a valid rate here, so without the blank check an empty variable would set the
  // rate to zero.
  if (String(env.VELQUIN_SIM_EVENTS_PER_SECOND ?? '').trim() !== '' && Number.isFinite(rate) && rate >= 0) options.eventsPerSecond = rate;
  const burst: NonNullable<SimulatedLiveOptions['burst']> = {};
  for (const part of String(env.VELQUIN_SIM_BURST ?? '').split(',')) {
    // For "chat:200, like:x" this keeps chat at 200 and drops like, since "x" becomes NaN. A part
    // without a colon is dropped the same way, and a repeated kind keeps its last valid value.
    const [kind, value] = part.split(':').map((x) => x.trim());
    const perSec = Number(value);
    if ((kind === 'chat' || kind === 'like' || kind === 'gift') && Number.isFinite(perSec) && perSec > 0) burst[kind] = perSec;
  }
  if (Object.keys(burst).length) options.burst = burst;
  // Presence is what counts: any non-blank text turns it on, even "0" or "false".
  if (String(env.VELQUIN_SIM_STAMP ?? '').trim() !== '') options.stampChat = true;
  const dropAfterMs = Number(env.VELQUIN_SIM_DROP_AFTER_MS);
  // Zero is refused here, so a blank variable, read as 0, needs no check of its own.
  if (Number.isFinite(dropAfterMs) && dropAfterMs > 0) options.dropAfterMs = dropAfterMs;
  return options;
}

export interface LiveClientFactoryOptions {
  tiktok?: TikTokClientOptions;
  simulator?: SimulatedLiveOptions;
}

/**
 * This overload must stay first: 'simulator' also matches the wider one below, which would hide
 * the simulated client's own type from callers.
 */
export function createLiveClientFactory(kind: 'simulator', options?: LiveClientFactoryOptions): SimulatedLiveClient;
export function createLiveClientFactory(kind?: LiveClientKind | string, options?: LiveClientFactoryOptions): LiveClientFactory;
export function createLiveClientFactory(
  kind: LiveClientKind | string = 'tiktok',
  options: LiveClientFactoryOptions = {},
): LiveClientFactory {
  // Only the chosen client's options are read; any kind other than the exact 'simulator' gets the
  // real client.
  return kind === 'simulator' ? createSimulatedLiveClient(options.simulator) : createTikTokLiveClient(options.tiktok);
}
