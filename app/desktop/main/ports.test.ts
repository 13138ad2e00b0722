/*
 * Checks how the preferred port is read, how one port is probed on a real loopback socket, and how
 * a range is searched. The range search gets a fake probe, so its result does not depend on which
 * ports the machine has in use.
 */
import net from 'node:net';
import { describe, expect, it } from 'vitest';
import { findAvailablePort, isPortFree, preferredPort } from './ports.js';

function listenOnLoopback(): Promise<net.Server> {
  return new Promise((resolve) => {
    const server = net.createServer();
    // Port 0 lets the system pick a free port, which the test then reads from `address()`.
    server.listen(0, '127.0.0.1', () => resolve(server));
  });
}

describe('port choice', () => {
  it.each([
    { raw: undefined, port: 3000 },
    { raw: '', port: 3000 },
    { raw: '0', port: 3000 },
    { raw: 'abc', port: 3000 },
    { raw: ' 4100 ', port: 4100 },
    { raw: '70000', port: 70000 },
  ])('PORT=$raw prefers $port', ({ raw, port }) => {
    expect(preferredPort(raw)).toBe(port);
  });

  it('sees a port taken on the loopback address, and free again once let go', async () => {
    const holder = await listenOnLoopback();
    const port = (holder.address() as net.AddressInfo).port;
    expect(await isPortFree(port)).toBe(false);
    await new Promise<void>((resolve) => holder.close(() => resolve()));
    expect(await isPortFree(port)).toBe(true);
  });

  it('takes the first free port of the range, and the start port when none is', async () => {
    const taken = new Set([5000, 5001]);
    const probe = async (port: number) => !taken.has(port);
    expect(await findAvailablePort(5000, 25, probe)).toBe(5002);
    // Two tries cover 5000 and 5001, both taken, so the start port comes back.
    expect(await findAvailablePort(5000, 2, probe)).toBe(5000);
  });
});
