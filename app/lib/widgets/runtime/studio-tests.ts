// The studio's tests: one sent to the whole live pipeline, or one aimed at a widget. A test aimed at
// a widget shows on that widget's page: its own reaction to that event when it has one, the whole
// pipeline when another engine shows the widget and hears that event, else the widget's card test.
// Its answer says whether the widget's page shows it (`taken`), and why not, from the rule that
// filters the event.
import { WIDGET_DISABLED, type ControlResult } from './controls.js';
import { TAKEN, type LiveEventKind, type LiveViewer, type SimulationOutcome, type Uptake, type WidgetDispatch } from './dispatch.js';
import type { TestGiftFields } from '../../core/live-client/records.js';
import type { WidgetEventInput, WidgetRuntimeSims, WidgetTools } from './index.js';
import type { SimulationType } from './routes.js';
import type { AnyUnit } from './unit.js';

/** The studio's tests of a widget that another engine shows (a game's board, a live module's card). */
export interface OutsideWidgetTest {
  /** The live events its engine shows: a test of one of these runs the whole live pipeline. */
  hears: readonly LiveEventKind[];
  /** Its own test, for every other test; without it, a test event of the first kind it hears. */
  run?: () => ControlResult | Promise<ControlResult>;
  /** Why its engine would leave that test event out (the rule it shows events by), or null when it shows it. */
  leftOut?: (kind: LiveEventKind, input: WidgetEventInput) => string | null;
  /** Whether its page shows the live now (its switch); left out, its engine's switch is a studio widget's. */
  isOn?: () => boolean;
}

export const SIM_USER = 'TestViewer';
/** The viewer of a widget's own studio test. */
export const SIM_VIEWER: LiveViewer = { username: SIM_USER, nickname: SIM_USER, avatarUrl: '', isSimulation: true };
const SIM_GIFTS: Record<string, Omit<TestGiftFields, 'username'>> = {
  gift_rose: { giftName: 'Rose', count: 1, diamondUnit: 1 },
  gift_lion: { giftName: 'Lion', count: 1, diamondUnit: 29999 },
  gift_universe: { giftName: 'Universe', count: 1, diamondUnit: 44999 },
};
/** The test of each kind a widget's card falls back on, in the order a widget's reactions are tried. */
const KIND_TESTS: ReadonlyArray<readonly [LiveEventKind, SimulationType]> = [
  ['gift', 'gift_rose'],
  ['likes', 'like10'],
  ['chat', 'chat'],
  ['follow', 'follow'],
];
export const NOT_AVAILABLE = { ok: false, status: 501, error: 'Test indisponible pour ce widget.', code: 'NOT_AVAILABLE' } as const;
const OK: ControlResult = { ok: true };

/** The live event behind each pipeline test. */
function liveSample(type: SimulationType): { kind: LiveEventKind; input: WidgetEventInput } | null {
  const viewer = { username: SIM_USER, nickname: SIM_USER, avatarUrl: '', isSimulation: true };
  if (type === 'follow') return { kind: 'follow', input: viewer };
  if (type === 'like10' || type === 'like100') return { kind: 'likes', input: { ...viewer, count: type === 'like10' ? 10 : 100 } };
  const gift = SIM_GIFTS[type];
  if (gift) return { kind: 'gift', input: { ...viewer, giftName: gift.giftName, count: gift.count, totalCoins: gift.count * gift.diamondUnit } };
  if (type === 'chat') return { kind: 'chat', input: { ...viewer, comment: 'Hello from the simulator! 👋' } };
  return null;
}

export interface StudioTestsDeps {
  units: readonly AnyUnit[];
  unitOf: (key: string) => AnyUnit | undefined;
  dispatch: WidgetDispatch<WidgetTools>;
  tools: WidgetTools;
}

