// Loaded into a benchmarked server (`node --import`): answers the parent's memory questions over
// the IPC channel, so that heap figures can be printed beside the resident size. Plain JavaScript:
// the built server and the floor run under node itself.
process.on('message', (message) => {
  if (message?.type !== 'memory') return;
  const usage = process.memoryUsage();
  process.send?.({ type: 'memory', id: message.id, rss: usage.rss, heapUsed: usage.heapUsed, heapTotal: usage.heapTotal, external: usage.external });
});
// The channel must not keep a server up that would otherwise end.
process.channel?.unref();
