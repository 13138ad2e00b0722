// The automation engine: the creator's rules turn live events, chat commands and timers into
// actions on the eight overlay screens, the audio router, the widgets and the LIVE chat.
import type { Router } from 'express';
import type { HubSocket } from '../../core/hub/index.js';
import type { OwnerGuard } from '../../core/owner-guard.js';
import { realClock, type Clock } from '../../util/clock.js';
import { errorMessage } from '../../util/record-file.js';
import { safeCall } from '../../util/safe-call.js';
import { createActions, type ActionContext, type ExecuteActionResult } from './actions.js';
import { compileChatPattern } from './chat-regex.js';
import { createCommands, type CommandResult } from './commands.js';
import { readAutomationSection } from './config.js';
import type { AutomationClock, AutomationDeps, EngineContext } from './context.js';
import { createCooldowns } from './cooldowns.js';
import type { AutomationConfig } from './default-config.js';
import { createExecutionLog } from './log.js';
import { createAutomationRoutes } from './routes.js';
import { createScreens } from './screens.js';
import { createTimers, SCHEDULER_TICK_MS, type TimerRunResult } from './timers.js';
import { createTriggers, type ProcessedAction, type TriggerPayload } from './triggers.js';
import type { ExecutionLogEntry, ScreenStatus } from './types.js';

export { createDefaultAutomationConfig, createDefaultScreensConfig, SCREEN_COUNT } from './default-config.js';
export type { AdvancedCommand, AutomationAction, AutomationConfig, AutomationEvent, AutomationTimer, ScreenSettings } from './default-config.js';
export { getViewerRoleLevel, makeId, passesRoleCheck, ROLE_LEVELS, toScreenId } from './config.js';
export { resolveDynamicVariables } from './templates.js';
export { compileChatPattern } from './chat-regex.js';
export { createUploadMediaHandler, mediaTypeForFile } from './upload-media.js';
export type { MediaType } from './upload-media.js';
export type { AutomationClock, AutomationDeps, AutomationRuntime } from './context.js';
export type { ActionContext, ExecuteActionResult } from './actions.js';
export type { CommandResult } from './commands.js';
export type { ProcessedAction, TriggerPayload } from './triggers.js';
export type { TimerRunResult } from './timers.js';
export type * from './types.js';

type Failure = { ok: false; error: string };

export interface AutomationEngine {
  /** The live `automation` section after its repair. */
  getAutoCfg(): AutomationConfig;
  getScreenStatusSnapshot(): ScreenStatus[];
  registerScreenSocket(socket: HubSocket, screenId: unknown, isPreview?: boolean): void;
  heartbeatScreenSocket(socket: HubSocket, screenId: unknown, isPreview?: boolean): void;
  unregisterScreenSocket(socketId: string): void;
  executeAction(actionOrId: unknown, context?: ActionContext): ExecuteActionResult | Failure;
  processEvent(triggerType: string, payload?: TriggerPayload): { ok: true; results: ProcessedAction[] } | (Failure & { results: [] });
  processAdvancedChatCommand(username: string, message: string, userMeta?: Record<string, unknown>, options?: { isSimulation?: boolean }): CommandResult | null | Failure;
  skipScreenCurrent(screenId: unknown): ScreenStatus[];
  clearScreenQueue(screenId: unknown, includeActive?: boolean): ScreenStatus[];
  runTimerNow(timer: unknown, manual?: boolean): TimerRunResult;
  /** The execution log itself, newest first. */
  executionLogs: ExecutionLogEntry[];
  clearExecutionLogs(): { ok: true };
  /** Whether a chat filter pattern is accepted, with the reason when it is not. */
  checkChatPattern(pattern: string): { ok: true } | Failure;
  /** The REST interface of the automation screens, for the owner account only. */
  routes(access: { owner: Pick<OwnerGuard, 'requireOwner'> }): Router;
}