export function createStudioTests(deps: StudioTestsDeps) {
  const { dispatch, tools } = deps;
  const outside = new Map<string, OutsideWidgetTest>();

  async function pipeline(type: SimulationType, sims: WidgetRuntimeSims, key?: string): Promise<ControlResult> {
    const sample = liveSample(type)!;
    // Asked before the event runs: the engine's rule reads the records the event may change.
    const reason = key ? (outside.get(key)?.leftOut?.(sample.kind, sample.input) ?? null) : null;
    if (sample.kind === 'follow') await sims.handleFollowSim(SIM_USER);
    else if (sample.kind === 'likes') await sims.handleLikesSim(SIM_USER, Number(sample.input.count));
    else if (sample.kind === 'gift') await sims.handleGiftSim({ username: SIM_USER, ...SIM_GIFTS[type]! });
    else await sims.handleChatSim(SIM_USER, String(sample.input.comment));
    if (!key) return OK;
    return shown(reason === null ? TAKEN : { taken: false, reason });
  }

  // The answer of a test aimed at a widget says whether its page shows it.
  const shown = (uptake: Uptake): ControlResult<Uptake> => ({ ok: true, ...uptake });
  const ran = (outcome: SimulationOutcome): ControlResult => (outcome === 'disabled' ? WIDGET_DISABLED : outcome === 'none' ? NOT_AVAILABLE : shown(outcome));

  /** The widget's own reaction to that test, or null when it has none. */
  function ownReaction(type: SimulationType, key: string): ControlResult | Promise<ControlResult> | null {
    const sample = liveSample(type);
    if (sample) {
      if (!dispatch.handles(key, sample.kind)) return null;
      const uptake = dispatch.offer(sample.kind, sample.input, key);
      return uptake ? shown(uptake) : WIDGET_DISABLED;
    }
    if (dispatch.testsOf(key).includes(type)) return ran(dispatch.simulate(type, key));
    const test = deps.unitOf(key)?.tests?.[type];
    return test ? test(tools) : null;
  }

  /** What the card test of a widget without a studio test of its own shows. */
  function cardTest(key: string, sims: WidgetRuntimeSims): ControlResult | Promise<ControlResult> {
    const other = outside.get(key);
    if (other?.run) return other.run();
    const first = other?.hears[0];
    if (first) return pipeline(KIND_TESTS.find(([kind]) => kind === first)![1], sims, key);
    const unit = deps.unitOf(key);
    const own = dispatch.testsOf(key)[0] ?? Object.keys(unit?.tests ?? {})[0] ?? KIND_TESTS.find(([kind]) => dispatch.handles(key, kind))?.[1];
    if (own) return ownReaction(own as SimulationType, key) ?? NOT_AVAILABLE;
    // A widget that only shows its settings draws them again.
    if (!tools.sender.settingsOf(key)) return NOT_AVAILABLE;
    tools.sender.pushConfig(key);
    return OK;
  }

  /** Whether the widget is switched on, by its studio settings or the engine that shows it. */
  const isOn = (key: string): boolean => tools.sender.settingsOf(key)?.enabled ?? outside.get(key)?.isOn?.() ?? true;

  async function aimed(type: SimulationType, key: string, screen: unknown, sims: WidgetRuntimeSims): Promise<ControlResult> {
    if (!isOn(key)) return WIDGET_DISABLED;
    // A widget's own studio test always shows, where its live reactions keep to its thresholds.
    const studioTest = deps.unitOf(key)?.cardTest;
    if (studioTest) return studioTest(tools, screen);
    const own = ownReaction(type, key);
    if (own) return own;
    const sample = liveSample(type);
    if (sample && outside.get(key)?.hears.includes(sample.kind)) return pipeline(type, sims, key);
    return cardTest(key, sims);
  }

  return {
    /** Plugs in the tests of a widget that another engine shows. */
    register(key: string, test: OutsideWidgetTest) {
      outside.set(key, test);
    },
    /** Runs one studio test, on the whole live pipeline or aimed at `target`. */
    async run(type: SimulationType, target: string, screen: unknown, sims: WidgetRuntimeSims): Promise<ControlResult> {
      if (target) {
        // A test the widget runs itself shows on its page.
        const result = await aimed(type, target, screen, sims);
        return result.ok && !('taken' in result) ? { ...result, ...TAKEN } : result;
      }
      if (liveSample(type)) return pipeline(type, sims);
      const test = deps.units.find((unit) => unit.tests?.[type]);
      return test ? test.tests![type]!(tools) : ran(dispatch.simulate(type));
    },
  };
}

export type StudioTests = ReturnType<typeof createStudioTests>;
