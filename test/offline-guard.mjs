// Loaded into every test worker (vitest set-up file) and every server a test starts (`node --import`):
// a connection to an address off this machine is refused at once, with a line naming it, so a test
// that reaches for an online service fails loudly instead of waiting on the network. The studio's
// outside calls belong on the local stand-in (`VELQUIN_UPSTREAM_BASE`, test/upstream-stub.ts).
import net from 'node:net';

const PATCHED = Symbol.for('velquin.offline-guard');
const REFUSED = Symbol.for('velquin.offline-guard.refused');

const LOOPBACK = /^(localhost|127(\.\d{1,3}){3}|::1|::ffff:127(\.\d{1,3}){3}|0\.0\.0\.0|::)$/i;

/** Where a `connect` call goes, for each of its call forms; null for a local (Unix) socket. */
function targetOf(args) {
  let first = args[0];
  // net.connect hands its normalised argument list on as one array.
  if (Array.isArray(first)) first = first[0];
  if (first !== null && typeof first === 'object') {
    if (first.path) return null;
    return { host: String(first.host ?? 'localhost').replace(/^\[|\]$/g, ''), port: first.port };
  }
  if (typeof first === 'string' && !/^\d+$/.test(first)) return null;
  return { host: typeof args[1] === 'string' ? args[1] : 'localhost', port: first };
}

/** The connections refused in this process so far ("host:port"). */
export function refusedConnections() {
  return (globalThis[REFUSED] ??= []);
}

if (!globalThis[PATCHED]) {
  globalThis[PATCHED] = true;
  const connect = net.Socket.prototype.connect;
  net.Socket.prototype.connect = function guardedConnect(...args) {
    const target = targetOf(args);
    if (target && !LOOPBACK.test(target.host)) {
      const where = `${target.host}:${target.port}`;
      refusedConnections().push(where);
      const message = `[test] connection off this machine refused: ${where} (point the helper at the local stand-in, VELQUIN_UPSTREAM_BASE / test/upstream-stub.ts)`;
      process.stderr.write(`${message}\n`);
      throw new Error(message);
    }
    return connect.apply(this, args);
  };
}
