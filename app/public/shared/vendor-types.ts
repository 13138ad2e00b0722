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

declare global {
  interface Window {
    Chart?: ChartConstructor;
    io?: IoFactory;
  }
}

/** The page's globals, read off globalThis so the scripts also run where there is no DOM (unit tests). */
export const pageGlobals = globalThis as typeof globalThis & Partial<Window>;

export function vendorChart(): ChartConstructor | null {
  const c = pageGlobals.Chart;
  return typeof c === 'function' ? c : null;
}

export function vendorIo(): IoFactory | null {
  const f = pageGlobals.io;
  return typeof f === 'function' ? f : null;
}
