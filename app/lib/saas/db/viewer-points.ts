import { asText, type StoreContext } from './context.js';
import type { PointsTransferResult, TransferReasons, ViewerPointsChange, ViewerStats } from './types.js';

interface ViewerPointsRow {
  owner_id: string;
  viewer_key: string;
  username: string;
  nickname: string;
  avatar_url: string;
  points: number;
  total_likes: number;
  total_coins: number;
  total_messages: number;
  updated_at: number;
}

/** A row with its place in the ledger (its rowid). */
type PlacedRow = ViewerPointsRow & { row_order: number };

/**
 * The one order of every ranked view of the ledger, most telling key first: the higher score, then
 * the viewer whose last change is older, then the row made first. No two viewers tie, so a viewer's
 * rank is their place in any list. `row` names the rowid where the query sees it.
 */
function rankKeys(score: string, row: string): Array<{ column: string; higherFirst: boolean }> {
  return [
    { column: score, higherFirst: true },
    { column: 'updated_at', higherFirst: false },
    { column: row, higherFirst: false },
  ];
}

/** The ORDER BY of a ranked list. */
function rankOrder(score: string, row: string): string {
  return rankKeys(score, row)
    .map((key) => `${key.column} ${key.higherFirst ? 'DESC' : 'ASC'}`)
    .join(', ');
}

/**
 * The rows placed before a given one in that order, its keys bound as `rankedAheadValues` gives
 * them; spelt out key by key (not as a row value) so the rank index still serves it.
 */
function rankedAhead(score: string, row: string): string {
  return rankKeys(score, row).reduceRight((inner, key) => {
    const before = `${key.column} ${key.higherFirst ? '>' : '<'} ?`;
    return inner ? `(${before} OR (${key.column} = ? AND ${inner}))` : `${before}`;
  }, '');
}

/** The bound values of `rankedAhead`: each key twice, the last once. */
function rankedAheadValues(keys: number[]): number[] {
  return keys.flatMap((value, i) => (i < keys.length - 1 ? [value, value] : [value]));
}

const BALANCE_AHEAD = rankedAhead('points', 'rowid');
const BALANCE_ORDER = rankOrder('points', 'rowid');
const GROWTH_ORDER = rankOrder('earned', 'row_order');

const NICKNAME_MAX = 60;
const AVATAR_MAX = 500;
const REASON_MAX = 120;

function ownerOf(ownerId: unknown): string {
  return asText(ownerId) || 'local';
}

function stripName(value: unknown): string {
  return asText(value).trim().replace(/^@+/, '');
}

/** Key of a viewer looked up by name (no default: an empty name finds nobody). */
function lookupKey(value: unknown): string {
  return stripName(value).toLowerCase();
}

function wholeChange(value: unknown): number {
  const n = Number(value);
  return Number.isFinite(n) ? Math.trunc(n) : 0;
}

function readRow(ctx: StoreContext, owner: string, key: string): PlacedRow | null {
  return (
    (ctx.stmt('SELECT rowid AS row_order, * FROM viewer_points WHERE owner_id = ? AND viewer_key = ?').get(owner, key) as
      | PlacedRow
      | undefined) ?? null
  );
}

function toStats(row: ViewerPointsRow, rank: number): ViewerStats {
  return {
    rank,
    viewerKey: row.viewer_key,
    username: row.username,
    nickname: row.nickname || row.username,
    avatarUrl: row.avatar_url || '',
    points: row.points,
    totalLikes: row.total_likes,
    totalCoins: row.total_coins,
    totalMessages: row.total_messages,
    updatedAt: row.updated_at,
  };
}

export function getViewerStats(ctx: StoreContext, ownerId: unknown, usernameOrKey: unknown): ViewerStats | null {
  const owner = ownerOf(ownerId);
  const key = lookupKey(usernameOrKey);
  if (!key) return null;
  const row = readRow(ctx, owner, key);
  if (!row) return null;
  const ahead = ctx
    .stmt(`SELECT COUNT(*) AS n FROM viewer_points WHERE owner_id = ? AND ${BALANCE_AHEAD}`)
    .get(owner, ...rankedAheadValues([row.points, row.updated_at, row.row_order])) as { n: number };
  return toStats(row, ahead.n + 1);
}

