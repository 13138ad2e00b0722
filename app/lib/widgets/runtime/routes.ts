// "/api/vq/": the catalog, the studio's tests and quick controls, and the song requests. Every
// route that changes the owner's live widgets is the owner's alone. Each unit brings its own controls.
import { Router, type Request, type RequestHandler, type Response } from 'express';
import { SIMULATE_OWNER_ONLY } from '../../core/intake.js';
import type { OwnerGuard } from '../../core/owner-guard.js';
import { isPlainObject } from '../../util/deep-merge.js';
import { errorMessage } from '../../util/record-file.js';
import { WIDGET_BY_KEY, WIDGET_CATALOG, WIDGET_CATEGORIES, WIDGET_STYLE_PRESETS } from '../catalog/index.js';
import { badRequest as bad, type ControlResult } from './controls.js';
import type { WidgetControls } from './index.js';
import type { AnyUnit } from './unit.js';

export const WIDGETS_OWNER_ONLY = 'Seul le compte propriétaire peut piloter les widgets du live.';

export const SIMULATION_TYPES = [
  'follow',
  'like10',
  'like100',
  'gift_rose',
  'gift_lion',
  'gift_universe',
  'chat',
  'goal',
  'auction',
  'music',
  'drop',
  'userinfo',
  'cmdinfo',
  'viewers',
] as const;
export type SimulationType = (typeof SIMULATION_TYPES)[number];

/** Runs one studio test (`screen`: the editor's action screen); answers the HTTP status and body. */
export type RunSimulation = (type: SimulationType, targetWidget: string, screen: unknown) => Promise<ControlResult>;

export interface RoutesDeps {
  owner: Pick<OwnerGuard, 'requireOwner'>;
  units: readonly AnyUnit[];
  controls: WidgetControls;
  simulate: RunSimulation;
  /** Runs after every control (the runtime starts or stops its ticker there). */
  afterEach: () => void;
}

const bodyOf = (req: Request): Record<string, unknown> => (isPlainObject(req.body) ? req.body : {});

function answer(res: Response, result: ControlResult) {
  if (result.ok) {
    res.json(result);
    return;
  }
  const { status, ...body } = result;
  res.status(status).json(body);
}

/** Wraps a control so that a surprise still answers an `ApiResult`. */
const handle =
  (run: (body: Record<string, unknown>) => ControlResult | Promise<ControlResult>, after: () => void): RequestHandler =>
  async (req, res) => {
    try {
      const result = await run(bodyOf(req));
      after();
      answer(res, result);
    } catch (err) {
      res.status(500).json({ ok: false, error: errorMessage(err) });
    }
  };

export function widgetRuntimeRoutes(deps: RoutesDeps): Router {
  const { controls } = deps;
  const app = Router();
  const ownerOnly = deps.owner.requireOwner(WIDGETS_OWNER_ONLY);
  const post = (path: string, run: (body: Record<string, unknown>) => ControlResult | Promise<ControlResult>) => app.post(`/api/vq/${path}`, ownerOnly, handle(run, deps.afterEach));

  app.get('/api/vq/catalog', (_req, res) => {
    res.json({ ok: true, categories: WIDGET_CATEGORIES, presets: WIDGET_STYLE_PRESETS, widgets: WIDGET_CATALOG });
  });

  // The test events run through the owner's live pipeline, so only the owner sends them.
  app.post('/api/vq/simulate/:type', deps.owner.requireOwner(SIMULATE_OWNER_ONLY), async (req, res) => {
    const type = String(req.params.type ?? '') as SimulationType;
    if (!SIMULATION_TYPES.includes(type)) return answer(res, bad('Type de simulation inconnu.', 'UNKNOWN_SIMULATION'));
    const body = bodyOf(req);
    const target = typeof body.targetWidget === 'string' ? body.targetWidget.trim() : '';
    if (target && !WIDGET_BY_KEY[target]) return answer(res, bad('Widget inconnu.', 'UNKNOWN_WIDGET'));
    try {
      const result = await deps.simulate(type, target, body.screen);
      // A test may open something the ticker counts down (a test bid opens an auction).
      deps.afterEach();
      if (!result.ok) return answer(res, result);
      res.json({ ...result, type, ...(target ? { targetWidget: target } : {}) });
    } catch (err) {
      res.status(500).json({ ok: false, error: errorMessage(err) });
    }
  });

  for (const unit of deps.units) {
    for (const [path, run] of Object.entries(unit.routes ?? {})) post(path, (body) => run(body, controls));
  }
  return app;
}
