// The hub events of the uploads, added to the hub's protocol from here.
import type { Handler } from '../core/hub/events.js';
import type { AssetList } from './types.js';

declare module '../core/hub/events.js' {
  interface ServerToClientEvents {
    'assets:update': Handler<AssetList>;
  }
}
