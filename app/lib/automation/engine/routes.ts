// The REST interface of the automation screens: state, save, tests, screen controls, timers, the
// log and the simulator. They all drive the one live engine, which works on the owner's
// configuration, so only the owner account may use them.
import { Router, type Request, type RequestHandler, type Response } from 'express';
import { rooms } from '../../core/hub/rooms.js';
import type { OwnerGuard } from '../../core/owner-guard.js';
import { isPlainObject } from '../../util/deep-merge.js';
import { numberOr, recordsOf, text, toScreenId, type Rec } from './config.js';
import type { AutomationDeps } from './context.js';
import { SAVED_LIST_KEYS, checkAutomationSave } from './save-rule.js';
import type { AutomationEngine } from './index.js';

export const AUTOMATION_OWNER_ONLY = "Seul le compte propriétaire peut piloter l'automatisation.";
export const AUTOMATION_BODY_INVALID = 'Corps de requête invalide : un objet JSON est attendu.';
export const TIMER_NOT_FOUND = 'Timer introuvable.';
export { LIST_LIMITS, SCREENS_INVALID, listInvalid } from './save-rule.js';

/**
 * testAction falls back to these field by field, so a test sent with no body at all still runs
 * with a full set of values. The texts fall back through `||`, which replaces an empty text as
 * well as a missing one.
 */
const DEFAULT_TEST = { username: 'OrbitFox', giftName: 'Lion', coins: 150, amount: 1, message: 'Test Action Velquin !' };
const DEFAULT_SIM = { triggerType: 'follow', username: 'OrbitFox', giftName: 'Rose', message: '!score' };
const STATE_LOGS = 50;
const SIMULATE_LOGS = 20;

/**
 * Each dependency is narrowed to the members the routes call. A new route that needs another
 * engine method must add its name to this list before it compiles.
 */
export interface AutomationRoutesDeps {
  engine: Pick<
    AutomationEngine,
    | 'getAutoCfg'
    | 'getScreenStatusSnapshot'
    | 'executeAction'
    | 'processEvent'
    | 'processAdvancedChatCommand'
    | 'skipScreenCurrent'
    | 'clearScreenQueue'
    | 'runTimerNow'
    | 'executionLogs'
    | 'clearExecutionLogs'
  >;
  deps: Pick<AutomationDeps, 'io' | 'writes' | 'getOwnerId' | 'sanitizePlainText'>;
  broadcastScreenStatus: () => void;
  owner: Pick<OwnerGuard, 'requireOwner'>;
}

/** The body as a record: missing reads as empty, anything but an object is refused. */
function bodyOf(req: Request): Rec | null {
  const body: unknown = req.body;
  if (body === undefined || body === null) return {};
  return isPlainObject(body) ? body : null;
}

const refuse = (res: Response, status: number, error: string, code?: string) => {
  // The `code` key is left out when there is none, as when the configuration write itself refuses
  // a save.
  res.status(status).json(code ? { ok: false, error, code } : { ok: false, error });
};

/** Reads the body, or answers 400 and gives nothing. */
function withBody(handler: (req: Request, res: Response, body: Rec) => void): RequestHandler {
  return (req, res) => {
    const body = bodyOf(req);
    // An empty record is truthy, so a request without a body passes on as {}; null from bodyOf is
    // what ends here.
    if (!body) {
      refuse(res, 400, AUTOMATION_BODY_INVALID, 'INVALID_BODY');
      return;
    }
    handler(req, res, body);
  };
}

