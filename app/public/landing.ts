// Landing page: language machinery, scroll effects, counters, sign-in state and download link.
import { applyTextTable, createLangState, type Lang } from './shared/i18n.js';
import { requestJson } from './shared/api.js';
import { showSourceLinks } from './shared/source-link.js';
import { LP_I18N, type LandingTexts } from './shared/landing-text.js';
import { easeCount, revealDelayMs } from './landing/landing-core.js';
import { buildTicker, startPhoneDemo, startScreensDemo, startSniperDemo, type LandingCtx, type RedrawNumbers } from './landing/landing-demos.js';
import { byId } from './shared/dom.js';

/**
 * Typed as unknown because the page itself does not set it; loadDownload checks that it is a
 * non-blank string before using it.
 */
declare global {
  interface Window {
    VELQUIN_RELEASE_URL?: unknown;
  }
}

const SWAP_EVERY_MS = 2600;
const COUNTER_MS = 1100;

/**
 * Read once at load, so a change of the system setting takes effect at the next page load. Where
 * matchMedia is missing, the page animates.
 */
const reduceMotion = typeof window.matchMedia === 'function' && window.matchMedia('(prefers-reduced-motion: reduce)').matches;
const langState = createLangState('fr');
/**
 * Any stored value other than 'en' falls back to French, so lang is one of the two keys LP_I18N is
 * indexed with.
 */
let lang: Lang = langState.get() === 'en' ? 'en' : 'fr';
let isAuthed = false;
let swapIndex = 0;
let formatter = new Intl.NumberFormat(lang === 'fr' ? 'fr-FR' : 'en-US');

const T = (): LandingTexts => LP_I18N[lang];
const fmt = (n: number): string => formatter.format(n);

/**
 * T and fmt go in as functions, not as values: both read the module's current language at each
 * call, so the demos follow a switch without a new context.
 */
const ctx: LandingCtx = { T, fmt, reduceMotion, random: Math.random };
// The demos' numbers only change on their own events; a language switch redraws them with the labels.
const numberRedraws: RedrawNumbers[] = [];

/**
 * The index is taken modulo the list's length, and an empty list gives an empty word. The timer
 * passes true for the entrance animation; applyLang passes false, so a language switch changes the
 * word without motion.
 */
function showSwapWord(animate: boolean): void {
  const word = byId('swapWord');
  if (!word) return;
  const list = T().swap;
  word.textContent = list[swapIndex % list.length] ?? '';
  if (animate) {
    word.classList.remove('swap-in');
    // Reading offsetWidth forces a layout between the removal and the re-adding of the class.
    // Without it the browser would merge both changes and the animation would not restart.
    void word.offsetWidth;
    word.classList.add('swap-in');
  }
}

/**
 * Redraws everything that depends on the language or the sign-in state. It runs at start, at each
 * language switch and once more when loadAuth finds a session, so each step has to bear being
 * repeated.
 */
function applyLang(): void {
  const t = T();
  // Has to come before the redraws below, since they format through fmt and would otherwise keep
  // the previous language's separators.
  formatter = new Intl.NumberFormat(lang === 'fr' ? 'fr-FR' : 'en-US');
  document.documentElement.lang = lang;
  if (typeof t.title === 'string') document.title = t.title;
  applyTextTable(document, t);

  const langBtn = byId('langBtn');
  if (langBtn) {
    langBtn.textContent = String(t.langBtn);
    langBtn.setAttribute('aria-label', String(t.langLabel));
  }

  swapIndex = 0;
  showSwapWord(false);
  buildTicker(ctx);
  for (const redraw of numberRedraws) redraw();
  redrawCounters();

  // Comes after the text table so that the signed-in label is the last one written to these links;
  // otherwise a language switch could bring back the signed-out text.
  if (isAuthed) {
    for (const id of ['navCta', 'ctaStudio']) {
      const link = byId<HTMLAnchorElement>(id);
      if (!link) continue;
      link.textContent = String(t.openStudio);
      link.href = '/dashboard';
    }
    const signIn = byId('navSignIn');
    if (signIn) signIn.hidden = true;
  }
}

// A counter is marked "1" while it counts and "end" once it shows its target.
function runTicker(node: HTMLElement): void {
  // The mark is set before the first frame, so a second reveal of the same node cannot start a
  // parallel count.
  if (node.dataset.done) return;
  node.dataset.done = '1';
  const target = Number(node.dataset.target ?? 0);
  if (reduceMotion) {
    node.textContent = fmt(target);
    node.dataset.done = 'end';
    return;
  }
  const started = performance.now();
  const frame = (now: number) => {
    // A frame's timestamp can lie slightly before started, which makes t negative; easeCount
    // clamps that to 0. At 550 ms t is 0.5, and a target of 8000 shows 7000.
    const t = Math.min(1, (now - started) / COUNTER_MS);
    node.textContent = fmt(easeCount(target, t));
    if (t < 1) requestAnimationFrame(frame);
    else node.dataset.done = 'end';
  };
  requestAnimationFrame(frame);
}

