// The command info screen: a chat command's result, one card at a time.
import type { CommandInfoShow } from '../../lib/widgets/runtime/types.js';
import { startQueuedCardPage } from '../shared/pages/queued-card-page.js';
import { commandCard } from '../shared/pages/queued-cards.js';

const el = (id: string) => document.getElementById(id) as HTMLElement;
const top = el('ciTop');
const cmd = el('ciCmd');
const req = el('ciReq');
const title = el('ciTitle');
const body = el('ciBody');

startQueuedCardPage<Partial<CommandInfoShow>>({
  kind: 'command-info',
  event: 'vq:command-info:show',
  stage: el('ciStage'),
  card: el('ciCard'),
  // Runs to fill the one card, whose elements are reused from command to command. Both toggles get
  // an explicit state, so a header hidden for one result comes back for the next. Text goes in
  // through textContent, so markup in a chat message shows as plain characters.
  fill: (payload, cfg) => {
    const card = commandCard(payload as Record<string, unknown>, cfg);
    top.classList.toggle('off', !card.showHeader);
    req.classList.toggle('off', !card.showRequester);
    cmd.textContent = card.command;
    req.textContent = card.requester;
    title.textContent = card.title;
    body.textContent = card.body;
  },
  demo: { title: '⚔️ !DUEL RESULT', body: '@PixelFox won the duel vs @EchoRaven (+150 pts)!' },
});
