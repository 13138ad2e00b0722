// The chat overlay: the newest LIVE chat messages as a short column of rows, as plain text.
import type { ChatOverlayEntry, ChatOverlaySnapshot } from '../lib/games/types.js';
import { hexToRgba } from './shared/colour.js';
import { byId } from './vq-overlay/dom.js';
import { startOverlayPage } from './vq-overlay/frame.js';
import {
  CHAT_STYLE_DEFAULTS,
  DEFAULT_CHAT_SETTINGS,
  DEMO_ENTRIES,
  IDLE_TEXT,
  avatarLetter,
  badgesOf,
  chatCardShadow,
  chatLayout,
  chatLookExtras,
  fadeSeconds,
  mergeChatSettings,
  messageLimit,
  nameColour,
  planAppend,
  type ChatSettings,
} from './shared/pages/chat-overlay.js';

const stage = byId('chatStage');
const box = byId('chatBox');
const list = byId('chatList');
const idle = byId('chatIdle');
idle.textContent = IDLE_TEXT;

/**
 * Starts as a copy of the defaults; each later record is merged over the current value, not over
 * the defaults again.
 */
let settings: ChatSettings = { ...DEFAULT_CHAT_SETTINGS };
// Rows on screen by id, oldest first.
const rows = new Map<string, HTMLElement>();

/**
 * Reads `page`, a const assigned further down, so it throws if called before startOverlayPage has
 * returned. The hint needs both a preview page and an empty column.
 */
function updateIdle(): void {
  idle.classList.toggle('show', page.preview && rows.size === 0);
}

function applySettings(record: unknown): void {
  if (!record || typeof record !== 'object') return;
  settings = mergeChatSettings(settings, record);
  // When applyStyle returns a falsy value, the merged settings stay stored but the shadow and
  // classes below keep their former state.
  if (!page.applyStyle(settings.style, chatLookExtras(settings))) return;
  document.documentElement.style.setProperty('--card-shadow', chatCardShadow(settings.style, (c, a) => hexToRgba(c, a, CHAT_STYLE_DEFAULTS.accent)));
  // All three classes are toggled on every pass, so a change from cards to compact also takes
  // `layout-cards` off.
  for (const layout of ['cards', 'compact', 'minimal']) box.classList.toggle(`layout-${layout}`, chatLayout(settings) === layout);
  // Only an explicit false hides avatars or badges; a missing value leaves them shown.
  box.classList.toggle('no-avatar', settings.showAvatar === false);
  box.classList.toggle('no-badges', settings.showBadges === false);
  box.classList.toggle('dir-top', settings.direction === 'top');
}

/**
 * Builds a row without attaching it. Names, badges and comments go in through textContent, so
 * markup typed in chat appears as characters. Avatar and author share one colour.
 */
function buildRow(entry: ChatOverlayEntry): HTMLElement {
  const colour = nameColour(entry.username, settings);
  const row = document.createElement('div');
  row.className = 'msg';
  const avatar = document.createElement('div');
  avatar.className = 'avatar';
  avatar.style.background = colour;
  const showLetter = () => {
    avatar.textContent = avatarLetter(entry.username);
  };
  const url = typeof entry.avatarUrl === 'string' ? entry.avatarUrl.trim() : '';
  if (url) {
    const img = document.createElement('img');
    img.alt = '';
    img.referrerPolicy = 'no-referrer';
    // Attached before `src` is set. On failure the letter is written as textContent, which also
    // removes the broken image from the avatar.
    img.addEventListener('error', showLetter, { once: true });
    img.src = url;
    avatar.appendChild(img);
  } else showLetter();
  const content = document.createElement('div');
  content.className = 'content';
  for (const badge of badgesOf(entry)) {
    const tag = document.createElement('span');
    tag.className = `badge badge-${badge.kind}`;
    tag.textContent = badge.text;
    content.appendChild(tag);
  }
  const author = document.createElement('span');
  author.className = 'author';
  author.style.color = colour;
  author.textContent = `${typeof entry.username === 'string' ? entry.username : ''}:`;
  const text = document.createElement('span');
  text.className = 'text';
  // A comment that is not a string is still shown: 42 becomes "42", while null or undefined gives
  // an empty text.
  text.textContent = typeof entry.comment === 'string' ? entry.comment : String(entry.comment ?? '');
  content.append(author, ' ', text);
  row.append(avatar, content);
  return row;
}

