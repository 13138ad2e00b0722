/*
 * Holds the hub's encoder to the stock one. `isPlainData` is tested alone, since it decides which
 * payloads take the short path; then both encoders' output is compared packet by packet. A live
 * connection finally shows that a client can read both a plain and a binary event.
 */
import { afterEach, describe, expect, it } from 'vitest';
import * as stock from 'socket.io-parser';
import { startIoServer, waitFor, type TestIoServer } from '../test-fixtures.js';
import { HubEncoder, hubParser, isPlainData } from './parser.js';

/**
 * Its instances have a prototype other than `Object.prototype`, which is enough for `isPlainData`
 * to refuse them, though their only field is a string.
 */
class Tagged {
  constructor(readonly tag: string) {}
}
/**
 * `Object.assign` keeps the null prototype, whereas a spread into a literal would give the copy
 * `Object.prototype` and lose the case.
 */
const nullProto = Object.assign(Object.create(null) as Record<string, unknown>, { a: 1 });

describe('isPlainData', () => {
  it.each([
    ['a record of records and lists', { a: { b: [1, 'x', null, { c: true }] }, d: [] }, true],
    ['a record without a prototype', { inner: nullProto }, true],
    ['primitives', [1, 'x', null, undefined, false], true],
    ['a Buffer deep inside', { a: { b: [Buffer.from('x')] } }, false],
    ['an ArrayBuffer', [new ArrayBuffer(2)], false],
    ['a Date', { at: new Date(0) }, false],
    ['a class instance', { t: new Tagged('x') }, false],
    ['a record with its own toJSON', { v: { toJSON: () => Buffer.from('x') } }, false],
  ])('%s: %s', (_label, value, plain) => {
    expect(isPlainData(value)).toBe(plain);
  });
});

describe('HubEncoder', () => {
  // The first three packets are plain and take the short path. The Buffer, `toJSON` and Date
  // events fall back on their data, the connect packet on its type.
  const packets: Array<[string, stock.Packet]> = [
    ['a plain event', { type: stock.PacketType.EVENT, nsp: '/', data: ['config:update', { a: [1, { b: 'é"\\' }] }] }],
    ['an acknowledgement with an id', { type: stock.PacketType.ACK, nsp: '/', id: 7, data: [{ ok: true }] }],
    ['an event on another namespace', { type: stock.PacketType.EVENT, nsp: '/admin', data: ['x', 1] }],
    ['an event with a Buffer', { type: stock.PacketType.EVENT, nsp: '/', data: ['clip', { audio: Buffer.from([1, 2, 3]) }] }],
    ['an event with a toJSON that gives a Buffer', { type: stock.PacketType.EVENT, nsp: '/', data: ['v', { toJSON: () => Buffer.from('z') }] }],
    ['an event with a Date', { type: stock.PacketType.EVENT, nsp: '/', data: ['t', { at: new Date(0) }] }],
    ['a connect packet', { type: stock.PacketType.CONNECT, nsp: '/', data: { sid: 'abc' } }],
  ];
  // Each encoder gets its own shallow copy, so a field that one sets on the packet cannot reach
  // the other.
  it.each(packets)('encodes %s as the stock encoder does', (_label, packet) => {
    expect(new HubEncoder().encode({ ...packet })).toEqual(new stock.Encoder().encode({ ...packet }));
  });
});

describe('hub parser on a live connection', () => {
  let srv: TestIoServer | undefined;
  afterEach(async () => {
    await srv?.close();
    srv = undefined;
  });

  it('delivers records as they are and binary parts as binary', async () => {
    srv = await startIoServer({ parser: hubParser });
    const client = await srv.connect();
    // Both listeners are in place before the server emits, or an early event could be missed.
    const record = waitFor(client, 'record');
    const clip = waitFor<{ audio: Buffer; name: string }>(client, 'clip');
    srv.io.emit('record', { a: { b: [1, 'x', null] } });
    srv.io.emit('clip', { audio: Buffer.from([1, 2, 3]), name: 'bip' });
    expect(await record).toEqual({ a: { b: [1, 'x', null] } });
    const got = await clip;
    expect(got.name).toBe('bip');
    // Copying into a `Uint8Array` compares the bytes alone, whichever binary type the client hands
    // over.
    expect([...new Uint8Array(got.audio)]).toEqual([1, 2, 3]);
  });
});
