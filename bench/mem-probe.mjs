// Loaded into a benchmarked server (node --expose-gc --import): on SIGUSR2 it prints the
// process's memory after a full collection, as one "#mem {json}" line on its output.
process.on('SIGUSR2', () => {
  globalThis.gc?.();
  const { rss, heapUsed, heapTotal } = process.memoryUsage();
  process.stdout.write(`#mem ${JSON.stringify({ rss, heapUsed, heapTotal })}\n`);
});
