// The floor: a bare Express + Socket.IO server doing the least the studio does for the same work.
import http from 'node:http';
import express from 'express';
import { Server } from 'socket.io';

const app = express();
app.use(express.json({ limit: '10mb' }));
const server = http.createServer(app);
const io = new Server(server);

app.get('/api/public/stats', (_req, res) => {
  res.json({ ok: true, windowsDownloadUrl: '', version: '1.0.0' });
});
// Sends the body to every registered socket, like a configuration patch pushed to the pages.
app.post('/broadcast', (req, res) => {
  io.to('registered').emit('config:update', req.body);
  res.json({ ok: true });
});
// Relays one event, like the intake handing a live event to the overlays.
app.post('/relay', (req, res) => {
  io.to('registered').emit(String(req.body.event ?? 'event'), req.body.payload);
  res.json({ ok: true });
});
io.on('connection', (socket) => {
  socket.on('widget:register', () => {
    void socket.join('registered');
    socket.emit('registered');
  });
  socket.on('relay', (msg: { event: string; payload: unknown; to?: string }) => {
    io.to(msg.to ?? 'registered').emit(msg.event, msg.payload);
  });
});
server.listen(Number(process.env.PORT), '127.0.0.1');
process.on('SIGTERM', () => process.exit(0));
