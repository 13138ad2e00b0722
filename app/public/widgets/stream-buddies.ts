// Stream buddies: the runtime names the buddies, their coins and bubbles; this page walks them
// along the bottom of the screen. Names and bubbles are set as text only.
import { startOverlayPage } from '../vq-overlay/frame.js';
import { installVelquinWidget } from '../vq-widget-engine/index.js';
import { cfgOf } from '../shared/pages/counters.js';
import {
  avatarPx,
  bubbleMs,
  buddyKey,
  BUBBLE_HOP_VY,
  DEMO_BUDDIES,
  DEMO_START_MS,
  evictionFor,
  grownCoins,
  initialBuddySettings,
  nameTag,
  newBody,
  stepBody,
  type BuddyBody,
} from '../shared/pages/stream-buddies.js';

/**
 * Keeps one animated figure per viewer key in a Map and moves them from a single animation loop.
 * Snapshots, events and the demo all end in `upsert`, which creates or updates a figure; `frame`
 * then steps the same bodies and places their elements. `settings` is one shared object that
 * `applySnap` changes in place, so sizes, evictions, bubble times and movement follow new values
 * at once.
 */
const VW = installVelquinWidget();
const stage = document.getElementById('sbStage') as HTMLElement;
const settings = initialBuddySettings();

interface Buddy {
  body: BuddyBody;
  el: HTMLElement;
  bubble: HTMLElement;
  avatar: HTMLImageElement;
  name: HTMLElement;
  hideTimer?: ReturnType<typeof setTimeout>;
}
// Creation order: the first entry leaves first.
const buddies = new Map<string, Buddy>();

interface Entry {
  username?: unknown;
  avatarUrl?: unknown;
  coins?: unknown;
}

function create(key: string): Buddy {
  const el = document.createElement('div');
  el.className = 'sb-buddy';
  const bubble = document.createElement('div');
  bubble.className = 'sb-bubble';
  const wrap = document.createElement('div');
  wrap.className = 'sb-avatar-wrap';
  const avatar = document.createElement('img');
  avatar.className = 'sb-avatar';
  avatar.alt = '';
  wrap.appendChild(avatar);
  const name = document.createElement('div');
  name.className = 'sb-name';
  el.append(bubble, wrap, name);
  stage.appendChild(el);
  return { body: newBody(key, innerWidth, performance.now(), Math.random), el, bubble, avatar, name };
}

function upsert(entry: Entry | null | undefined, bubbleText?: unknown): void {
  if (!entry || typeof entry !== 'object') return;
  const key = buddyKey(entry.username);
  // A known key is updated in place and keeps its position in the Map, so fresh activity does not
  // delay its turn to leave.
  let buddy = buddies.get(key);
  if (!buddy) {
    const leaving = evictionFor([...buddies.keys()], settings);
    if (leaving !== undefined) {
      const old = buddies.get(leaving)!;
      // Without this the pending timer would keep the removed figure in memory and later touch its
      // detached bubble.
      clearTimeout(old.hideTimer);
      old.el.remove();
      buddies.delete(leaving);
    }
    buddy = create(key);
    buddies.set(key, buddy);
  }
  // Coins are settled first because the avatar size below is read from the body, not from the
  // entry.
  buddy.body.coins = grownCoins(buddy.body, entry.coins);
  const username = typeof entry.username === 'string' ? entry.username : '';
  buddy.name.textContent = nameTag(username);
  VW.applyAvatar(buddy.avatar, entry.avatarUrl, username || 'Viewer');
  const px = `${avatarPx(buddy.body.coins, settings)}px`;
  buddy.avatar.style.width = px;
  buddy.avatar.style.height = px;
  // Snapshot entries bring no text, so a refresh leaves a bubble on screen and its timer alone.
  if (typeof bubbleText === 'string' && bubbleText !== '') {
    const shown = buddy;
    shown.bubble.textContent = bubbleText;
    shown.bubble.classList.add('show');
    // Just the velocity is set; the movement itself is left to `stepBody` in the frame loop.
    shown.body.vy = BUBBLE_HOP_VY;
    // A second text restarts the countdown; otherwise the first one's timer would hide it early.
    clearTimeout(shown.hideTimer);
    shown.hideTimer = setTimeout(() => shown.bubble.classList.remove('show'), bubbleMs(settings));
  }
}

interface Snap {
  cfg?: unknown;
  enabled?: unknown;
  buddies?: unknown;
}

function applySnap(snap: Snap | null | undefined): void {
  if (!snap || typeof snap !== 'object') return;
  const cfg = cfgOf(snap);
  if (cfg) Object.assign(settings, cfg);
  // No anchor stage: the strip spans the screen whatever the style's anchor.
  page.applyWidgetSettings(cfg ? settings : null, snap.enabled !== false);
  // Settings go first, so these entries are sized and evicted under the new values. Buddies
  // missing from the list stay on screen.
  if (Array.isArray(snap.buddies)) for (const entry of snap.buddies) upsert(entry as Entry);
}

function frame(now: number): void {
  for (const buddy of buddies.values()) {
    const { dx, dy } = stepBody(buddy.body, now, innerWidth, settings, Math.random);
    // CSS y grows downwards, hence the minus: a `dy` of 30 becomes -30px, above the ground line.
    buddy.el.style.transform = `translate(${dx}px, ${-dy}px)`;
  }
  requestAnimationFrame(frame);
}
requestAnimationFrame(frame);

const page = startOverlayPage({
  role: 'stream-buddies',
  widget: { card: () => stage },
  events: {
    'vq:config': (payload) => {
      // A message without usable settings is dropped whole, its `enabled` included.
      if (cfgOf(payload)) applySnap({ cfg: payload.cfg, enabled: payload.enabled });
    },
    'vq:stream-buddies:update': (snap) => applySnap(snap),
    'vq:stream-buddies:event': (event) => {
      if (!event || typeof event !== 'object') return;
      // The snapshot comes before the event's own buddy, so none of its entries can evict the
      // figure that is about to speak.
      if (event.snapshot) applySnap(event.snapshot);
      upsert(event.buddy, event.bubbleText);
    },
  },
  demo: {
    delayMs: DEMO_START_MS,
    run: () => DEMO_BUDDIES.forEach((b) => upsert({ username: b.username, coins: b.coins, avatarUrl: '' }, b.bubbleText)),
  },
});
