// The hidden cut-out frame: loads the background-removal package from this origin on the first
// job and answers the dashboard's jobs by window messages, never talking to any other window.
import { frameErrorMessage } from './studio/snipers-studio.js';

type RemoveBackground = (image: Blob, options: Record<string, unknown>) => Promise<Blob>;

const PACKAGE_URL = '/vendor/background-removal/index.mjs';
const LOAD_ERROR = 'Impossible de charger le module de détourage.';
const ORIGIN = window.location.origin;

let removerPromise: Promise<RemoveBackground> | null = null;

function loadRemover(): Promise<RemoveBackground> {
  if (!removerPromise) {
    removerPromise = (async () => {
      let mod: Record<string, unknown>;
      try {
        // A variable keeps the bundler from inlining the package: the browser fetches it.
        const url: string = PACKAGE_URL;
        mod = (await import(url)) as Record<string, unknown>;
      } catch {
        throw new Error(LOAD_ERROR);
      }
      const fn = mod.removeBackground ?? (mod.default as Record<string, unknown> | undefined)?.removeBackground ?? mod.default;
      if (typeof fn !== 'function') throw new Error(LOAD_ERROR);
      return fn as RemoveBackground;
    })();
    removerPromise.catch(() => {
      removerPromise = null;
    });
  }
  return removerPromise;
}

function reply(message: Record<string, unknown>): void {
  window.parent.postMessage(message, ORIGIN);
}

window.addEventListener('message', (event: MessageEvent) => {
  if (event.origin !== ORIGIN || event.source !== window.parent) return;
  const data = event.data as { id?: unknown; blob?: unknown; model?: unknown } | null;
  if (!data || typeof data.id !== 'string' || !data.id || !(data.blob instanceof Blob)) return;
  const id = data.id;
  const blob = data.blob;
  const model = typeof data.model === 'string' && data.model ? data.model : 'isnet_fp16';
  void (async () => {
    try {
      const remove = await loadRemover();
      const result = await remove(blob, {
        model,
        progress: (key: string, current: number, total: number) => reply({ id, progress: { key, current, total } }),
      });
      reply({ id, done: true, blob: result });
    } catch (err) {
      reply({ id, error: frameErrorMessage(err) });
    }
  })();
});

reply({ bgRemoverReady: true });
