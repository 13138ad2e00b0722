// The onboarding guide and the shell's polish (collapsible sidebar, widget category tree,
// quick overlay copy, live mark on the status pill).
import { copyAddress, drawAddress, firstAddress, NO_OVERLAY_LINK } from './overlay-addresses.js';
import { writeLine, type TikTokStatusLike } from './status-and-log.js';
import type { ApiResult, DashboardShell } from './types.js';
import { createOffNote } from './widget-off-note.js';

export type StarterKey = 'follow' | 'chat-overlay' | 'score';

export interface StarterWidget {
  key: StarterKey;
  configKey: string;
  label: string;
  path: string;
  test: { url: string; body?: unknown };
}

export const STARTER_WIDGETS: readonly StarterWidget[] = [
  { key: 'follow', configKey: 'follow', label: 'Follow Alert / Défi', path: '/follow.html', test: { url: '/api/simulate/follow', body: { unique: true } } },
  { key: 'chat-overlay', configKey: 'chatOverlay', label: 'Chat Live', path: '/chat-overlay.html', test: { url: '/api/simulate/chat-msg' } },
  { key: 'score', configKey: 'score', label: 'Score / Win Streak', path: '/score.html', test: { url: '/api/score/win' } },
];

export function starterFor(key: string): StarterWidget {
  return STARTER_WIDGETS.find((w) => w.key === key) ?? (STARTER_WIDGETS[0] as StarterWidget);
}

/** The name "Connecter" sends: trimmed, without leading at-signs. */
export function connectName(raw: string): string {
  return raw.trim().replace(/^@+/, '').trim();
}

/** Step 1's line for a status of the attempt: its progress while connecting, else its outcome. */
export function connectLine(status: TikTokStatusLike, name: string): { text: string; outcome: boolean } {
  const message = typeof status.message === 'string' ? status.message : '';
  if (status.state === 'connecting') return { text: message, outcome: false };
  if (status.state === 'connected') return { text: `✅ Compte @${name} connecté !`, outcome: true };
  return { text: `⚠️ ${message || 'Erreur'}`, outcome: true };
}

export const clampStep = (step: number): number => Math.min(4, Math.max(1, Math.trunc(step) || 1));

/** Each pill's mark for the step shown. */
export function pillMark(pill: number, current: number): 'active' | 'done' | '' {
  return pill === current ? 'active' : pill < current ? 'done' : '';
}

export const SIDEBAR_KEY = 'vq_sidebar_collapsed';

const $ = <T extends HTMLElement = HTMLElement>(id: string): T | null => document.getElementById(id) as T | null;

function failureText(result: ApiResult): string {
  return `⚠️ ${result.error ?? 'Erreur'}`;
}