function removeRow(id: string): void {
  rows.get(id)?.remove();
  rows.delete(id);
}

/**
 * The delay is read once, when the row is added, so a later settings change does not touch rows
 * already waiting. With 10 seconds, `fading` comes at 10,000 ms and the removal at 10,420 ms; zero
 * or less keeps the row.
 */
function scheduleFade(id: string, row: HTMLElement): void {
  const seconds = fadeSeconds(settings.autoFadeSec);
  if (seconds <= 0) return;
  setTimeout(() => {
    // A row the limit already pushed out is gone; its timers do nothing.
    if (rows.get(id) !== row) return;
    row.classList.add('fading');
    setTimeout(() => {
      // Compares the element, not just the id: a sync during these 420 ms may have rebuilt the
      // same id as a new row, which this older timer must leave alone.
      if (rows.get(id) !== row) return;
      removeRow(id);
      updateIdle();
    }, 420);
  }, seconds * 1000);
}

/** Appends entries in order; a batch draws only what the limit keeps on screen. */
function append(entries: readonly unknown[]): void {
  // Map keys come out in insertion order, so the plan receives the ids on screen oldest first.
  const plan = planAppend([...rows.keys()], entries, messageLimit(settings.maxMessages));
  for (const id of plan.remove) removeRow(id);
  for (const entry of plan.add) {
    const id = String(entry.id);
    const row = buildRow(entry);
    row.dataset.id = id;
    rows.set(id, row);
    list.appendChild(row);
    scheduleFade(id, row);
  }
  updateIdle();
}

/**
 * Settings go first because append reads the limit, the name colours and the fade delay from them.
 * Every row is then rebuilt, which also restarts its fade; a snapshot without a message array
 * leaves the column empty.
 */
function sync(snapshot: ChatOverlaySnapshot): void {
  if (snapshot.cfg) applySettings(snapshot.cfg);
  box.classList.toggle('disabled', snapshot.enabled === false);
  for (const id of [...rows.keys()]) removeRow(id);
  append(Array.isArray(snapshot.messages) ? snapshot.messages : []);
}

const page = startOverlayPage({
  role: 'chat-overlay',
  defaults: CHAT_STYLE_DEFAULTS,
  stage: () => stage,
  card: () => box,
  previewMark: true,
  onConfig: (slice) => {
    applySettings(slice.chatOverlay);
    // A whole configuration record (not an overlay slice) carries the module switches.
    const whole = slice as { modules?: Record<string, unknown>; globalPaused?: unknown };
    if (whole.modules && typeof whole.modules === 'object') {
      // A global pause or a switched-off module hides the box; a record without `modules` leaves
      // the class as it was.
      box.classList.toggle('disabled', whole.globalPaused === true || whole.modules.chatOverlay === false);
    }
  },
  events: {
    'chatOverlay:sync': sync,
    'chatOverlay:message': (payload) => {
      if (payload.cfg) applySettings(payload.cfg);
      if (payload.entry) append([payload.entry]);
    },
    'chatOverlay:messages': (payload) => {
      if (payload.cfg) applySettings(payload.cfg);
      if (Array.isArray(payload.entries)) append(payload.entries);
    },
  },
  demo: {
    delayMs: 280,
    run() {
      box.classList.remove('disabled');
      // Demo rows are added only to an empty column, so real messages already on screen are not
      // mixed with them.
      if (rows.size === 0) append(DEMO_ENTRIES.map((e) => ({ ...e, ts: 0, avatarUrl: '', isModerator: false, isSubscriber: false, topGifterRank: 0 })));
    },
  },
});

// An empty record passes the object check, so the defaults are drawn before any configuration
// arrives. It has to follow the assignment of `page`.
applySettings({});
updateIdle();
