// The little the pages use of the vendor scripts loaded as plain globals
// (/vendor/chart.umd.min.js and the hub's /socket.io/socket.io.js).
import type { PageSocket } from '../../lib/core/hub/events.js';

export type { PageSocket };

export interface ChartInstance {
  data: { labels?: unknown[]; datasets: Array<{ data: number[] } & Record<string, unknown>> };
  options: { scales?: { y?: { suggestedMax?: number } & Record<string, unknown> } & Record<string, unknown> } & Record<string, unknown>;
  update(mode?: string): void;
  destroy(): void;
}

export interface ChartConstructor {
  new (canvas: HTMLCanvasElement, config: Record<string, unknown>): ChartInstance;
}

/** The hub's client, typed by the server's own event map. */
export type IoFactory = (options?: Record<string, unknown>) => PageSocket;

export function vendorChart(): ChartConstructor | null {
  const c = (globalThis as unknown as { Chart?: ChartConstructor }).Chart;
  return typeof c === 'function' ? c : null;
}

export function vendorIo(): IoFactory | null {
  const f = (globalThis as unknown as { io?: IoFactory }).io;
  return typeof f === 'function' ? f : null;
}
