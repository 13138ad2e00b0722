// The loopback port of the local server: the preferred one from the environment, or the first free
// one after it.
import net from 'node:net';

export const DEFAULT_PORT = 3000;
export const PORT_TRIES = 25;
/** The highest preferred port whose whole probe range stays within the TCP port numbers. */
export const HIGHEST_PREFERRED_PORT = 65535 - (PORT_TRIES - 1);

/** `PORT` as a number; 3000 when it is missing, zero or not a number. */
export function preferredPort(raw: string | undefined): number {
  const port = Number(raw);
  return raw === undefined || raw.trim() === '' || !Number.isFinite(port) || port === 0 ? DEFAULT_PORT : port;
}

/** Whether the probe range of a preferred port is made of real ports. */
export function isUsablePreferredPort(port: number): boolean {
  return Number.isInteger(port) && port >= 1 && port <= HIGHEST_PREFERRED_PORT;
}

/** Whether a listener can be opened on 127.0.0.1 at the port (the probe does not keep the process alive). */
export function isPortFree(port: number): Promise<boolean> {
  return new Promise((resolve) => {
    const probe = net.createServer();
    probe.unref();
    probe.once('error', () => resolve(false));
    try {
      probe.listen({ port, host: '127.0.0.1', exclusive: true }, () => probe.close(() => resolve(true)));
    } catch {
      resolve(false);
    }
  });
}

/** The first free port from `start` on, `tries` ports in all; `start` itself when none is free. */
export async function findAvailablePort(start: number, tries = PORT_TRIES, probe: (port: number) => Promise<boolean> = isPortFree): Promise<number> {
  for (let port = start; port < start + tries; port += 1) {
    if (await probe(port)) return port;
  }
  return start;
}
