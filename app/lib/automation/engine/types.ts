// Payloads of the automation engine's socket events. No imports: the browser scripts share them.

/** One visual on an action screen (`automation:screen:play`). */
export interface ScreenPlayItem {
  id: string;
  screenId: number;
  screen: number;
  actionId: string;
  actionName: string;
  username: string;
  avatarUrl: string;
  mediaType: string;
  lottiePreset: string;
  mediaUrl: string;
  widthPx: number;
  position: string;
  enterAnim: string;
  exitAnim: string;
  durationSec: number;
  title: string;
  subtitle: string;
  soundUrl: string;
  volume: number;
  ttsEnabled: boolean;
  ttsText: string;
}

/** One entry of `automation:screens:status`. */
export interface ScreenStatus {
  screenId: number;
  name: string;
  ready: boolean;
  connections: number;
  maxQueueSize: number;
  overflowPolicy: 'ignore' | 'replace_oldest';
  activeItem: { id: string; actionName: string; username: string } | null;
  queueLength: number;
}

export interface ScreenStopEvent {
  screenId: number;
  id: string;
}

export interface ScreenSkipEvent {
  screenId: number;
  id: string | null;
}

export interface ScreenClearEvent {
  screenId: number;
  includeActive: boolean;
}

export type ExecutionStatus = 'executed' | 'ignored_cooldown' | 'ignored_role' | 'ignored_queue_full';

/** One line of the execution log (`automation:log`). */
export interface ExecutionLogEntry {
  id: string;
  ts: number;
  triggerType: string;
  eventName: string;
  actionName: string;
  username: string;
  screenId: number | null;
  status: ExecutionStatus;
  detail: string;
}