export function installGuide(shell: DashboardShell): void {
  let currentTutStep = 1;
  let selectedOnboardWidget: StarterKey = 'follow';
  const modal = $('guideModal');

  // The picked widget is switched on by its card; one switched off since says so beside its address.
  const offNote = createOffNote('fr', (patch, message) => shell.saveConfigPatch(patch, message, true));
  $('tutOverlayUrl')?.parentElement?.after(offNote.root);
  const refreshUrl = (): void => {
    const widget = starterFor(selectedOnboardWidget);
    drawAddress($('tutOverlayUrl'), shell.getSecureWidgetUrl(widget), NO_OVERLAY_LINK);
    offNote.draw(widget.configKey, shell.state.config);
  };
  shell.onRender('widgetCards', () => offNote.draw(starterFor(selectedOnboardWidget).configKey, shell.state.config));
  shell.overlayAddresses.view(refreshUrl);

  const update = (): void => {
    document.querySelectorAll<HTMLElement>('#guideModal .tut-step').forEach((panel) => {
      panel.hidden = Number(panel.dataset.tutStep) !== currentTutStep;
    });
    document.querySelectorAll<HTMLElement>('#guideModal .tut-pill').forEach((pill) => {
      const mark = pillMark(Number(pill.dataset.tutStep), currentTutStep);
      pill.classList.toggle('active', mark === 'active');
      pill.classList.toggle('done', mark === 'done');
    });
    const prev = $('btnTutPrev');
    if (prev) prev.style.visibility = currentTutStep === 1 ? 'hidden' : 'visible';
    const next = $('btnTutNext');
    if (next) next.hidden = currentTutStep === 4;
    const finish = $('btnTutFinish');
    if (finish) finish.hidden = currentTutStep !== 4;
    if (currentTutStep === 3) refreshUrl();
  };

  const go = (step: number): void => {
    currentTutStep = clampStep(step);
    update();
  };

  const openTutorial = (step = 1): void => {
    currentTutStep = clampStep(step);
    modal?.classList.add('open');
    refreshUrl();
    update();
  };
  const closeTutorial = (): void => modal?.classList.remove('open');
  shell.openTutorial = openTutorial;

  shell.onStateLoaded((answer) => {
    if (answer.config && (answer.config as Record<string, unknown>).firstRunCompleted === false) openTutorial(1);
  });

  $('btnOpenGuide')?.addEventListener('click', () => openTutorial(1));
  $('navOpenGuide')?.addEventListener('click', () => openTutorial(1));
  document.querySelectorAll<HTMLElement>('#guideModal .tut-pill').forEach((pill) => {
    pill.addEventListener('click', () => go(Number(pill.dataset.tutStep)));
  });
  $('btnTutPrev')?.addEventListener('click', () => go(currentTutStep - 1));
  $('btnTutNext')?.addEventListener('click', () => go(currentTutStep + 1));

  // The route answers once the attempt has begun; its outcome comes later with the statuses. The
  // statuses before this attempt's "connecting" belong to the connection it replaces.
  let attempt: { name: string; started: boolean } | null = null;
  const setConnectLine = (text: string): void => {
    const line = $('tutConnectMsg');
    // The typed name stays as written whatever the language.
    if (line) writeLine(line, text);
  };
  const followAttempt = (status: unknown): void => {
    if (!attempt || !status || typeof status !== 'object') return;
    const view = connectLine(status as TikTokStatusLike, attempt.name);
    if (!view.outcome) attempt.started = true;
    else if (!attempt.started) return;
    else attempt = null;
    setConnectLine(view.text);
  };
  shell.socket.on('tiktok:status', followAttempt);

  $('btnTutConnect')?.addEventListener('click', async () => {
    const name = connectName(($('tutUsername') as HTMLInputElement | null)?.value ?? '');
    if (!name) return;
    const current = { name, started: false };
    attempt = current;
    setConnectLine('');
    const result = await shell.api('/api/tiktok/connect', 'POST', { username: name });
    if (attempt !== current) return;
    if (!result.ok) {
      attempt = null;
      setConnectLine(failureText(result));
      return;
    }
    // The answer's status is this attempt's own: whatever it says, it counts.
    current.started = true;
    followAttempt(result.status);
  });

  document.querySelectorAll<HTMLElement>('#guideModal .tut-widget-card').forEach((card) => {
    card.addEventListener('click', () => {
      const widget = starterFor(card.dataset.onboardWidget ?? '');
      selectedOnboardWidget = widget.key;
      document.querySelectorAll<HTMLElement>('#guideModal .tut-widget-card').forEach((c) => c.classList.toggle('selected', c === card));
      const picked = $('tutWidgetPicked');
      if (picked) {
        const strong = document.createElement('strong');
        strong.textContent = widget.label;
        picked.replaceChildren('Widget sélectionné : ', strong);
      }
      void shell.saveConfigPatch({ modules: { [widget.configKey]: true } }, undefined, true).then(refreshUrl);
    });
  });

  $('btnTutCopyUrl')?.addEventListener('click', () => {
    copyAddress(shell, shell.getSecureWidgetUrl(starterFor(selectedOnboardWidget)), 'URL sécurisée copiée pour OBS / Live Studio !');
  });

  $('btnTutTestPicked')?.addEventListener('click', async () => {
    const widget = starterFor(selectedOnboardWidget);
    const line = $('tutTestFeedback');
    // A switched-off widget shows no test: it is switched on first, as picking its card does.
    const modules = shell.state.config?.modules as Record<string, unknown> | undefined;
    if (modules?.[widget.configKey] === false) {
      const switched = await shell.saveConfigPatch({ modules: { [widget.configKey]: true } }, undefined, true);
      if (!switched.ok) {
        if (line) line.textContent = failureText(switched);
        return;
      }
    }
    const result = await shell.api(widget.test.url, 'POST', widget.test.body);
    if (line) line.textContent = result.ok ? `✅ Simulation envoyée vers ${widget.label} ! Vérifiez OBS / TikTok Live Studio.` : failureText(result);
  });
  const simulate = (id: string, url: string, body: unknown, done: string): void => {
    $(id)?.addEventListener('click', async () => {
      const result = await shell.api(url, 'POST', body);
      shell.toast(result.ok ? done : failureText(result));
    });
  };
  simulate('btnTutSimFollow', '/api/simulate/follow', { unique: true }, '⚡ Follow simulé !');
  simulate('btnTutSimChat', '/api/simulate/chat-msg', undefined, '💬 Message Chat simulé !');
  simulate('btnTutSimWin', '/api/score/win', undefined, '🏆 +1 WIN simulé !');

  $('btnTutFinish')?.addEventListener('click', async () => {
    await shell.saveConfigPatch({ firstRunCompleted: true }, '🎉 Bienvenue sur Velquin !');
    closeTutorial();
  });
  $('btnGuideClose')?.addEventListener('click', () => {
    closeTutorial();
    if (shell.state.config?.firstRunCompleted === false) {
      shell.takeSection('firstRunCompleted', shell.heldRevision('firstRunCompleted'), true);
      void shell.saveConfigPatch({ firstRunCompleted: true }, undefined, true);
    }
  });
}