export function createAutomationRoutes({ engine, deps, broadcastScreenStatus, owner }: AutomationRoutesDeps): Router {
  const router = Router();
  const plain = (value: unknown, max: number) => deps.sanitizePlainText(text(value), max);
  // Takes the head of the list, which relies on the engine keeping its newest entry first.
  const newestLogs = (count: number) => engine.executionLogs.slice(0, count);
  // The section's own save is a patch of it, through the rule a whole-configuration write runs too.
  function save(res: Response, body: Rec): void {
    // Checked ahead of the write so that the answer carries the refusal's code; a refusal from the
    // write itself passes on its error text alone.
    const checked = checkAutomationSave(body);
    if (!checked.ok) return refuse(res, 400, checked.error, checked.code);
    const sent: Rec = {};
    // Tests for the key, not for a filled value: a body of { timers: [] } gives a patch that
    // empties the timers, while the lists it leaves out stay out of the patch. Fields outside
    // these keys are dropped here.
    for (const key of [...SAVED_LIST_KEYS, 'screens']) if (key in body) sent[key] = body[key];
    // The callback sends the success answer and the lines after the call send the refusal. A
    // response can be sent once, so this depends on the write not running the callback when it
    // refuses.
    const written = deps.writes.patch({ id: deps.getOwnerId() }, { automation: sent }, () => {
      broadcastScreenStatus();
      // Reading the section again lays the engine's own command usage counts over the sent ones, so
      // a dashboard that loaded its list earlier never lowers them.
      const copy = { automation: engine.getAutoCfg(), screensStatus: engine.getScreenStatusSnapshot(), revision: deps.writes.revision() };
      deps.io.to(rooms.admin).emit('automation:update', copy);
      res.json({ ok: true, ...copy });
    });
    if (!written.ok) refuse(res, 400, written.error);
  }

  function testAction(req: Request, res: Response, body: Rec): void {
    const result = engine.executeAction(text(req.params.id), {
      username: text(body.username) || DEFAULT_TEST.username,
      giftName: text(body.giftName) || DEFAULT_TEST.giftName,
      coins: numberOr(body.coins, DEFAULT_TEST.coins),
      amount: numberOr(body.amount, DEFAULT_TEST.amount),
      message: text(body.message) || DEFAULT_TEST.message,
      triggerType: 'manual_test',
      eventName: 'Test Manuel',
      isSimulation: true,
    });
    // An action that did not run is still answered with status 200, and `ok` tells the difference:
    // a full screen queue gives ok false with reason 'queue_full' in `result`.
    res.json({ ok: result.ok, result, screensStatus: engine.getScreenStatusSnapshot() });
  }

  // Wraps a screen control as a route. What `run` returns is ignored and the snapshot is read
  // after it, so the control must have done its work by the time it returns for the answer to show
  // the new state.
  const screenRoute = (run: (screenId: number, body: Rec) => unknown) =>
    withBody((req, res, body) => {
      // The path's screen is read as the engine reads any screen number: a whole number, clamped to 1..8.
      run(toScreenId(req.params.screenId), body);
      res.json({ ok: true, screensStatus: engine.getScreenStatusSnapshot() });
    });

  function runTimer(req: Request, res: Response): void {
    const id = text(req.params.id);
    // Looks the timer up in the section as the engine has it now, so one that exists only in a
    // dashboard's unsaved edit gives the 404.
    const timer = recordsOf(engine.getAutoCfg().timers).find((entry) => text(entry.id) === id);
    if (!timer) return refuse(res, 404, TIMER_NOT_FOUND, 'NOT_FOUND');
    const result = engine.runTimerNow(timer, true);
    if (result.ok) res.json(result);
    else refuse(res, 500, result.error);
  }

  // Runs a made-up event through the engine's own command and event handling, marked as a
  // simulation, and answers with what matched and the newest log entries.
  function simulate(res: Response, body: Rec): void {
    const triggerType = text(body.triggerType).trim().toLowerCase() || DEFAULT_SIM.triggerType;
    const username = plain(body.username, 40) || DEFAULT_SIM.username;
    const role = text(body.role).trim() || 'everyone';
    // The roles form a ladder in which each one includes those below it: 'subscribers' sets
    // isFollower and isSubscriber but not isModerator, and 'streamer' sets all four. 'everyone',
    // or a role not listed here, sets none. The comparison is exact, capitals included.
    const userMeta = {
      role,
      isFollower: ['followers', 'subscribers', 'moderators', 'streamer'].includes(role),
      isSubscriber: ['subscribers', 'moderators', 'streamer'].includes(role),
      isModerator: ['moderators', 'streamer'].includes(role),
      isStreamer: role === 'streamer',
    };
    const message = plain(body.message, 240) || DEFAULT_SIM.message;
    // Amount and coins are raised to at least 1, so a sent 0 or -5 becomes 1.
    const payload = {
      username,
      giftName: plain(body.giftName, 60) || DEFAULT_SIM.giftName,
      amount: Math.max(1, numberOr(body.amount, 1)),
      coins: Math.max(1, numberOr(body.coins, 1)),
      message,
      segmentLabel: plain(body.segmentLabel, 80),
      userMeta,
      isSimulation: true,
    };
    // A chat message goes through the advanced commands first and then, like the other triggers,
    // through the event rules below. For other triggers commandRes stays null.
    const commandRes = triggerType === 'chat' ? engine.processAdvancedChatCommand(username, message, userMeta, { isSimulation: true }) : null;
    const processed = engine.processEvent(triggerType, payload);
    // matchedCount counts the results of the event rules; a command's outcome is in commandRes
    // alone. The logs are read last so that they can include what this run wrote.
    res.json({
      ok: true,
      triggerType,
      matchedCount: processed.results.length,
      commandRes,
      screensStatus: engine.getScreenStatusSnapshot(),
      logs: newestLogs(SIMULATE_LOGS),
    });
  }

  // One guard serves all the routes and stands before the body reader, so another account is
  // turned away before its body is looked at.
  const only = owner.requireOwner(AUTOMATION_OWNER_ONLY);
  router.get('/api/automation/state', only, (_req, res) => {
    // The section's copy carries the revision of the stored configuration it was read from.
    res.json({ ok: true, automation: engine.getAutoCfg(), screensStatus: engine.getScreenStatusSnapshot(), revision: deps.writes.revision(), logs: newestLogs(STATE_LOGS) });
  });
  router.post('/api/automation/save', only, withBody((_req, res, body) => save(res, body)));
  router.post('/api/automation/actions/:id/test', only, withBody(testAction));
  router.post('/api/automation/screens/:screenId/skip', only, screenRoute((screenId) => engine.skipScreenCurrent(screenId)));
  // Only a literal true also takes the item off the air; a text such as "true" or a 1 clears the
  // waiting items alone.
  router.post('/api/automation/screens/:screenId/clear', only, screenRoute((screenId, body) => engine.clearScreenQueue(screenId, body.includeActive === true)));
  router.post('/api/automation/timers/:id/run', only, runTimer);
  router.post('/api/automation/logs/clear', only, (_req, res) => {
    res.json(engine.clearExecutionLogs());
  });
  router.post('/api/automation/simulate', only, withBody((_req, res, body) => simulate(res, body)));
  return router;
}
