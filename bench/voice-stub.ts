// A cloud voice on the loopback address for the voice benchmark, in a process of its own so its
// requests do not load the process that measures deliveries: every request is answered after a
// short wait with a small audio body. It tells its port and its request count over IPC.
import http from 'node:http';
import type { AddressInfo } from 'node:net';

const delayMs = Math.max(0, Number(process.env.BENCH_VOICE_STUB_MS) || 0);
// An MP3 frame header first: the engine takes only bytes that are audio as a clip.
const audio = Buffer.alloc(2048, 0x55);
audio.set([0xff, 0xfb, 0x90, 0x64]);
let requests = 0;
let open = 0;
let mostOpen = 0;

const server = http.createServer((req, res) => {
  // Only speech requests are counted: the studio's other outgoing calls land here too.
  const speech = req.url === '/v1/audio/speech';
  if (speech) {
    requests += 1;
    open += 1;
    mostOpen = Math.max(mostOpen, open);
  }
  req.resume();
  req.once('end', () => {
    setTimeout(() => {
      if (speech) open -= 1;
      res.writeHead(200, { 'content-type': 'audio/mpeg', 'content-length': audio.length }).end(audio);
    }, delayMs);
  });
});

server.listen(0, '127.0.0.1', () => process.send?.({ port: (server.address() as AddressInfo).port }));
process.on('message', (message: { type?: string }) => {
  if (message?.type === 'count') process.send?.({ requests, mostOpen });
});
process.on('disconnect', () => process.exit(0));
