// The sniper arsenal and the cut-out studio. The background removal runs in a hidden frame of this
// origin (its own security policy grants what the package needs); the page only posts it messages.
import type { DashboardShell } from '../admin/types.js';
import { listSaves } from '../admin/list-saves.js';
import { byId } from '../shared/dom.js';
import {
  FRAME_TIMEOUT_ERROR,
  FRAME_TIMEOUT_MS,
  IDLE_STATUS,
  REMOVER_MODEL,
  STUDIO_STATE_LABELS,
  afterSaveStatus,
  arsenalFromCards,
  arsenalPatch,
  isSniperActive,
  nameFromFile,
  nextSelectionAfterSave,
  progressPercent,
  readFrameReply,
  readSnipers,
  type SniperEntry,
  runnerEndStatus,
  runnerStatus,
  saveAllLabel,
  uploadName,
  type ArsenalEdit,
  type StudioState,
} from './snipers-studio.js';

/**
 * Draws the stored snipers as editable cards and turns dropped or picked images into new snipers.
 * Card edits go through one save list that reads the cards when an edit's turn comes, so edits
 * find their card by key and not by a remembered position. On the studio side, files enter a queue
 * held in memory, a single runner takes the waiting ones through the hidden frame, and a ready
 * item is uploaded when the user saves it. The queue array and the selected id are the shared
 * state; handlers change them first and then redraw the rows and the preview. The studio handlers
 * are attached only when the page holds all of the studio's elements.
 */
type Progress = (key: string, current: number, total: number) => void;
type RemoveFn = (image: Blob, options: { model: string; progress?: Progress }) => Promise<Blob>;

/**
 * One image on its way to becoming a sniper. Status moves from waiting to processing, then to
 * ready or error; a save takes ready to saving, then to saved, or back to ready when the upload
 * fails.
 */
interface StudioQueueItem {
  id: number;
  file: File;
  name: string;
  status: StudioState;
  /**
   * Copied from the checkbox when the file is added, so ticking it later changes only files added
   * after that, and a retry keeps the original choice.
   */
  skipBg: boolean;
  /**
   * Stays null until processing succeeds; saving refuses an item without it.
   */
  blob: Blob | null;
  /**
   * Object URL owned by the item from creation until release() revokes it.
   */
  srcUrl: string;
  /**
   * Empty until the item is ready. It equals srcUrl when background removal was skipped, which
   * release() has to allow for.
   */
  outUrl: string;
  pct: number;
  error: string;
}

/**
 * What one processing run reports to and draws into. The caller owns both pictures and can read
 * the result's object URL from afterImg.src once the run ends.
 */
interface ProcessOptions {
  skipBg: boolean;
  onStatus: (text: string) => void;
  onProgress: (pct: number) => void;
  beforeImg: HTMLImageElement;
  afterImg: HTMLImageElement;
}


/**
 * Sets attributes, not DOM properties, which is why callers assign value, checked and disabled on
 * the returned node themselves. Text goes in through textContent, so a sniper name holding markup
 * shows as plain characters.
 */
function el<K extends keyof HTMLElementTagNameMap>(tag: K, props: Partial<Record<string, string>> = {}, text?: string): HTMLElementTagNameMap[K] {
  const node = document.createElement(tag);
  for (const [key, value] of Object.entries(props)) if (value !== undefined) node.setAttribute(key, value);
  if (text !== undefined) node.textContent = text;
  return node;
}

/**
 * Wires both halves onto the page. Call it once per page, since each call adds its listeners
 * again. Without the arsenal grid nothing is installed, the studio included.
 */
