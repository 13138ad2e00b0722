// What the widget pages receive: each widget's `vq:config`, the whole snapshot of its state after
// every change (to its room and the owner's dashboards), and one-off effects (to its room only).
// Each unit builds its own snapshot; a unit shown by several roles sends it once to all their rooms.
import type { RoomEmitter, ServerEventName, ServerEventPayload } from '../../core/hub/events.js';
import type { ConfigView } from '../../core/config/types.js';
import { rooms } from '../../core/hub/rooms.js';
import { changedFirst } from '../../util/changed-first.js';
import type { ConfigRecord } from '../../core/types.js';
import type { WidgetTools } from './index.js';
import { settingsRecord, studioRow, widgetConfig } from './settings.js';
import type { WidgetConfigEvent } from './types.js';
import type { AnyUnit, StateChange, StateEvent } from './unit.js';

export interface SenderDeps {
  io: RoomEmitter;
  getConfig: () => ConfigView;
  /** The unit that shows a role's state. */
  unitOf: (key: string) => AnyUnit | undefined;
  tools: WidgetTools;
}

export function createWidgetSender(deps: SenderDeps) {
  // Each role's last `vq:config`, as sent.
  const order = changedFirst();
  // The roles sent ahead of this broadcast's push, with the slices: the push leaves them out.
  const sentAhead = new Set<string>();
  const settingsOf = (key: string): WidgetConfigEvent | undefined => {
    const row = studioRow(key);
    return row ? widgetConfig(deps.getConfig(), row) : undefined;
  };

  /** The state events of a widget role, each a whole snapshot; widgets without state have none. */
  function stateEvents(key: string, change?: StateChange, afterChange = false): StateEvent[] {
    const head = settingsOf(key);
    const snapshot = deps.unitOf(key)?.snapshot;
    if (!head || !snapshot) return [];
    return snapshot({ key, head, cfg: settingsRecord(head), change, afterChange, tools: deps.tools });
  }

  function emit(room: string | string[], [event, payload]: StateEvent) {
    (deps.io.to(room).emit as (event: string, payload: unknown) => unknown)(event, payload);
  }

  return {
    settingsOf,
    stateEvents,
    /** The widget's state after a change, to its room and the owner's dashboards. */
    pushState(key: string, change?: StateChange) {
      const unit = deps.unitOf(key);
      const roles = unit?.shownBy ? [unit.key, ...unit.shownBy] : [key];
      const room = [...roles.map((role) => rooms.role(role)), rooms.admin];
      for (const e of stateEvents(key, change, true)) emit(room, e);
    },
    /** A one-off effect for the widget's pages; nothing when the widget is off. */
    effect<E extends ServerEventName>(key: string, event: E, payload: ServerEventPayload<E>): boolean {
      const head = settingsOf(key);
      if (!head?.enabled) return false;
      emit(rooms.role(key), [event, payload] as StateEvent);
      return true;
    },
    /** An event for the widget's pages and the owner's dashboards, whatever the switch. */
    toPagesAndDashboards<E extends ServerEventName>(key: string, event: E, payload: ServerEventPayload<E>) {
      emit(rooms.roleAndAdmin(key), [event, payload] as StateEvent);
    },
    /** The record a page of the role was just sent on joining: what its room holds now. */
    joined(key: string, head: WidgetConfigEvent) {
      order.remember(key, head);
    },
    /** `vq:config` then the state of one role, to its room. */
    pushConfig(key: string) {
      const head = settingsOf(key);
      if (!head) return;
      order.remember(key, head);
      send(key, head);
    },
    /**
     * `pushConfig` for each role, those whose settings changed since their last push first: the
     * dashboard's preview frames share its thread, and the one showing an edit must not wait behind
     * every other page's unchanged record.
     */
    pushConfigs(keys: readonly string[]) {
      const { changed, unchanged } = order.split(headsOf(keys));
      const rest = unchanged.filter(([key]) => !sentAhead.has(key));
      sentAhead.clear();
      for (const [key, head] of [...changed, ...rest]) send(key, head);
    },
    /** `pushConfig` for the roles whose settings changed since their last push, and no other. */
    pushChangedConfigs(keys: readonly string[]) {
      for (const [key, head] of order.split(headsOf(keys)).changed) {
        sentAhead.add(key);
        send(key, head);
      }
    },
  };

  function headsOf(keys: readonly string[]): Array<readonly [string, WidgetConfigEvent]> {
    return keys.flatMap((key) => {
      const head = settingsOf(key);
      return head ? [[key, head] as const] : [];
    });
  }

  function send(key: string, head: WidgetConfigEvent): void {
    deps.io.to(rooms.role(key)).emit('vq:config', head);
    for (const e of stateEvents(key)) emit(rooms.role(key), e);
  }
}

export type WidgetSender = ReturnType<typeof createWidgetSender>;
