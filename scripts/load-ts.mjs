// Reads a TypeScript module of the app at build time: bundled for Node in memory, then imported.
import { build } from 'esbuild';

export async function importTsModule(entry) {
  const out = await build({ entryPoints: [entry], bundle: true, platform: 'node', format: 'esm', write: false, logLevel: 'warning' });
  return import(`data:text/javascript;base64,${Buffer.from(out.outputFiles[0].text).toString('base64')}`);
}
