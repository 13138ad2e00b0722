// Entry of the local server: reads the environment, builds the studio, listens on the loopback
// address, and closes it cleanly on an interrupt or terminate signal.
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import dotenv from 'dotenv';
import { createServer, type Studio } from './app.js';
import { DataFolderError } from './lib/core/platform.js';

// The working folder's ".env"; variables already set win.
dotenv.config({ path: path.resolve(process.cwd(), '.env'), quiet: true });

let studio: Studio;
try {
  studio = createServer({ rootDir: path.dirname(fileURLToPath(import.meta.url)), env: { ...process.env } });
} catch (err) {
  // A data folder that cannot be written is the user's to mend: one line, no stack trace.
  if (!(err instanceof DataFolderError)) throw err;
  console.error(err.message);
  process.exit(1);
}
const choice = studio.portChoice();
if (choice.notice) console.warn(choice.notice);
let port: number;
try {
  port = await studio.listen(choice.port);
} catch (err) {
  // Another program (often a second Velquin) holds the port: one line that says what to change.
  const e = err as NodeJS.ErrnoException & { port?: number };
  if (e.code !== 'EADDRINUSE') throw err;
  console.error(`[Serveur] Le port ${e.port ?? ''} est déjà utilisé (EADDRINUSE) : fermez le programme qui l'occupe ou choisissez un autre port avec la variable PORT.`);
  process.exit(1);
}

const rule = '='.repeat(62);
console.log(rule);
console.log('  Velquin — studio live TikTok');
console.log(`  Dashboard Admin : http://localhost:${port}/dashboard`);
console.log(rule);

let stopping = false;
function shutdown(): void {
  if (stopping) return;
  stopping = true;
  console.log('\n[Serveur] Arrêt propre et sauvegarde...');
  // A part that never answers must not keep the process up: the session is written first.
  setTimeout(() => process.exit(0), 5000).unref();
  void studio.close().finally(() => process.exit(0));
}
process.on('SIGINT', shutdown);
process.on('SIGTERM', shutdown);
