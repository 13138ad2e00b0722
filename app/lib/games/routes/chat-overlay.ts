// The chat overlay's test message: what the body leaves out comes from the next of four samples.
import { Router } from 'express';
import type { GameRouteDeps } from '../../core/game-registry.js';
import type { GameEventOptions } from '../goals.js';
import { bodyOf, GAMES_OWNER_ONLY, isOptionalText } from './helpers.js';
import type { ChatOverlayMessageInput, ChatOverlaySnapshot } from '../types.js';

/**
 * The route asks only for the two methods it uses, so any object that has them can stand behind
 * it.
 */
export interface ChatOverlayRouteGames {
  pushChatOverlayMessage(input: ChatOverlayMessageInput, options?: GameEventOptions): void;
  getChatOverlaySnapshot(): ChatOverlaySnapshot;
}

export const CHAT_TEST_INVALID = 'Requête de message de chat simulé invalide.';

interface ChatSample {
  username: string;
  comment: string;
  isModerator: boolean;
  isSubscriber: boolean;
  topGifterRank: number;
}

/**
 * The order here is the order of appearance, and the length sets where the turn wraps. Keep at
 * least one row, because the route reads the current one without a check.
 */
const SAMPLES: readonly ChatSample[] = [
  { username: 'QuickscopeKing', comment: 'INSANE headshot!! 🔥🔥', isModerator: true, isSubscriber: false, topGifterRank: 0 },
  { username: 'NoScopeQueen', comment: 'Switch to DLQ-33 next match pls!', isModerator: false, isSubscriber: true, topGifterRank: 0 },
  { username: 'CODM_Legend', comment: 'W gameplay bro, just followed!', isModerator: false, isSubscriber: false, topGifterRank: 1 },
  { username: 'SniperPro77', comment: '1v1 me after this game 👀', isModerator: false, isSubscriber: false, topGifterRank: 0 },
];

const isOptionalFlag = (value: unknown) => value === undefined || value === null || typeof value === 'boolean';
/**
 * Empty text counts as missing, and a number is turned into text: 42 becomes "42".
 */
const textOr = (value: unknown, fallback: string) => (value === undefined || value === null || String(value) === '' ? fallback : String(value));
/**
 * Only undefined and null give way to the sample, so a given false or 0 is kept.
 */
const givenOr = <T>(value: unknown, fallback: T) => (value === undefined || value === null ? fallback : value);

export function chatOverlayRoutes(games: ChatOverlayRouteGames, deps: GameRouteDeps): Router {
  const router = Router();
  const ownerOnly = deps.owner.requireOwner(GAMES_OWNER_ONLY);
  // The samples come in turn for as long as the process lives, whatever each body holds.
  let turn = 0;

  router.post('/api/simulate/chat-msg', ownerOnly, (req, res) => {
    const body = bodyOf(req);
    // The rank is not checked here: text such as "top" passes and ends up as 0 in the message.
    if (!isOptionalText(body.username) || !isOptionalText(body.comment) || !isOptionalFlag(body.isModerator) || !isOptionalFlag(body.isSubscriber)) {
      res.status(400).json({ ok: false, error: CHAT_TEST_INVALID });
      return;
    }
    // The sample is taken after the check, so a refused body does not use up a turn. After the
    // last one, (3 + 1) % 4 leads back to 0.
    const sample = SAMPLES[turn]!;
    turn = (turn + 1) % SAMPLES.length;
    games.pushChatOverlayMessage(
      {
        username: textOr(body.username, sample.username),
        comment: textOr(body.comment, sample.comment),
        isModerator: givenOr(body.isModerator, sample.isModerator),
        isSubscriber: givenOr(body.isSubscriber, sample.isSubscriber),
        topGifterRank: givenOr(body.topGifterRank, sample.topGifterRank),
      },
      { isSimulation: true },
    );
    // The games may have filtered the message out, so ok means that it was handed over, not that
    // it is in the list.
    res.json({ ok: true, chatOverlay: games.getChatOverlaySnapshot() });
  });

  return router;
}