/** Picks the URL the quick copy writes: the first URL box, else the map's first address, else none. */
export function quickCopyUrl(boxText: string, overlayUrls: unknown): string | null {
  const text = boxText.trim();
  return text.startsWith('http') ? text : firstAddress(overlayUrls);
}

export function initShellPolish(shell: DashboardShell): void {
  // Collapsible sidebar.
  const sidebar = $('vqSidebar');
  let stored: string | null = null;
  try {
    stored = window.localStorage.getItem(SIDEBAR_KEY);
  } catch {
    /* storage blocked */
  }
  if (sidebar && stored === '1' && window.innerWidth > 900) sidebar.classList.add('collapsed');
  $('btnSidebarCollapse')?.addEventListener('click', () => {
    if (!sidebar) return;
    const collapsed = sidebar.classList.toggle('collapsed');
    try {
      window.localStorage.setItem(SIDEBAR_KEY, collapsed ? '1' : '0');
    } catch {
      /* storage blocked: the toggle still applies */
    }
  });

  // Widget category tree under the "Widgets" item.
  const widgetsItem = $('navWidgets');
  const tree = $('vqSidebarWidgetCats');
  const setExpanded = (on: boolean): void => {
    widgetsItem?.classList.toggle('expanded', on);
    if (tree) tree.hidden = !on;
  };
  const overviewShown = (): boolean => shell.state.currentMainTab === 'overview';
  let wasShown = false;
  widgetsItem?.addEventListener('pointerdown', () => {
    wasShown = overviewShown();
  });
  widgetsItem?.addEventListener('click', (ev) => {
    if (ev.isTrusted && wasShown) setExpanded(!widgetsItem.classList.contains('expanded'));
    else setExpanded(true);
    wasShown = false;
  });
  document.querySelectorAll<HTMLElement>('#vqSidebarWidgetCats [data-wcat]').forEach((btn) => {
    btn.addEventListener('click', () => {
      if (!overviewShown()) widgetsItem?.click();
      setExpanded(true);
      window.VelquinGallery?.setCategory?.(btn.dataset.wcat || 'all');
    });
  });

  // Quick copy of an overlay URL.
  $('btnQuickCopyOverlay')?.addEventListener('click', async () => {
    const fail = (): void => shell.toast('Open "My Overlays" to copy your OBS URL.');
    try {
      const box = document.querySelector('.url-code');
      let url: string | null = (box?.textContent ?? '').trim();
      if (!url.startsWith('http')) {
        const answer = await shell.api('/api/overlays');
        url = answer.ok ? quickCopyUrl('', answer.overlayUrls) : null;
      }
      if (!url) return fail();
      await navigator.clipboard.writeText(url);
      shell.toast('Overlay URL copied!');
    } catch {
      fail();
    }
  });

  // Live mark on the status pill, following the dot's colour.
  const dot = $('tiktokStatusDot');
  const pill = $('tiktokStatusPill');
  if (dot && pill) {
    const mark = (): void => {
      const live = dot.classList.contains('green');
      pill.classList.toggle('is-live-connected', live);
      pill.classList.toggle('vq-border-beam', live);
    };
    new MutationObserver(mark).observe(dot, { attributes: true, attributeFilter: ['class'] });
    mark();
  }
}
