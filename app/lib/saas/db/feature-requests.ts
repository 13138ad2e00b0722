/*
 * Stores users' feature requests and serves them back as a sender's own list, a filtered operator
 * inbox and an unread count. Rows leave through formatFeatureRequest, which turns column names
 * into the public field names. A request begins as "new", and an operator update can change its
 * status and reply; the unread count is simply the number still at "new". The inbox search needs
 * the SQL function vq_lower, which has to be registered on the connection before that query is
 * prepared.
 */
import { generateOverlayUuid } from '../security/tokens.js';
import { asText, type StoreContext } from './context.js';
import type {
  CreateFeatureRequestInput,
  FeatureRequest,
  FeatureRequestAdminUpdate,
  FeatureRequestFilter,
  FeatureRequestRow,
} from './types.js';

export const FEATURE_REQUEST_STATUSES = ['new', 'planned', 'in_progress', 'shipped', 'declined'] as const;
/**
 * Typed as a set of plain strings so that unchecked input can be tested with has().
 */
const STATUS_SET = new Set<string>(FEATURE_REQUEST_STATUSES);
const USER_LIST_MAX = 60;
const ADMIN_LIST_MAX = 200;
const REPLY_MAX = 1000;

// Inbox order: new, in progress, planned, shipped, then declined and anything else.
const INBOX_ORDER = `CASE status WHEN 'new' THEN 0 WHEN 'in_progress' THEN 1 WHEN 'planned' THEN 2
  WHEN 'shipped' THEN 3 ELSE 4 END`;

/**
 * Null goes in and out unchanged, which lets lookups that find nothing pass through. A NULL reply
 * becomes empty text.
 */
export function formatFeatureRequest(row: FeatureRequestRow | null | undefined): FeatureRequest | null {
  if (!row) return null;
  return {
    id: row.id,
    userId: row.user_id,
    userEmail: row.user_email,
    userName: row.user_name,
    category: row.category,
    priority: row.priority,
    title: row.title,
    description: row.description,
    status: row.status,
    adminReply: row.admin_reply || '',
    createdAt: row.created_at,
    updatedAt: row.updated_at,
  };
}

function readRequest(ctx: StoreContext, id: unknown): FeatureRequestRow | null {
  return (ctx.stmt('SELECT * FROM feature_requests WHERE id = ?').get(asText(id)) as FeatureRequestRow | undefined) ?? null;
}

export function createFeatureRequest(ctx: StoreContext, input: CreateFeatureRequestInput): FeatureRequest {
  const id = `req_${generateOverlayUuid().slice(0, 12)}`;
  // Read once for both columns, so a request that was never updated has equal times.
  const now = ctx.now();
  ctx
    .stmt(
      `INSERT INTO feature_requests (id, user_id, user_email, user_name, category, priority, title, description,
         status, admin_reply, created_at, updated_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?, 'new', '', ?, ?)`,
    )
    .run(
      id,
      asText(input.userId),
      asText(input.userEmail),
      asText(input.userName),
      asText(input.category) || 'feature',
      asText(input.priority) || 'normal',
      asText(input.title),
      asText(input.description),
      now,
      now,
    );
  // Reads the row back so the caller sees what was stored, defaults included. The insert throws on
  // failure, so the row exists here.
  return formatFeatureRequest(readRequest(ctx, id))!;
}

/**
 * Rows created in the same millisecond are ordered by rowid, later inserts first.
 */
export function listFeatureRequestsForUser(ctx: StoreContext, userId: unknown): FeatureRequest[] {
  const rows = ctx
    .stmt('SELECT * FROM feature_requests WHERE user_id = ? ORDER BY created_at DESC, rowid DESC LIMIT ?')
    .all(asText(userId), USER_LIST_MAX) as FeatureRequestRow[];
  return rows.map((row) => formatFeatureRequest(row)!);
}

export function listAllFeatureRequestsForAdmin(ctx: StoreContext, filter: FeatureRequestFilter = {}): FeatureRequest[] {
  const status = asText(filter?.status);
  const q = asText(filter?.q).toLowerCase();
  const where: string[] = [];
  const params: unknown[] = [];
  // Empty text and "all" mean no status filter. Any other value is compared exactly, so an unknown
  // status gives an empty list.
  if (status && status !== 'all') {
    where.push('status = ?');
    params.push(status);
  }
  // The term is lower-cased in JavaScript and the columns by vq_lower, so both sides must fold
  // case the same way. instr looks for plain text, which leaves % and _ without special meaning.
  if (q) {
    where.push(
      `(instr(vq_lower(title), ?) > 0 OR instr(vq_lower(description), ?) > 0
        OR instr(vq_lower(user_name), ?) > 0 OR instr(vq_lower(user_email), ?) > 0)`,
    );
    params.push(q, q, q, q);
  }
  // User input stays in params; the text varies just by which filters are present. That makes four
  // possible statements, so the statement cache stays small.
  const sql =
    `SELECT * FROM feature_requests${where.length ? ` WHERE ${where.join(' AND ')}` : ''}` +
    ` ORDER BY ${INBOX_ORDER}, created_at DESC, rowid DESC LIMIT ?`;
  // Values must follow the placeholders: status first, then the term four times, then the limit.
  const rows = ctx.stmt(sql).all(...params, ADMIN_LIST_MAX) as FeatureRequestRow[];
  return rows.map((row) => formatFeatureRequest(row)!);
}

export function countUnreadRequests(ctx: StoreContext): number {
  return (ctx.stmt("SELECT COUNT(*) AS n FROM feature_requests WHERE status = 'new'").get() as { n: number }).n;
}

/**
 * Partial update that returns the stored result, or null for an unknown id. updated_at moves even
 * when neither field changes.
 */
export function updateFeatureRequestAdmin(
  ctx: StoreContext,
  id: unknown,
  update: FeatureRequestAdminUpdate = {},
): FeatureRequest | null {
  return ctx.tx(() => {
    const row = readRequest(ctx, id);
    if (!row) return null;
    const status = STATUS_SET.has(asText(update?.status)) ? asText(update.status) : row.status;
    // Undefined keeps the reply, while null or '' clears it. Longer text is cut, so 1,500
    // characters become 1,000.
    const reply =
      update && update.adminReply !== undefined ? asText(update.adminReply).slice(0, REPLY_MAX) : row.admin_reply || '';
    ctx
      .stmt('UPDATE feature_requests SET status = ?, admin_reply = ?, updated_at = ? WHERE id = ?')
      .run(status, reply, ctx.now(), row.id);
    return formatFeatureRequest(readRequest(ctx, row.id));
  });
}

export function deleteFeatureRequestAdmin(ctx: StoreContext, id: unknown): boolean {
  return ctx.stmt('DELETE FROM feature_requests WHERE id = ?').run(asText(id)).changes > 0;
}
