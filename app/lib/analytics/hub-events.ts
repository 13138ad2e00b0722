// The hub events of the profile analytics, added to the hub's protocol from here.
import type { Handler } from '../core/hub/events.js';
import type { AnalyticsSnapshot } from './types.js';

declare module '../core/hub/events.js' {
  interface ServerToClientEvents {
    'analytics:update': Handler<AnalyticsSnapshot>;
  }
}
