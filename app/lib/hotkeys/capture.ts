// Hotkey capture: one owner dashboard at a time asks for the next key pressed, to bind it.
import type { HubPlugin } from '../core/hub/index.js';

export interface HotkeyCapture {
  /** The hub's part: the capture requests of owner dashboards, forgotten when the page closes. */
  plugin: HubPlugin;
  getSocketId(): string | null;
  clear(): void;
}

export function createHotkeyCapture(): HotkeyCapture {
  let socketId: string | null = null;
  return {
    plugin: {
      name: 'hotkeys',
      events: {
        'hotkey:capture-start': (socket, _payload, from) => {
          if (from.isOwnerDashboard) socketId = socket.id;
        },
        'hotkey:capture-cancel': (socket) => {
          if (socketId === socket.id) socketId = null;
        },
      },
      onDisconnect: (socket) => {
        if (socketId === socket.id) socketId = null;
      },
    },
    getSocketId: () => socketId,
    clear() {
      socketId = null;
    },
  };
}
