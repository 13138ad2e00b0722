// The chat vote's dashboard controls: state, the two switches, cycle restart, test press and test votes.
import { Router, type Response } from 'express';
import type { GameRouteDeps } from '../../core/game-registry.js';
import { CHAT_VOTE_ACTION_INVALID } from '../chat-vote.js';
import type { Games } from '../index.js';
import { bodyOf, refuse } from './helpers.js';

export const CHAT_VOTE_OWNER_ONLY = 'Seul le compte propriétaire peut piloter le vote du chat.';

export function chatVoteRoutes(games: Games, deps: GameRouteDeps): Router {
  const router = Router();
  const ownerOnly = deps.owner.requireOwner(CHAT_VOTE_OWNER_ONLY);
  // Reads the snapshot at the moment of answering, so a handler must make its change before
  // calling this.
  const answer = (res: Response) => res.json({ ok: true, chatVote: games.getChatVoteSnapshot() });

  router.get('/api/chat-vote/state', ownerOnly, (_req, res) => void answer(res));

  // Each route is paired with the switch it moves, and that switch's name is also the body field
  // it reads: `toggle-pause` looks for `paused`.
  for (const [route, key] of [['toggle-spam', 'allowSpam'], ['toggle-pause', 'paused']] as const) {
    router.post(`/api/chat-vote/${route}`, ownerOnly, (req, res) => {
      // A value sets the switch by its truth ({paused: 0} is off); without one the switch flips.
      const value = bodyOf(req)[key];
      // Passing undefined is what asks for a flip. Any non-empty text counts as on, even "false",
      // so callers should send a real boolean.
      games.setChatVoteSwitch(key, value === undefined || value === null ? undefined : Boolean(value));
      answer(res);
    });
  }

  router.post('/api/chat-vote/reset', ownerOnly, (_req, res) => {
    games.resetChatVoteCycle();
    answer(res);
  });

  router.post('/api/chat-vote/manual', ownerOnly, async (req, res) => {
    // The press is awaited because its result decides the answer: an unknown action gives a 400, a
    // known one returns its `esp32` outcome with the new snapshot.
    const result = await games.runManualChatVoteAction(bodyOf(req).action);
    if (!result.ok) return refuse(res, 400, CHAT_VOTE_ACTION_INVALID);
    res.json({ ok: true, action: result.action, esp32: result.esp32, chatVote: games.getChatVoteSnapshot() });
  });

  router.post('/api/chat-vote/simulate', ownerOnly, (req, res) => {
    const body = bodyOf(req);
    games.simulateChatVotes(body.count, body.action);
    answer(res);
  });
  return router;
}
