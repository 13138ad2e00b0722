// The overlay screens grid, the timers with their editor and the execution log table.
import { keepEdits } from '../admin/edit-keeper.js';
import { drawAddress } from '../admin/overlay-addresses.js';
import {
  LOG_SHOWN,
  NO_SCREEN_URL,
  SCREEN_COUNT,
  choiceOf,
  logRow,
  newTimer,
  screenCard,
  screenSavePatch,
  timerBadge,
  timerFromForm,
  timerSub,
  timerTags,
  type AutomationTimer,
} from './core.js';
import { button, byId, cardSwitch, editorBox, el, fieldChecked, fieldValue, fillChoice, ownText, recordCard, setChecked, setField, type Option } from '../admin/controls.js';
import { settled } from '../admin/list-saves.js';
import type { AutoPage } from './page.js';

const POLICIES: readonly Option[] = [
  ['ignore', 'Ignorer nouvelle'],
  ['replace_oldest', 'Remplacer plus ancienne'],
];

export function installScreens(page: AutoPage): void {
  const { shell } = page;
  const grid = byId('vqAutoScreensGrid');
  // A status push redraws the grid every few seconds: sizes being typed stay.
  const edits = keepEdits(grid);

  async function control(id: number, kind: 'skip' | 'clear'): Promise<void> {
    const notice = kind === 'skip' ? `⏭️ Animation en cours passée sur Screen #${id}` : `🗑️ File d'attente Screen #${id} vidée`;
    const answer = await page.call(`/api/automation/screens/${id}/${kind}`, kind === 'clear' ? { includeActive: true } : {}, notice);
    if (answer.ok === true && Array.isArray(answer.screensStatus)) {
      page.take({ screensStatus: answer.screensStatus });
      page.render('screens');
    }
  }

  function save(id: number, card: HTMLElement): void {
    const size = card.querySelector<HTMLInputElement>('[data-screen-field="size"]')?.value ?? '';
    const policy = card.querySelector<HTMLSelectElement>('[data-screen-field="policy"]')?.value ?? 'ignore';
    // Only this card's fields are saved: what is typed in the other cards stays kept.
    const sent = edits.pending((field) => card.contains(field));
    const patch = screenSavePatch(id, size, policy);
    void page.save(() => patch, `Screen #${id} sauvegardé !`, { accepted: () => edits.commit(sent) });
  }

  function drawCard(id: number): HTMLElement {
    const view = screenCard(id, page.screensStatus, page.auto.screens);
    const url = page.screenUrl(id);
    const card = el('div', 'vq-gal-card vq-auto-screen');
    card.dataset.screenId = String(id);
    card.dataset.editKey = `screen-${id}`;

    const top = el('div', 'vq-gal-top');
    const head = el('div', 'vq-auto-card-head');
    const line = el('div', 'vq-auto-card-line');
    const pill = el('span', `vq-auto-pill ${view.ready ? 'is-ready' : 'is-offline'}`);
    pill.dataset.screenStatus = view.ready ? 'ready' : 'offline';
    if (view.ready) pill.append(el('span', 'vq-auto-dot'), `Ready (${view.connections})`);
    else pill.textContent = 'Offline';
    line.append(el('span', undefined, '🖥️'), el('strong', undefined, `Screen ${id}`), pill);
    const sub = el('div', 'card-sub', '▶ En cours : ');
    sub.dataset.screenLine = '';
    sub.append(view.playing ? ownText('span', '', view.playing) : el('span', undefined, 'En attente'), ' · File : ');
    sub.append(el('strong', undefined, `${view.queueLength} / ${view.statusLimit}`));
    head.append(line, sub);
    const copy = button('📋 Copier URL', '', () => {
      const now = page.screenUrl(id);
      if (now) shell.copyText(now, `URL Screen #${id} copiée !`);
      else shell.toast(`⚠️ ${NO_SCREEN_URL}`);
    }, 'copy');
    copy.disabled = url === null;
    top.append(head, copy);

    const address = el('code', 'url-code');
    address.dataset.screenUrl = '';
    drawAddress(address, url, NO_SCREEN_URL);

    const fields = el('div', 'vq-auto-grid');
    const sizeLabel = el('label', 'field');
    const size = el('input', 'input');
    size.type = 'number';
    size.min = '1';
    size.max = '50';
    size.dataset.screenField = 'size';
    size.value = String(view.size);
    sizeLabel.append(el('span', undefined, 'Taille max file (1-50)'), size);
    const policyLabel = el('label', 'field');
    const policy = el('select', 'input');
    policy.dataset.screenField = 'policy';
    fillChoice(policy, choiceOf(POLICIES, view.policy));
    policyLabel.append(el('span', undefined, 'Si file pleine'), policy);
    fields.append(sizeLabel, policyLabel);

    const foot = el('div', 'vq-gal-foot');
    foot.append(
      button('⏭️ Skip', 'vq-auto-amber', () => void control(id, 'skip'), 'skip'),
      button('🗑️ Clear Queue', 'vq-auto-danger', () => void control(id, 'clear'), 'clear'),
      button('💾', 'vq-auto-green', () => save(id, card), 'save', 'Enregistrer'),
    );
    card.append(top, address, fields, foot);
    return card;
  }

  page.onRender('screens', () => {
    if (!grid) return;
    edits.redraw(() => grid.replaceChildren(...Array.from({ length: SCREEN_COUNT }, (_, i) => drawCard(i + 1))));
  });
  // The screens' addresses are views of the overlay map, redrawn at every change of it.
  shell.overlayAddresses.view(() => {
    for (const card of Array.from(grid?.querySelectorAll<HTMLElement>('[data-screen-id]') ?? [])) {
      const url = page.screenUrl(Number(card.dataset.screenId));
      drawAddress(card.querySelector<HTMLElement>('[data-screen-url]'), url, NO_SCREEN_URL);
      const copy = card.querySelector<HTMLButtonElement>('[data-act="copy"]');
      if (copy) copy.disabled = url === null;
    }
  });
}