export function createAutomationEngine(deps: AutomationDeps, clock: AutomationClock = {}): AutomationEngine {
  // What the caller's clock leaves out (a test may give `now` alone) comes from the real one.
  const time: Clock = { ...realClock, ...clock };
  const report = (label: string, err: unknown) => {
    try {
      deps.pushLog('warn', `Automatisation : ${label} : ${errorMessage(err)}`);
    } catch {
      // The activity log is the last resort; nothing more to do.
    }
  };
  const guard = <T>(label: string, fn: () => T): T | undefined => safeCall(label, fn, (line) => report('erreur', line));
  let mergeUsageCounts: (commands: unknown[]) => void = () => {};

  const ctx: EngineContext = {
    deps,
    now: time.now,
    random: clock.random ?? Math.random,
    setTimeout: time.setTimeout,
    clearTimeout: time.clearTimeout,
    section: () => {
      const section = readAutomationSection(deps.getConfig());
      mergeUsageCounts(section.advancedCommands);
      return section;
    },
    report,
    guard,
    postChat: (message) => {
      const send = deps.sendTikTokChat;
      if (!send) return;
      try {
        void Promise.resolve(send(message)).catch(() => {});
      } catch {
        // A chat that cannot be reached is not the rule's failure.
      }
    },
  };

  // A patched record carries the usage counts its sender had: the engine's own are laid over it
  // before its file write, so no write lowers them.
  deps.writes.onOwnerPatched(() => void ctx.section());

  const log = createExecutionLog(ctx);
  const record = log.recordExecutionLog;
  const screens = createScreens(ctx, record);
  const cooldowns = createCooldowns(ctx.now).checkAndStampCooldowns;
  const actions = createActions(ctx, screens, record);
  const timers = createTimers(ctx, actions, record);
  const triggers = createTriggers(ctx, actions, cooldowns, record);
  const commands = createCommands(ctx, actions, cooldowns, record, timers.countChatMessage);
  mergeUsageCounts = commands.mergeUsageCounts;

  /** Operations report, never throw: an unexpected fault becomes a failed result and a log line. */
  function safely<T, F>(label: string, fallback: (error: string) => F, fn: () => T): T | F {
    try {
      return fn();
    } catch (err) {
      report(label, err);
      return fallback(errorMessage(err));
    }
  }
  const failure = (error: string): Failure => ({ ok: false, error });
  const noScreens = () => safely('screens', () => [], screens.getScreenStatusSnapshot);

  const scheduler = time.setInterval(() => safely('timers', () => undefined, timers.tick), SCHEDULER_TICK_MS);
  (scheduler as { unref?: () => void }).unref?.();

  const engine: AutomationEngine = {
    getAutoCfg: ctx.section,
    getScreenStatusSnapshot: noScreens,
    registerScreenSocket: (socket, screenId, isPreview = false) =>
      safely('registerScreenSocket', () => undefined, () => screens.registerScreenSocket(socket, screenId, isPreview)),
    heartbeatScreenSocket: (socket, screenId, isPreview = false) =>
      safely('heartbeatScreenSocket', () => undefined, () => screens.heartbeatScreenSocket(socket, screenId, isPreview)),
    unregisterScreenSocket: (socketId) => safely('unregisterScreenSocket', () => undefined, () => screens.unregisterScreenSocket(socketId)),
    executeAction: (actionOrId, context = {}) => safely('executeAction', failure, () => actions.executeAction(actionOrId, context)),
    processEvent: (triggerType, payload = {}) =>
      safely('processEvent', (error) => ({ ok: false as const, error, results: [] as [] }), () => triggers.processEvent(triggerType, payload)),
    processAdvancedChatCommand: (username, message, userMeta = {}, options = {}) =>
      safely('processAdvancedChatCommand', failure, () => commands.processAdvancedChatCommand(username, message, userMeta, options)),
    skipScreenCurrent: (screenId) => safely('skipScreenCurrent', noScreens, () => screens.skipScreenCurrent(screenId)),
    clearScreenQueue: (screenId, includeActive = false) => safely('clearScreenQueue', noScreens, () => screens.clearScreenQueue(screenId, includeActive)),
    runTimerNow: (timer, manual = false) => safely('runTimerNow', failure, () => timers.runTimerNow(timer, manual)),
    executionLogs: log.executionLogs,
    clearExecutionLogs: log.clearExecutionLogs,
    checkChatPattern: (pattern) => {
      const compiled = compileChatPattern(String(pattern ?? ''));
      return compiled.ok ? { ok: true } : failure(compiled.error);
    },
    routes: ({ owner }) => createAutomationRoutes({ engine, deps, broadcastScreenStatus: screens.broadcastScreenStatus, owner }),
  };
  return engine;
}
