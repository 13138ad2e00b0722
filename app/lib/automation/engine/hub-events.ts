// The hub events of the automation engine and its action screens, added to the hub's protocol from here.
import type { Handler } from '../../core/hub/events.js';
import type { AutomationConfig } from './default-config.js';
import type { ExecutionLogEntry, ScreenClearEvent, ScreenPlayItem, ScreenSkipEvent, ScreenStatus, ScreenStopEvent } from './types.js';

/**
 * These entries only type the payloads and register no handler; engine.ts attaches the heartbeat's
 * handler in its hubPlugin.
 */
declare module '../../core/hub/events.js' {
  interface ServerToClientEvents {
    'automation:screens:status': Handler<ScreenStatus[]>;
    'automation:screen:play': Handler<ScreenPlayItem>;
    'automation:screen:stop': Handler<ScreenStopEvent>;
    'automation:screen:skip': Handler<ScreenSkipEvent>;
    'automation:screen:clear': Handler<ScreenClearEvent>;
    'automation:log': Handler<ExecutionLogEntry>;
    'automation:update': Handler<{ automation: AutomationConfig; screensStatus: ScreenStatus[]; revision?: number }>;
  }

  // Both members may be missing and the number may arrive as text, so the handler passes screenId
  // through toScreenId and preview through Boolean.
  interface ClientToServerEvents {
    'automation:screen:heartbeat': Handler<{ screenId?: number | string; preview?: boolean }>;
  }
}