export function installTimers(page: AutoPage): { openTimerEditor(id?: string): void } {
  const editor = editorBox('vqAutoTimerFormBox');
  const saves = page.listSaves('timers', 'timers', byId('vqAutoTimersList'));
  let editing: AutomationTimer | null = null;
  let editingNew = false;

  /** Fills the editor with the timer (a new one without `id`); `again`: the one on show, as stored now. */
  function fillTimerEditor(id?: string, again = false): void {
    const stored = id === undefined ? null : page.auto.timers.find((entry) => entry.id === id);
    if (id !== undefined && !stored) return;
    const timer: AutomationTimer = stored ? { ...stored } : newTimer(Date.now());
    editing = timer;
    editingNew = !stored;
    setField('tfName', timer.name);
    const actions: Option[] = [['', '(Message chat uniquement)'], ...page.auto.actions.map((a): Option => [a.id, `${String(a.name ?? '')} (Screen #${String(a.screenId ?? '') || '1'})`])];
    const linked = actions.some(([value]) => value === timer.actionId) ? String(timer.actionId ?? '') : '';
    fillChoice(byId('tfAction'), { options: actions, value: linked });
    setField('tfInterval', Number(timer.intervalMin) || 10);
    setField('tfMinChat', timer.minChatMessages ?? 5);
    setChecked('tfOnlyLive', timer.onlyWhenLive !== false);
    setField('tfChat', timer.chatMessage);
    if (!again) editor.open(stored ? '✏️ Modifier le Timer' : '➕ Nouveau Timer Automatique', stored?.id, stored);
  }

  const openTimerEditor = (id?: string): void => editor.switchTo(id, () => fillTimerEditor(id));

  editor.onSave(async () => {
    const opened = editing;
    if (!opened) return false;
    // The form as it shows now (another record may open in it meanwhile), over the timer as
    // stored when the save's turn comes.
    const form = {
      name: fieldValue('tfName'),
      actionId: fieldValue('tfAction'),
      interval: fieldValue('tfInterval'),
      minChat: fieldValue('tfMinChat'),
      onlyWhenLive: fieldChecked('tfOnlyLive'),
      chatMessage: fieldValue('tfChat'),
    };
    return settled(await saves.saveRecord(opened, editingNew, (stored) => timerFromForm(stored, form), '⏰ Timer sauvegardé !'));
  });

  function remove(timer: AutomationTimer): void {
    if (!window.confirm('Supprimer ce Timer ?')) return;
    saves.remove(timer.id, 'Timer supprimé');
  }

  page.onRender('timers', () => {
    editor.follow((id) => page.auto.timers.find((entry) => entry.id === id), () => fillTimerEditor(editing?.id, true));
    const list = byId('vqAutoTimersList');
    if (!list) return;
    const timers = page.auto.timers;
    if (!timers.length) return list.replaceChildren(el('p', 'muted vq-auto-empty', 'Aucun Timer périodique configuré.'));
    saves.redraw(() =>
      list.replaceChildren(
        ...timers.map((timer) => {
          const name = el('strong', 'vq-auto-name', '⏰ ');
          name.append(ownText('span', '', String(timer.name ?? '')));
          const { action, chat } = timerSub(timer, page.auto.actions);
          const sub = el('div', 'card-sub', 'Action : ');
          sub.append(ownText('strong', '', action));
          if (chat) sub.append(ownText('span', '', chat));
          return recordCard({
            id: timer.id,
            name,
            badge: timerBadge(timer),
            tags: timerTags(timer),
            sub,
            toggle: cardSwitch(timer.enabled === true, (on) => saves.toggle(timer.id, on, on ? '⏰ Timer activé' : 'Timer mis en pause')),
            foot: 'Anti-spam intelligent actif',
            buttons: [
              button('▶ Lancer maintenant', 'vq-auto-green', () => void page.call(`/api/automation/timers/${encodeURIComponent(timer.id)}/run`, {}, '⏰ Timer exécuté !'), 'run'),
              button('✏️ Éditer', '', () => openTimerEditor(timer.id), 'edit'),
              button('🗑️', 'vq-auto-danger', () => remove(timer), 'delete'),
            ],
          });
        }),
      ),
    );
  });

  byId('btnVqNewTimer')?.addEventListener('click', () => openTimerEditor());
  return { openTimerEditor };
}

export function installLogTable(page: AutoPage): void {
  page.onRender('logs', () => {
    const body = byId('vqAutoLogsBody');
    if (!body) return;
    if (!page.logs.length) {
      const row = el('tr');
      const cell = el('td', 'muted', 'Aucune exécution enregistrée pour le moment. Utilisez le simulateur ci-dessus !');
      cell.colSpan = 6;
      row.append(cell);
      return body.replaceChildren(row);
    }
    body.replaceChildren(
      ...page.logs.slice(0, LOG_SHOWN).map((entry) => {
        const view = logRow(entry);
        const row = el('tr');
        row.dataset.logId = String(entry.id ?? '');
        const name = el('td');
        name.append(ownText('strong', '', view.name), el('div', 'muted', view.detail));
        const status = el('td');
        status.append(el('span', `vq-badge-tier ${view.status.ok ? 'is-ok' : 'is-warn'}`, view.status.text));
        const trigger = el('td');
        trigger.append(el('span', 'kbd', view.trigger));
        row.append(el('td', 'vq-auto-mono', view.time), trigger, name, ownText('td', '', view.user), el('td', undefined, view.screen), status);
        return row;
      }),
    );
  });
}
