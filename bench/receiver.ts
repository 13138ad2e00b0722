// A receiver process of the benchmarks: holds some of the pages of a run and measures the chat
// texts they receive; the parent (startReceiverFleet in lib.ts) drives it over IPC.
import type { Socket } from 'socket.io-client';
import { connectSocket, nextEvent } from '../test/harness.js';
import { ChatDeliveries, type ReceiverReply, type ReceiverRequest } from './lib.js';

const deliveries = new ChatDeliveries();
let sockets: Socket[] = [];

function closeAll(): void {
  for (const s of sockets) s.close();
  sockets = [];
  deliveries.clear();
}

async function handle(request: ReceiverRequest): Promise<ReceiverReply> {
  switch (request.type) {
    case 'open': {
      closeAll();
      for (const page of request.pages) {
        const s = connectSocket(request.url, undefined, page.cookie ? { cookie: page.cookie } : {});
        const ack = nextEvent(s, page.ack, 10_000);
        s.emit('widget:register', page.payload);
        await ack;
        deliveries.listen(s);
        sockets.push(s);
      }
      return { id: request.id, ok: true };
    }
    case 'count':
      return { id: request.id, ok: true, count: deliveries.count };
    case 'within':
      return { id: request.id, ok: true, histogram: deliveries.histogramWithin(request.from, request.to) };
    case 'close':
      closeAll();
      return { id: request.id, ok: true };
  }
}

process.on('message', (request: ReceiverRequest) => {
  handle(request).then(
    (reply) => process.send!(reply),
    (err: unknown) => process.send!({ id: request.id, ok: false, error: err instanceof Error ? err.message : String(err) }),
  );
});
process.on('disconnect', () => process.exit(0));
