// The hub's Socket.IO packet parser: the stock one, with a quicker look for binary parts before
// encoding. Nearly every payload the hub sends is a plain record read from JSON, and the stock
// look (for-in, an own-key test and a `toJSON` lookup per object) costs half as much as writing
// the JSON text itself. Anything that is not a plain record or array is left to the stock look,
// so a Buffer, a Date or a class instance anywhere in a payload is encoded exactly as before.
import * as parser from 'socket.io-parser';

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
  const items = Object.values(value);
  for (let i = 0; i < items.length; i += 1) {
    const item: unknown = items[i];
    if (typeof item === 'object' && item !== null && !isPlainData(item)) return false;
  }
  return true;
}

export class HubEncoder extends parser.Encoder {
  override encode(packet: parser.Packet): ReturnType<parser.Encoder['encode']> {
    const event = packet.type === parser.PacketType.EVENT || packet.type === parser.PacketType.ACK;
    if (event && isPlainData(packet.data)) return [this.encodeAsString(packet)];
    return super.encode(packet);
  }
}

/** Given to the Socket.IO server as its `parser`; decoding is the stock decoder's. */
export const hubParser = { ...parser, Encoder: HubEncoder };
