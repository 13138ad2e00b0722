// The overlay object `VelquinOverlay`: a page calls `init(role, { onConfig })` once at load and hears
// its role's events on the returned hub client. The frame registers the page on every connection
// (with the preview flag of the URL and the overlay token) and hands each settings record to `onConfig`.
import { pageGlobals, type PageSocket } from '../shared/vendor-types.js';
import { startOverlayPage } from './frame.js';

export interface VelquinOverlayOptions {
  /** The widget's settings record, at registration and after every change. */
  onConfig?: (cfg: Record<string, unknown>) => void;
}

export const VelquinOverlay = Object.freeze({
  init(role: string, options: VelquinOverlayOptions = {}): { socket: PageSocket | null; preview: boolean } {
    const page = startOverlayPage({
      role,
      events: {
        'vq:config': (payload) => {
          if (payload.cfg && typeof payload.cfg === 'object') options.onConfig?.(payload.cfg as Record<string, unknown>);
        },
      },
    });
    return { socket: page.socket, preview: page.preview };
  },
});

declare global {
  interface Window {
    VelquinOverlay?: typeof VelquinOverlay;
  }
}

/** Publishes the overlay object for scripts that use the page global. */
export function installVelquinOverlay(): typeof VelquinOverlay {
  pageGlobals.VelquinOverlay = VelquinOverlay;
  return VelquinOverlay;
}
