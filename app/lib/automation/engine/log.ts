// The execution log: newest first, 100 entries, each sent to the owner's dashboards as it is written.
import { rooms } from '../../core/hub/rooms.js';
import { makeId } from './config.js';
import type { EngineContext } from './context.js';
import type { ExecutionLogEntry } from './types.js';

export const LOG_LIMIT = 100;

export type LogInput = Partial<Omit<ExecutionLogEntry, 'id' | 'ts'>>;

export function createExecutionLog(ctx: EngineContext) {
  // Index 0 is the newest entry. The array itself is handed out below, so it is only ever changed
  // in place; a fresh array would leave its holders reading the old one.
  const executionLogs: ExecutionLogEntry[] = [];

  function recordExecutionLog(input: LogInput): ExecutionLogEntry {
    // `||` also replaces an empty trigger type or username, while `??` keeps an empty text as it
    // was given.
    const entry: ExecutionLogEntry = {
      id: makeId('log', ctx.now()),
      ts: ctx.now(),
      triggerType: input.triggerType || 'system',
      eventName: input.eventName ?? '',
      actionName: input.actionName ?? '',
      username: input.username || 'Studio',
      screenId: input.screenId ? input.screenId : null,
      status: input.status ?? 'executed',
      detail: input.detail ?? '',
    };
    executionLogs.unshift(entry);
    if (executionLogs.length > LOG_LIMIT) executionLogs.length = LOG_LIMIT;
    // The entry is stored before the emit, and the guard catches a failing socket, so the caller
    // still gets its entry back.
    ctx.guard('automation:log', () => ctx.deps.io.to(rooms.admin).emit('automation:log', entry));
    return entry;
  }

  return {
    executionLogs,
    recordExecutionLog,
    clearExecutionLogs(): { ok: true } {
      executionLogs.length = 0;
      return { ok: true };
    },
  };
}

export type ExecutionLog = ReturnType<typeof createExecutionLog>;
