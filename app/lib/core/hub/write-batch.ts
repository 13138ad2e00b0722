// Frames emitted to the pages during one step leave as one network write per page. A full
// configuration broadcast sends a dashboard fourteen events and a widget page up to three; sent
// one by one, each is its own trip through the kernel, which costs more than building it.
//
// Socket.IO has no batching of its own, so this holds Engine.IO's websocket transports for the
// step (a transport that is not writable only queues), then flushes each queue inside one cork of
// its TCP socket. Long-polling pages are left alone: their queue goes out with the next poll.

/** The parts of an Engine.IO socket and its transport that batching touches. */
interface EngineTransport {
  name?: string;
  writable?: boolean;
  socket?: { _socket?: { cork?: () => void; uncork?: () => void } };
}
interface EngineSocket {
  readyState?: string;
  transport?: EngineTransport;
  flush?: () => void;
}

export interface EngineLike {
  clients?: Record<string, EngineSocket>;
}

/** Runs a step; every frame the step emits to a page leaves with that page's others, at the end. */
export type WriteBatch = (step: () => void) => void;

function release(socket: EngineSocket): void {
  const transport = socket.transport;
  if (!transport) return;
  transport.writable = true;
  if (socket.readyState === 'closed' || typeof socket.flush !== 'function') return;
  const raw = transport.socket?._socket;
  const corked = typeof raw?.cork === 'function' && typeof raw.uncork === 'function';
  if (corked) raw.cork!();
  try {
    socket.flush();
  } finally {
    if (corked) raw.uncork!();
  }
}

export function createWriteBatch(engine: EngineLike): WriteBatch {
  let open = false;
  return (step) => {
    // A step inside a step joins the outer one, which flushes for both.
    if (open) return step();
    const held: EngineSocket[] = [];
    for (const socket of Object.values(engine.clients ?? {})) {
      const transport = socket.transport;
      // A transport that is already busy flushes its whole queue when its write completes.
      if (transport?.name === 'websocket' && transport.writable === true && socket.readyState === 'open') {
        transport.writable = false;
        held.push(socket);
      }
    }
    open = true;
    try {
      step();
    } finally {
      open = false;
      for (const socket of held) {
        try {
          release(socket);
        } catch {
          // A page whose socket fails on its write is going away; the others still get theirs.
        }
      }
    }
  };
}