export function installSniperStudio(shell: DashboardShell): void {
  const grid = byId<HTMLDivElement>('arsenalGrid');
  if (!grid) return;

  // ---- Arsenal ----
  // Every edit starts from the cards as they show when its turn comes: a switch or a removal
  // clicked while a rename's save is on its way keeps the new name.
  const arsenalSaves = listSaves<SniperEntry>(
    {
      stored: () => readSnipers(shell.state.config),
      // Pairs stored snipers with cards by position, so the cards must stand in the order of the
      // stored list; drawSnipers keeps that order.
      shown: (stored) =>
        arsenalFromCards(
          stored,
          [...grid.querySelectorAll<HTMLElement>('.arsenal-item')].map((card) => ({
            name: card.querySelector<HTMLInputElement>('[data-role="name"]')?.value,
            active: card.querySelector<HTMLInputElement>('[data-role="active"]')?.checked,
          })),
        ),
      send: (snipers, notice, accepted) => shell.saveConfigPatch({ sniper: { snipers } }, notice, false, { accepted }),
      redraw: () => renderSnipers(),
      // Must build the same key as data-edit-key in drawSnipers: the id, or "#2" for a third
      // sniper without one.
      keyOf: (sniper, at) => sniper.id || `#${at}`,
    },
    grid,
  );
  // Rebuilds the cards from the configuration, dropping whatever was typed in the old ones. Go
  // through renderSnipers, which hands this function to the save list, instead of calling it
  // directly.
  const drawSnipers = (): void => {
    const list = readSnipers(shell.state.config);
    grid.replaceChildren();
    if (!list.length) {
      grid.append(el('p', { class: 'arsenal-empty' }, 'Aucun sniper configuré.'));
      return;
    }
    list.forEach((sniper, index) => {
      const card = el('div', { class: 'arsenal-item', 'data-index': String(index), 'data-id': sniper.id, 'data-edit-key': sniper.id || `#${index}` });
      const pic = el('div', { class: 'checker arsenal-pic' });
      pic.append(el('img', { src: sniper.image, alt: sniper.name, loading: 'lazy' }));
      const name = el('input', { type: 'text', class: 'input arsenal-name', 'data-role': 'name', 'aria-label': 'Nom du sniper' });
      name.value = sniper.name;
      const activeLabel = el('label', { class: 'arsenal-active' });
      const box = el('input', { type: 'checkbox', 'data-role': 'active' });
      box.checked = isSniperActive(sniper);
      activeLabel.append(box, document.createTextNode(' Actif'));
      const actions = el('div', { class: 'arsenal-actions' });
      actions.append(
        el('button', { type: 'button', class: 'btn btn-sm', 'data-role': 'test', title: 'Tester' }, '🎯'),
        el('button', { type: 'button', class: 'btn btn-sm btn-ghost', 'data-role': 'remove', title: 'Supprimer' }, '🗑️'),
      );
      card.append(pic, name, activeLabel, actions);
      grid.append(card);
    });
  };
  const renderSnipers = (): void => arsenalSaves.redraw(drawSnipers);

  /** The card's position as drawn now, by its record's key; -1 once it is gone. */
  const cardIndex = (key: string | undefined): number => [...grid.querySelectorAll<HTMLElement>('.arsenal-item')].findIndex((card) => card.dataset.editKey === key);
  // Queues one edit on the list as shown. The position is looked up inside the callback because
  // cards may have been redrawn since the click: if the first of three cards is removed meanwhile,
  // a rename begun on index 2 is applied at index 1. A card that is gone gives null, so there is
  // no list to send.
  const editArsenal = (key: string | undefined, edit: (index: number) => ArsenalEdit): void => {
    // Filled in while the edit is built and read back through the function passed below, because
    // the notice depends on which edit was made.
    let notice = '';
    void arsenalSaves.edit((shown) => {
      const index = cardIndex(key);
      const built = index < 0 ? null : arsenalPatch(shown, edit(index));
      if (!built) return null;
      notice = built.notice;
      return built.patch.sniper.snipers;
    }, () => notice);
  };

  // The swap itself shows on the cockpit and the overlay: only a refusal has something to say here.
  const testSwap = async (body: Record<string, string>): Promise<void> => {
    // A request that throws becomes null and stays silent; an answer that is not ok shows a toast.
    const res = await shell.api('/api/simulate/sniper-swap', 'POST', body).catch(() => null);
    if (res && !res.ok) shell.toast(`⚠️ ${res.error || 'Erreur'}`);
  };

  // The optional call covers event targets without a closest method, such as the document or a
  // text node.
  const cardOf = (target: EventTarget | null): HTMLElement | null => (target as HTMLElement | null)?.closest?.<HTMLElement>('.arsenal-item') ?? null;

  // Listening on the grid survives redraws that replace the cards. For the name field, change
  // fires when the typing is committed and not on each keystroke, so one rename makes one edit.
  grid.addEventListener('change', (event) => {
    const target = event.target as HTMLInputElement;
    const key = cardOf(target)?.dataset.editKey;
    if (key === undefined) return;
    const role = target.getAttribute('data-role');
    // Read when the save is sent: the field of the card drawn by then.
    const field = (index: number) => grid.querySelectorAll<HTMLElement>('.arsenal-item')[index]?.querySelector<HTMLInputElement>(`[data-role="${role}"]`);
    // The control's value at send time wins over the one at click time: a box switched off and on
    // again before its turn is sent as on. The event's own target is used only if the redrawn
    // field cannot be found.
    if (role === 'active') editArsenal(key, (index) => ({ kind: 'active', index, active: field(index)?.checked ?? target.checked }));
    else if (role === 'name') editArsenal(key, (index) => ({ kind: 'rename', index, name: field(index)?.value ?? target.value }));
  });

  grid.addEventListener('click', (event) => {
    const button = (event.target as HTMLElement).closest?.('button');
    const card = cardOf(button ?? null);
    if (!button || !card) return;
    const role = button.getAttribute('data-role');
    if (role === 'remove') editArsenal(card.dataset.editKey, (index) => ({ kind: 'remove', index }));
    else if (role === 'test') {
      // Tests the stored record at the drawn position, so a name still being typed plays no part;
      // only the id is sent.
      const sniper = readSnipers(shell.state.config)[Number(card.getAttribute('data-index'))];
      if (sniper) void testSwap({ sniperId: sniper.id, username: 'TestAdmin' });
    }
  });

  byId('arsenalTestDraw')?.addEventListener('click', () => void testSwap({ username: 'LuckyViewer' }));

  shell.onRender('snipers', renderSnipers, ['tab-studio']);

  // ---- Frame ----
  let framePromise: Promise<RemoveFn> | null = null;

  // Returns the remover, creating the hidden frame on first use and sharing one promise among
  // later calls. The frame has FRAME_TIMEOUT_MS to announce itself; after that the promise rejects
  // and everything is torn down, so the next call starts with a new frame.
  const loadBgRemover = (): Promise<RemoveFn> => {
    if (framePromise) return framePromise;
    const origin = window.location.origin;
    const frame = el('iframe', { src: '/bg-remover.html', title: 'Détourage IA', 'aria-hidden': 'true', tabindex: '-1', class: 'bg-remover-frame' });
    // Jobs sent to the frame and not yet answered, by id. Replies carry that id, which is how they
    // find the promise they belong to.
    const jobs = new Map<string, { resolve: (blob: Blob) => void; reject: (err: Error) => void; progress?: Progress }>();
    let counter = 0;
    let listener: ((event: MessageEvent) => void) | null = null;
    const promise = new Promise<RemoveFn>((resolve, reject) => {
      const timer = window.setTimeout(() => reject(new Error(FRAME_TIMEOUT_ERROR)), FRAME_TIMEOUT_MS);
      const remove: RemoveFn = (image, options) =>
        new Promise<Blob>((resolveJob, rejectJob) => {
          counter += 1;
          const id = `bg-${counter}`;
          jobs.set(id, { resolve: resolveJob, reject: rejectJob, progress: options.progress });
          // Passing the origin makes the browser drop the message if the frame's document is on
          // another one.
          frame.contentWindow?.postMessage({ id, blob: image, model: options.model }, origin);
        });
      listener = (event: MessageEvent) => {
        // The window receives messages from other senders too; only those from this very frame on
        // this origin are handled.
        if (event.origin !== origin || event.source !== frame.contentWindow) return;
        const data = event.data as { bgRemoverReady?: unknown } | null;
        // Readiness cancels the timer and hands out the remover. The listener stays attached,
        // since the job replies arrive through it as well.
        if (data && data.bgRemoverReady === true) {
          window.clearTimeout(timer);
          resolve(remove);
          return;
        }
        const answer = readFrameReply(event.data);
        const job = answer && jobs.get(answer.id);
        // Unreadable messages and replies to an unknown or already settled job end here.
        if (!answer || !job) return;
        if (answer.kind === 'progress') {
          job.progress?.(answer.key, answer.current, answer.total);
          return;
        }
        // Progress leaves the job in place, but a final reply removes it before settling, so a
        // second reply with the same id finds nothing.
        jobs.delete(answer.id);
        if (answer.kind === 'error') job.reject(new Error(answer.error));
        else if (answer.blob instanceof Blob) job.resolve(answer.blob);
        else job.reject(new Error('Réponse de détourage invalide.'));
      };
      window.addEventListener('message', listener);
    });
    document.body.append(frame);
    framePromise = promise;
    // Cleans up on a side branch; the caller still gets the rejection from the promise returned
    // below. Clearing framePromise is what lets a retry load the frame again.
    promise.catch(() => {
      if (framePromise === promise) framePromise = null;
      if (listener) window.removeEventListener('message', listener);
      frame.remove();
    });
    return promise;
  };

  const showImg = (img: HTMLImageElement, src: string): void => {
    img.src = src;
    img.hidden = false;
  };

  // Produces the sniper picture for one file and reports its progress. With skipBg the very same
  // File object comes back, and the runner relies on that identity to tell the two cases apart.
  // Failures are not caught here: they reject to the caller.
  const processSniperImage = async (file: File, options: ProcessOptions): Promise<Blob> => {
    // A URL of this run's own, separate from the queue item's srcUrl; the runner revokes it
    // afterwards.
    const srcUrl = URL.createObjectURL(file);
    showImg(options.beforeImg, srcUrl);
    options.afterImg.hidden = true;
    if (options.skipBg) {
      options.onStatus('Image prête (sans détourage IA).');
      options.onProgress(100);
      showImg(options.afterImg, srcUrl);
      return file;
    }
    options.onStatus('Chargement du modèle IA local...');
    options.onProgress(10);
    const remove = await loadBgRemover();
    const result = await remove(file, {
      model: REMOVER_MODEL,
      progress: (key, current, total) => {
        // Reports stop at 99 and the full 100 is set only once the result has arrived: 3 of 8
        // gives 37.5, shown as 38, while 8 of 8 still shows 99. Reports without a total give null
        // and leave the bar alone.
        const pct = progressPercent(current, total);
        if (pct === null) return;
        options.onProgress(pct);
        options.onStatus(`Détourage IA (${key}) : ${pct}%`);
      },
    });
    // This URL is not revoked here: the runner takes it from the picture as the item's outUrl.
    showImg(options.afterImg, URL.createObjectURL(result));
    options.onProgress(100);
    options.onStatus('✅ Fond supprimé ! Nommez et enregistrez.');
    return result;
  };

  // ---- Studio queue ----
  const drop = byId<HTMLDivElement>('studioDrop');
  const picker = byId<HTMLInputElement>('studioFileInput');
  const skipBox = byId<HTMLInputElement>('studioSkipBg');
  const status = byId<HTMLDivElement>('studioStatus');
  const progress = byId<HTMLDivElement>('studioProgress');
  const progressBar = byId<HTMLDivElement>('studioProgressBar');
  const queueBlock = byId<HTMLDivElement>('studioQueue');
  const queueList = byId<HTMLDivElement>('studioQueueList');
  const queueCount = byId<HTMLSpanElement>('studioQueueCount');
  const saveAll = byId<HTMLButtonElement>('studioSaveAll');
  const clearDone = byId<HTMLButtonElement>('studioClearDone');
  const before = byId<HTMLImageElement>('studioBefore');
  const after = byId<HTMLImageElement>('studioAfter');
  const nameField = byId<HTMLInputElement>('studioName');
  const saveButton = byId<HTMLButtonElement>('studioSave');
  // The arsenal above is already working at this point; a page lacking any of these elements just
  // goes without the studio.
  if (!drop || !picker || !skipBox || !status || !progress || !progressBar || !queueBlock || !queueList || !queueCount || !saveAll || !clearDone || !before || !after || !nameField || !saveButton) return;

  const queue: StudioQueueItem[] = [];
  let selectedId: number | null = null;
  let running = false;
  let nextId = 1;
  const setStatus = (text: string): void => {
    status.textContent = text;
  };
  const find = (id: number | null): StudioQueueItem | undefined => (id === null ? undefined : queue.find((item) => item.id === id));
  // Frees the item's object URLs. A skipped item uses one URL for both pictures, so it is revoked
  // once. Call it only when the item leaves the queue, because thumbnails and preview still load
  // from these URLs.
  const release = (item: StudioQueueItem): void => {
    if (item.outUrl && item.outUrl !== item.srcUrl) URL.revokeObjectURL(item.outUrl);
    URL.revokeObjectURL(item.srcUrl);
  };

  // Shows an item in the preview and name field, or empties them for null or an id no longer
  // queued. It changes only the class of the existing rows: rebuilding them would destroy the name
  // input whose focus triggered the selection.
  const selectStudioItem = (id: number | null): void => {
    selectedId = id;
    const item = find(id);
    if (!item) {
      before.hidden = true;
      after.hidden = true;
      nameField.value = '';
      saveButton.disabled = true;
    } else {
      showImg(before, item.srcUrl);
      if (item.outUrl) showImg(after, item.outUrl);
      else after.hidden = true;
      nameField.value = item.name;
      saveButton.disabled = item.status !== 'ready';
    }
    for (const row of queueList.querySelectorAll('.studio-row')) row.classList.toggle('active', Number(row.getAttribute('data-id')) === selectedId);
  };

  // Rebuilds every row from the queue, so any change of status must be followed by a call. Typed
  // names survive because the input handlers copy them into the items at once.
  const renderStudioQueue = (): void => {
    queueBlock.hidden = queue.length === 0;
    queueCount.textContent = String(queue.length);
    const ready = queue.filter((item) => item.status === 'ready').length;
    // Saving everything is blocked while any upload is under way, which keeps two batches from
    // running over the same items.
    saveAll.disabled = ready === 0 || queue.some((item) => item.status === 'saving');
    saveAll.textContent = saveAllLabel(ready);
    queueList.replaceChildren(
      ...queue.map((item) => {
        const row = el('div', { class: `studio-row state-${item.status}${item.id === selectedId ? ' active' : ''}`, 'data-id': String(item.id) });
        const thumb = el('button', { type: 'button', class: 'studio-thumb checker', 'data-action': 'select', 'data-id': String(item.id), title: "Voir l'aperçu" });
        thumb.append(el('img', { src: item.outUrl || item.srcUrl, alt: '' }));
        const name = el('input', { type: 'text', class: 'input studio-row-name', 'data-id': String(item.id), 'aria-label': 'Nom du sniper' });
        name.value = item.name;
        // The name is read when the upload starts, so later typing could no longer reach the
        // server.
        name.disabled = item.status === 'saving' || item.status === 'saved';
        const badge = el('span', { class: `studio-badge badge-${item.status}` });
        badge.append(el('span', { class: 'studio-dot' }), document.createTextNode(STUDIO_STATE_LABELS[item.status]));
        const body = el('div', { class: 'studio-row-body' });
        body.append(name, badge);
        if (item.status === 'error') body.append(el('span', { class: 'studio-row-error', title: item.error }, item.error));
        if (item.status === 'processing') {
          const bar = el('div', { class: 'studio-row-progress' });
          bar.append(el('div', { class: 'studio-row-bar', style: `width:${item.pct}%` }));
          body.append(bar);
        }
        const actions = el('div', { class: 'studio-row-actions' });
        if (item.status === 'error') actions.append(el('button', { type: 'button', class: 'btn btn-sm', 'data-action': 'retry', 'data-id': String(item.id) }, 'Réessayer'));
        if (item.status === 'ready') actions.append(el('button', { type: 'button', class: 'btn btn-sm btn-primary', 'data-action': 'save', 'data-id': String(item.id) }, 'Enregistrer'));
        // No remove button while the runner or an upload is using the item; the click handler
        // checks the same two states.
        if (item.status !== 'processing' && item.status !== 'saving') {
          actions.append(el('button', { type: 'button', class: 'btn btn-sm btn-ghost', 'data-action': 'remove', 'data-id': String(item.id), title: 'Retirer de la file', 'aria-label': `Retirer ${item.name} de la file` }, '✕'));
        }
        row.append(thumb, body, actions);
        return row;
      }),
    );
  };

  // Moves both bars in place, sparing a rebuild of the rows for each report. The stored pct lets a
  // rebuild in mid-job draw the bar at the same width.
  const setPct = (item: StudioQueueItem, pct: number): void => {
    item.pct = pct;
    progressBar.style.width = `${pct}%`;
    const bar = queueList.querySelector<HTMLElement>(`.studio-row[data-id="${item.id}"] .studio-row-bar`);
    if (bar) bar.style.width = `${pct}%`;
  };

  // Handles waiting items one at a time until none is left. The flag is set before the first
  // await, so calls made during a run return at once and their items are picked up by the loop.
  const runStudioQueue = async (): Promise<void> => {
    if (running) return;
    running = true;
    progress.hidden = false;
    try {
      // Searches the live queue again on each turn, which is how files added or retried during a
      // run get their place. One failed item is marked and the loop goes on.
      for (let item = queue.find((q) => q.status === 'waiting'); item; item = queue.find((q) => q.status === 'waiting')) {
        const current = item;
        current.status = 'processing';
        current.pct = 0;
        renderStudioQueue();
        // Counted after the current item became processing, so with three new files the first one
        // shows 2 waiting. The number stays fixed for the whole of that item.
        const waiting = queue.filter((q) => q.status === 'waiting').length;
        // Detached pictures keep the run from drawing over the preview, where the user may be
        // looking at another item.
        const offBefore = new Image();
        const offAfter = new Image();
        try {
          const result = await processSniperImage(current.file, {
            skipBg: current.skipBg,
            onStatus: (text) => setStatus(runnerStatus(current.name, text, waiting)),
            onProgress: (pct) => setPct(current, pct),
            beforeImg: offBefore,
            afterImg: offAfter,
          });
          // The off-screen result picture's URL becomes the item's; the file's own URL is kept already.
          current.blob = result;
          current.outUrl = result === current.file ? current.srcUrl : offAfter.src;
          current.status = 'ready';
        } catch (err) {
          current.status = 'error';
          current.error = err instanceof Error ? err.message : String(err);
        }
        // Runs after success and failure alike and frees only the run's temporary URL; the item
        // keeps its own srcUrl.
        if (offBefore.src.startsWith('blob:')) URL.revokeObjectURL(offBefore.src);
        renderStudioQueue();
        // Shows the result and updates the save button if this item is the one on display.
        if (current.id === selectedId) selectStudioItem(current.id);
      }
    } finally {
      running = false;
      progress.hidden = true;
      const ready = queue.filter((q) => q.status === 'ready').length;
      setStatus(runnerEndStatus(ready, queue.some((q) => q.status === 'error')));
    }
  };

  // Queues the image files and starts the runner. Other files are dropped; the toast appears only
  // when none of the picked files is an image, and an empty pick does nothing.
  const addStudioFiles = (files: FileList | File[] | null): void => {
    const picked = files ? Array.from(files) : [];
    const images = picked.filter((file) => file.type.startsWith('image/'));
    if (!images.length) {
      if (picked.length) shell.toast('Seules les images sont acceptées.');
      return;
    }
    const added = images.map((file) => {
      const item: StudioQueueItem = { id: nextId++, file, name: nameFromFile(file.name), status: 'waiting', skipBg: skipBox.checked, blob: null, srcUrl: URL.createObjectURL(file), outUrl: '', pct: 0, error: '' };
      queue.push(item);
      return item;
    });
    // A valid selection is kept, so adding files does not pull the user away from the item being
    // named.
    if (!find(selectedId)) selectedId = added[0].id;
    renderStudioQueue();
    selectStudioItem(selectedId);
    void runStudioQueue();
  };

  // Uploads one ready item and tells whether it was accepted; errors become toasts and false,
  // never a rejection. Moving to saving before the first await makes a second click on the same
  // item return false.
  const saveStudioItem = async (item: StudioQueueItem): Promise<boolean> => {
    if (item.status !== 'ready' || !item.blob) return false;
    item.status = 'saving';
    renderStudioQueue();
    if (item.id === selectedId) saveButton.disabled = true;
    const form = new FormData();
    form.append('image', item.blob, 'sniper.png');
    form.append('name', uploadName(item.name));
    form.append('addToSnipers', 'true');
    let ok = false;
    try {
      const res = await shell.api('/api/upload-sniper-image', 'POST', form);
      ok = !!res.ok;
      if (ok) {
        const sniper = res.sniper as { name?: unknown } | null | undefined;
        // The name in the answer is preferred over the typed one, which is the fallback when the
        // answer carries no string.
        const name = sniper && typeof sniper.name === 'string' ? sniper.name : item.name;
        shell.toast(`Sniper "${name}" ajouté !`);
      } else {
        shell.toast(`Erreur : ${res.error || 'HTTP ' + String(res._status ?? '')}`);
      }
    } catch (err) {
      shell.toast(`Erreur : ${err instanceof Error ? err.message : String(err)}`);
    }
    // A failed upload goes back to ready with its blob intact, so it can be sent again without
    // repeating the background removal.
    item.status = ok ? 'saved' : 'ready';
    renderStudioQueue();
    // While the runner works, the status line belongs to it.
    if (!running) setStatus(afterSaveStatus(queue.filter((q) => q.status === 'ready').length));
    // On success the selection moves to the first item in queue order that is ready, processing or
    // waiting: after saving item 3, a waiting item 1 comes before a ready item 2. On failure, or
    // with none left, it stays put.
    if (item.id === selectedId) selectStudioItem(nextSelectionAfterSave(queue, item.id, ok));
    return ok;
  };

  const removeItem = (item: StudioQueueItem): void => {
    queue.splice(queue.indexOf(item), 1);
    if (item.status !== 'processing') release(item);
    // If the removed item was selected, the first remaining one takes over, or null when the queue
    // is empty.
    if (selectedId === item.id) selectedId = queue[0]?.id ?? null;
    renderStudioQueue();
    selectStudioItem(selectedId);
    if (!queue.length) setStatus(IDLE_STATUS);
  };

  queueList.addEventListener('click', (event) => {
    const button = (event.target as HTMLElement).closest?.('button');
    if (!button) return;
    const item = find(Number(button.getAttribute('data-id')));
    if (!item) return;
    const action = button.getAttribute('data-action');
    if (action === 'select') selectStudioItem(item.id);
    else if (action === 'save') void saveStudioItem(item);
    else if (action === 'retry') {
      item.status = 'waiting';
      item.error = '';
      renderStudioQueue();
      void runStudioQueue();
    } else if (action === 'remove' && item.status !== 'processing' && item.status !== 'saving') removeItem(item);
  });
  // Row name and preview name edit the same item, so each handler copies the text to the other
  // field. Neither redraws the rows, which would cost the user the focus and the caret.
  queueList.addEventListener('input', (event) => {
    const field = event.target as HTMLInputElement;
    const item = find(Number(field.getAttribute('data-id')));
    if (!item || !field.classList.contains('studio-row-name')) return;
    item.name = field.value;
    if (item.id === selectedId) nameField.value = field.value;
  });
  queueList.addEventListener('focusin', (event) => {
    const field = event.target as HTMLElement;
    if (!field.classList.contains('studio-row-name')) return;
    const item = find(Number(field.getAttribute('data-id')));
    if (item && item.id !== selectedId) selectStudioItem(item.id);
  });
  nameField.addEventListener('input', () => {
    const item = find(selectedId);
    if (!item) return;
    item.name = nameField.value;
    const field = queueList.querySelector<HTMLInputElement>(`.studio-row-name[data-id="${item.id}"]`);
    if (field) field.value = nameField.value;
  });
  saveButton.addEventListener('click', () => {
    const item = find(selectedId);
    if (item) void saveStudioItem(item);
  });
  // Uploads the items that are ready at the click, one after another; those that become ready
  // later wait for the next click. One already saved on its own counts as not saved here, and the
  // total is announced only for more than one item, such as "2 / 3".
  saveAll.addEventListener('click', async () => {
    const batch = queue.filter((item) => item.status === 'ready');
    let saved = 0;
    for (const item of batch) if (await saveStudioItem(item)) saved += 1;
    if (batch.length > 1) shell.toast(`${saved} / ${batch.length} snipers enregistrés.`);
  });
  clearDone.addEventListener('click', () => {
    // filter returns a new array, so splicing the queue inside the loop skips nothing.
    for (const item of queue.filter((q) => q.status === 'saved' || q.status === 'error')) {
      queue.splice(queue.indexOf(item), 1);
      release(item);
    }
    if (!find(selectedId)) selectedId = queue[0]?.id ?? null;
    renderStudioQueue();
    selectStudioItem(selectedId);
  });

  drop.addEventListener('click', () => picker.click());
  drop.addEventListener('keydown', (event) => {
    if (event.key === 'Enter' || event.key === ' ') {
      // Keeps the space key from scrolling the page, as this is a div acting as a button.
      event.preventDefault();
      picker.click();
    }
  });
  picker.addEventListener('change', () => {
    addStudioFiles(picker.files);
    // Without the reset, picking the same file again would fire no change event. It must come
    // after addStudioFiles, which has copied the files out of the input's list by then.
    picker.value = '';
  });
  drop.addEventListener('dragover', (event) => {
    // A browser fires drop only where dragover was cancelled.
    event.preventDefault();
    drop.classList.add('dragover');
  });
  drop.addEventListener('dragleave', () => drop.classList.remove('dragover'));
  drop.addEventListener('drop', (event) => {
    // Stops the browser from opening the dropped file in place of the page.
    event.preventDefault();
    drop.classList.remove('dragover');
    addStudioFiles(event.dataTransfer?.files ?? null);
  });
}
