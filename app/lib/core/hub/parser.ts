// The hub's Socket.IO packet parser: the stock one, with a quicker look for binary parts before
// encoding. Nearly every payload the hub sends is a plain record, and the stock look (for-in, an
// own-key test and a `toJSON` lookup per object) costs nearly half as much as writing the JSON
// text itself; this one takes about two thirds of its time. Anything that is not a plain record
// or array is left to the stock look, so a Buffer, a Date or a class instance anywhere in a
// payload is encoded exactly as before.
import { createRequire } from 'node:module';
import type * as ParserModule from 'socket.io-parser';

// The parser Socket.IO itself loads (its own dependency, as it resolves it): one copy in the process.
const socketIoEntry = createRequire(import.meta.url).resolve('socket.io');
const parser = createRequire(socketIoEntry)('socket.io-parser') as typeof ParserModule;

/** Whether a value is made only of plain records, arrays and primitives (so holds no binary part). */
export function isPlainData(value: unknown): boolean {
  if (typeof value !== 'object' || value === null) return true;
  if (Array.isArray(value)) {
    for (let i = 0; i < value.length; i += 1) {
      const item: unknown = value[i];
      if (typeof item === 'object' && item !== null && !isPlainData(item)) return false;
    }
    return true;
  }
  const proto: unknown = Object.getPrototypeOf(value);
  if (proto !== Object.prototype && proto !== null) return false;
  if (typeof (value as { toJSON?: unknown }).toJSON === 'function') return false;
  // for-in allocates nothing (the payloads of a LIVE burst pass here hundreds of times a second);
  // an inherited key it also visits can only send a payload to the stock look, never skip it.
  for (const key in value) {
    const item: unknown = (value as Record<string, unknown>)[key];
    if (typeof item === 'object' && item !== null && !isPlainData(item)) return false;
  }
  return true;
}

export class HubEncoder extends parser.Encoder {
  override encode(packet: ParserModule.Packet): ReturnType<ParserModule.Encoder['encode']> {
    const event = packet.type === parser.PacketType.EVENT || packet.type === parser.PacketType.ACK;
    if (event && isPlainData(packet.data)) return [this.encodeAsString(packet)];
    return super.encode(packet);
  }
}

/** Given to the Socket.IO server as its `parser`; decoding is the stock decoder's. */
export const hubParser = { ...parser, Encoder: HubEncoder };