export function addViewerPoints(ctx: StoreContext, ownerId: unknown, change: ViewerPointsChange): ViewerStats {
  const owner = ownerOf(ownerId);
  const name = stripName(asText(change?.username) || 'Viewer') || 'Viewer';
  const key = name.toLowerCase();
  const deltaPoints = wholeChange(change?.deltaPoints);
  const deltaLikes = Math.max(0, wholeChange(change?.deltaLikes));
  const deltaCoins = Math.max(0, wholeChange(change?.deltaCoins));
  const deltaMessages = Math.max(0, wholeChange(change?.deltaMessages));
  const nickname = asText(change?.nickname).slice(0, NICKNAME_MAX);
  const avatarUrl = asText(change?.avatarUrl).slice(0, AVATAR_MAX);

  return ctx.tx(() => {
    const now = ctx.now();
    const row = readRow(ctx, owner, key);
    const balance = Math.max(0, (row?.points ?? 0) + deltaPoints);
    if (!row) {
      ctx
        .stmt(
          `INSERT INTO viewer_points (owner_id, viewer_key, username, nickname, avatar_url, points, total_likes,
             total_coins, total_messages, updated_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
        )
        .run(owner, key, name, nickname || name.slice(0, NICKNAME_MAX), avatarUrl, balance, deltaLikes, deltaCoins, deltaMessages, now);
    } else {
      ctx
        .stmt(
          `UPDATE viewer_points SET username = ?, nickname = ?, avatar_url = ?, points = ?,
             total_likes = total_likes + ?, total_coins = total_coins + ?, total_messages = total_messages + ?,
             updated_at = ?
           WHERE owner_id = ? AND viewer_key = ?`,
        )
        .run(
          name,
          nickname || row.nickname,
          avatarUrl || row.avatar_url,
          balance,
          deltaLikes,
          deltaCoins,
          deltaMessages,
          now,
          owner,
          key,
        );
    }
    if (deltaPoints !== 0) {
      ctx
        .stmt(
          `INSERT INTO viewer_transactions (owner_id, viewer_key, username, delta, balance_after, reason, created_at)
           VALUES (?, ?, ?, ?, ?, ?, ?)`,
        )
        .run(owner, key, name, deltaPoints, balance, asText(change?.reason).slice(0, REASON_MAX), now);
    }
    return getViewerStats(ctx, owner, key)!;
  });
}

export function transferViewerPoints(
  ctx: StoreContext,
  ownerId: unknown,
  fromUsername: unknown,
  toUsername: unknown,
  amount: unknown,
  reasons?: TransferReasons,
): PointsTransferResult {
  const owner = ownerOf(ownerId);
  const moved = Math.max(1, wholeChange(amount));
  const senderKey = lookupKey(fromUsername);
  const receiverName = stripName(toUsername);
  const receiverKey = receiverName.toLowerCase();
  if (!senderKey || !receiverKey || senderKey === receiverKey) return { ok: false, error: 'Destinataire invalide.' };

  return ctx.tx((): PointsTransferResult => {
    const sender = readRow(ctx, owner, senderKey);
    if (!sender || sender.points < moved) {
      return { ok: false, error: `Solde insuffisant (${sender?.points ?? 0} pts).` };
    }
    const senderStats = addViewerPoints(ctx, owner, {
      username: sender.username,
      deltaPoints: -moved,
      reason: reasons?.sent ?? `Don à @${receiverName}`,
    });
    const receiverStats = addViewerPoints(ctx, owner, {
      username: receiverName,
      deltaPoints: moved,
      reason: reasons?.received ?? `Reçu de @${sender.username}`,
    });
    // The sender's rank may have moved with the receiver's change.
    const sent = getViewerStats(ctx, owner, senderKey) ?? senderStats;
    return { ok: true, amount: moved, sender: sent, receiver: receiverStats };
  });
}

export function getTopViewerPoints(ctx: StoreContext, ownerId: unknown, limit: unknown = 10): ViewerStats[] {
  const owner = ownerOf(ownerId);
  const n = Math.trunc(Number(limit));
  const capped = Math.min(25, Math.max(1, Number.isFinite(n) && n !== 0 ? n : 10));
  const rows = ctx
    .stmt(
      `SELECT * FROM viewer_points WHERE owner_id = ? AND points > 0
       ORDER BY ${BALANCE_ORDER} LIMIT ?`,
    )
    .all(owner, capped) as ViewerPointsRow[];
  return rows.map((row, index) => toStats(row, index + 1));
}

/**
 * The viewers whose balance grew since `since`, by that growth (best first, in the ledger's one
 * order), each as a `ViewerStats` whose `points` is the growth. The balance at `since` is the one the
 * last earlier transaction left, so the clamp at 0 and transfers count as they happened.
 */
export function getTopViewerPointsSince(ctx: StoreContext, ownerId: unknown, since: number, limit: unknown = 10): ViewerStats[] {
  const owner = ownerOf(ownerId);
  const n = Math.trunc(Number(limit));
  const capped = Math.min(25, Math.max(1, Number.isFinite(n) && n !== 0 ? n : 10));
  const rows = ctx
    .stmt(
      `SELECT * FROM (
         SELECT p.rowid AS row_order, p.*, p.points - COALESCE((
           SELECT t.balance_after FROM viewer_transactions t
           WHERE t.owner_id = p.owner_id AND t.viewer_key = p.viewer_key AND t.created_at < ?
           ORDER BY t.created_at DESC, t.id DESC LIMIT 1), 0) AS earned
         FROM viewer_points p WHERE p.owner_id = ? AND p.updated_at >= ?)
       WHERE earned > 0
       ORDER BY ${GROWTH_ORDER} LIMIT ?`,
    )
    .all(since, owner, since, capped) as Array<ViewerPointsRow & { earned: number }>;
  return rows.map((row, index) => toStats({ ...row, points: row.earned }, index + 1));
}

export function resetViewerPoints(ctx: StoreContext, ownerId: unknown): void {
  const owner = ownerOf(ownerId);
  ctx.tx(() => {
    ctx.stmt('DELETE FROM viewer_points WHERE owner_id = ?').run(owner);
    ctx.stmt('DELETE FROM viewer_transactions WHERE owner_id = ?').run(owner);
  });
}
