// The widget runtime as the studio takes it (its wiring in `wiring.ts`); its ticker stops at close.
import { defineEngine } from '../../core/engine-module.js';
import type { VelquinRuntime } from './index.js';
import { wireWidgetRuntime } from './wiring.js';

declare module '../../core/engine-module.js' {
  interface EngineSurfaces {
    widgets: VelquinRuntime;
  }
}

export const widgetsEngine = defineEngine({
  name: 'widgets',
  needs: ['games'],
  create({ platform, need }) {
    const runtime = wireWidgetRuntime(platform, need('games'));
    return { surface: runtime, stop: () => runtime.close() };
  },
});
