/*
 * Issues, replaces and looks up the per-widget overlay tokens of an account. A row is live while
 * its revoked_at is NULL; replacing a token stamps the old row and inserts a new one, so revoked
 * rows stay in the table. Reading the map goes through the same code that fills its gaps, so a
 * read can write. The lookup runs the other way, from a widget key and token back to the account.
 */
import { WIDGET_CATALOG } from '../../widgets/catalog/index.js';
import { generateOverlayUuid } from '../security/tokens.js';
import { asText, type StoreContext } from './context.js';
import type { OverlayTokenMap, ResolvedOverlayToken, UserRow } from './types.js';

/** Every catalog widget key, in catalog order; each receives one live overlay token per account. */
export const ALL_OVERLAY_WIDGET_KEYS: readonly string[] = Object.freeze(WIDGET_CATALOG.map((row) => row.key));

const KEY_SET = new Set(ALL_OVERLAY_WIDGET_KEYS);

/**
 * The row id and the token are separate UUIDs, so the id does not give the token away. The caller
 * passes `now`, which lets one batch share a single created_at.
 */
function insertToken(ctx: StoreContext, userId: string, widgetKey: string, now: number): string {
  const token = generateOverlayUuid();
  ctx
    .stmt('INSERT INTO overlay_tokens (id, user_id, widget_key, token, revoked_at, created_at) VALUES (?, ?, ?, ?, NULL, ?)')
    .run(generateOverlayUuid(), userId, widgetKey, token, now);
  return token;
}

export function ensureOverlayTokensForUser(ctx: StoreContext, userId: unknown): OverlayTokenMap {
  const id = asText(userId);
  return ctx.tx(() => {
    const rows = ctx
      .stmt('SELECT widget_key, token FROM overlay_tokens WHERE user_id = ? AND revoked_at IS NULL ORDER BY created_at ASC')
      .all(id) as Array<{ widget_key: string; token: string }>;
    const map: OverlayTokenMap = {};
    // Oldest first with `??=` means that if a widget has two live rows, the earlier token wins on
    // every call.
    for (const row of rows) map[row.widget_key] ??= row.token;
    const now = ctx.now();
    for (const key of ALL_OVERLAY_WIDGET_KEYS) {
      if (!(key in map)) map[key] = insertToken(ctx, id, key, now);
    }
    return map;
  });
}

export function getOverlayTokensForUser(ctx: StoreContext, userId: unknown): OverlayTokenMap {
  return ensureOverlayTokensForUser(ctx, userId);
}

export function regenerateOverlayToken(ctx: StoreContext, userId: unknown, widgetKey: unknown): string | null {
  const key = asText(widgetKey);
  // A key outside the catalog is refused before anything is revoked.
  if (!KEY_SET.has(key)) return null;
  const id = asText(userId);
  return ctx.tx(() => {
    const now = ctx.now();
    ctx
      .stmt('UPDATE overlay_tokens SET revoked_at = ? WHERE user_id = ? AND widget_key = ? AND revoked_at IS NULL')
      .run(now, id, key);
    return insertToken(ctx, id, key, now);
  });
}

export function regenerateAllOverlayTokens(ctx: StoreContext, userId: unknown): OverlayTokenMap {
  const id = asText(userId);
  return ctx.tx(() => {
    ctx.stmt('UPDATE overlay_tokens SET revoked_at = ? WHERE user_id = ? AND revoked_at IS NULL').run(ctx.now(), id);
    // With every live row just revoked, this finds an empty map and issues a token for each
    // catalog key.
    return ensureOverlayTokensForUser(ctx, id);
  });
}

export function resolveOverlayToken(ctx: StoreContext, widgetKey: unknown, token: unknown): ResolvedOverlayToken | null {
  const key = asText(widgetKey);
  const value = asText(token);
  if (!key || !value) return null;
  // Both columns must match, so a live token presented with another widget's key resolves to null.
  const row = ctx
    .stmt('SELECT user_id FROM overlay_tokens WHERE widget_key = ? AND token = ? AND revoked_at IS NULL')
    .get(key, value) as { user_id: string } | undefined;
  if (!row) return null;
  const user = ctx.stmt('SELECT * FROM users WHERE id = ?').get(row.user_id) as UserRow | undefined;
  if (!user) return null;
  return { userId: user.id, widgetKey: key, user };
}
