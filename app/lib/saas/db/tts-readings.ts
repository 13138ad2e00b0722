// Paid voice readings: the charge and its pending reading are written in one transaction, and the
// reading is settled once (read: the charge stays; never read: refunded, with why), the row's own
// outcome guarding the once. What a stopped or killed process left pending is settled by the next
// start from the rows alone.
import { asText, type StoreContext } from './context.js';
import type { SettledTtsReading, TtsReadingCharge, TtsReadingChargeResult, TtsReadingSettlement } from './types.js';
import { addViewerPoints, getViewerStats } from './viewer-points.js';

interface PendingRow {
  id: number;
  owner_id: string;
  username: string;
  points: number;
  item_id: string;
}

const REASON_MAX = 40;

export function chargeTtsReading(ctx: StoreContext, ownerId: unknown, charge: TtsReadingCharge): TtsReadingChargeResult {
  const owner = asText(ownerId) || 'local';
  const cost = Math.max(0, Math.trunc(Number(charge.points) || 0));
  return ctx.tx((): TtsReadingChargeResult => {
    const stats = getViewerStats(ctx, owner, charge.username);
    const balance = stats ? Math.max(0, stats.points) : 0;
    if (!stats || balance < cost) return { ok: false, balance };
    addViewerPoints(ctx, owner, { username: charge.username, deltaPoints: -cost, reason: charge.reason });
    ctx
      .stmt('INSERT INTO tts_pending (owner_id, viewer_key, username, points, item_id, created_at) VALUES (?, ?, ?, ?, ?, ?)')
      .run(owner, stats.viewerKey, asText(charge.username), cost, asText(charge.itemId), ctx.now());
    return { ok: true };
  });
}

function settleRow(ctx: StoreContext, row: PendingRow, settlement: TtsReadingSettlement): boolean {
  const changed = ctx
    .stmt('UPDATE tts_pending SET settled_at = ?, outcome = ?, reason = ? WHERE id = ? AND outcome IS NULL')
    .run(ctx.now(), settlement.read ? 'read' : 'unread', asText(settlement.reason).slice(0, REASON_MAX), row.id).changes;
  if (changed !== 1) return false;
  if (!settlement.read) addViewerPoints(ctx, row.owner_id, { username: row.username, deltaPoints: row.points, reason: settlement.refundReason });
  return true;
}

/** True when this call settled the reading; false when it was settled already or never charged. */
export function settleTtsReading(ctx: StoreContext, itemId: unknown, settlement: TtsReadingSettlement): boolean {
  return ctx.tx(() => {
    const row = ctx.stmt('SELECT id, owner_id, username, points, item_id FROM tts_pending WHERE item_id = ? AND outcome IS NULL').get(asText(itemId)) as PendingRow | undefined;
    return row ? settleRow(ctx, row, settlement) : false;
  });
}

/** Settles every reading still pending (a stop, or a start after a kill) the same way, in one transaction. */
export function settleOpenTtsReadings(ctx: StoreContext, settlement: TtsReadingSettlement): SettledTtsReading[] {
  return ctx.tx(() => {
    const rows = ctx.stmt('SELECT id, owner_id, username, points, item_id FROM tts_pending WHERE outcome IS NULL ORDER BY id').all() as PendingRow[];
    return rows.filter((row) => settleRow(ctx, row, settlement)).map((row) => ({ itemId: row.item_id, username: row.username, points: row.points }));
  });
}
