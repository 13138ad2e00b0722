// The options of the Node process that runs the server, wherever it is launched: `npm start`, the
// desktop shell and the benchmarks.
//
// V8 grows the young generation to two 16 MiB semi-spaces once a process has kept enough objects
// alive, which the studio does at start-up; it then holds 32 MiB that only a LIVE burst's
// short-lived records pass through. 8 MiB semi-spaces, where a bare Socket.IO relay settles, keep
// the resident size steady through a burst at the cost of more (still sub-millisecond) scavenges.
export const SERVER_NODE_OPTIONS: readonly string[] = Object.freeze(['--max-semi-space-size=8']);