/**
 * Touches finished counters only. One still counting picks up the new format at its next frame,
 * and one not yet revealed has nothing to redraw.
 */
function redrawCounters(): void {
  document.querySelectorAll<HTMLElement>('[data-target][data-done="end"]').forEach((node) => {
    node.textContent = fmt(Number(node.dataset.target ?? 0));
  });
}

function revealNow(node: HTMLElement): void {
  node.classList.add('in');
  node.querySelectorAll<HTMLElement>('[data-target]').forEach(runTicker);
}

function startReveal(): void {
  const marked = Array.from(document.querySelectorAll<HTMLElement>('.reveal'));
  marked.forEach((node, i) => {
    node.style.transitionDelay = `${revealDelayMs(i)}ms`;
  });
  // Without IntersectionObserver everything is revealed at once, so content and counters do not
  // stay waiting for an event that cannot come.
  if (typeof IntersectionObserver !== 'function') {
    marked.forEach(revealNow);
    return;
  }
  const observer = new IntersectionObserver(
    (entries) => {
      for (const entry of entries) {
        if (!entry.isIntersecting) continue;
        revealNow(entry.target as HTMLElement);
        // Each block is revealed once; scrolling away and back does not replay it.
        observer.unobserve(entry.target);
      }
    },
    { threshold: 0.12, rootMargin: '0px 0px -40px 0px' },
  );
  marked.forEach((node) => observer.observe(node));
}

function setDownload(url: string): void {
  for (const id of ['ctaWinHero', 'ctaWinFinal']) {
    const link = byId<HTMLAnchorElement>(id);
    if (!link) continue;
    link.href = url;
    link.target = '_blank';
    link.rel = 'noopener noreferrer';
  }
}

async function loadAuth(): Promise<void> {
  try {
    const { data } = await requestJson<{ authenticated?: boolean }>('/api/auth/me');
    if (data?.authenticated === true) {
      isAuthed = true;
      applyLang();
    }
  } catch {
    /* treated as signed out */
  }
}

async function loadDownload(): Promise<void> {
  // The host's address is applied first, so the buttons work before the request ends and also if
  // it fails. A usable address from the server then replaces it.
  const fromHost = window.VELQUIN_RELEASE_URL;
  if (typeof fromHost === 'string' && fromHost.trim() !== '') setDownload(fromHost.trim());
  try {
    const { okStatus, data } = await requestJson<{ windowsDownloadUrl?: unknown }>('/api/public/stats');
    const url = data?.windowsDownloadUrl;
    if (okStatus && typeof url === 'string' && url.trim() !== '') setDownload(url.trim());
  } catch {
    /* buttons stay as they are */
  }
}

function start(): void {
  byId('langBtn')?.addEventListener('click', () => {
    lang = lang === 'fr' ? 'en' : 'fr';
    langState.set(lang);
    applyLang();
  });

  const topbar = byId('topbar');
  const syncTopbar = () => topbar?.classList.toggle('scrolled', window.scrollY > 8);
  window.addEventListener('scroll', syncTopbar, { passive: true });
  syncTopbar();

  if (!reduceMotion) {
    window.setInterval(() => {
      if (document.hidden) return;
      swapIndex = (swapIndex + 1) % T().swap.length;
      showSwapWord(true);
    }, SWAP_EVERY_MS);
  }

  // Registered before the first applyLang below, which already runs these redraws. Each demo
  // returns a callable even when its elements are missing, so the list needs no null check.
  numberRedraws.push(startPhoneDemo(ctx), startSniperDemo(ctx));
  startScreensDemo(ctx);

  document.querySelectorAll<HTMLElement>('.spot').forEach((card) => {
    card.addEventListener('pointermove', (ev) => {
      // Measured at each move because scrolling shifts the card within the viewport. The result is
      // the pointer's position from the card's top left corner.
      const box = card.getBoundingClientRect();
      card.style.setProperty('--mx', `${ev.clientX - box.left}px`);
      card.style.setProperty('--my', `${ev.clientY - box.top}px`);
    });
  });

  document.querySelectorAll<HTMLButtonElement>('.faq-q').forEach((q) => {
    q.addEventListener('click', () => {
      const item = q.closest('.faq-item');
      const open = !item?.classList.contains('open');
      item?.classList.toggle('open', open);
      q.setAttribute('aria-expanded', open ? 'true' : 'false');
      const answer = item?.querySelector<HTMLElement>('.faq-a');
      if (answer) answer.hidden = !open;
    });
  });

  startReveal();
  applyLang();
  void loadAuth();
  void loadDownload();
  void showSourceLinks();
}

// While the document is still being parsed the elements may not exist yet, so start waits;
// afterwards DOMContentLoaded has no further event to give and start is called directly.
if (document.readyState === 'loading') document.addEventListener('DOMContentLoaded', start);
else start();
