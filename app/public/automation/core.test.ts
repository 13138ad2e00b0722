/*
 * Checks the functions that stand between the automation screens and their data: stored records
 * become select choices and card texts, form text becomes whole records, and server answers become
 * toasts and log rows. Each is called directly with plain objects, with no page or server. Most
 * cases are tables whose rows name one rule and override only the fields that matter, on top of a
 * complete default form. The time is always passed in, which makes generated ids predictable, and
 * no case depends on another having run.
 */
import { describe, expect, it } from 'vitest';
import {
  actionFromForm,
  actionTestToast,
  choiceOf,
  commandFromForm,
  commandTestToast,
  duplicateAction,
  eventFoot,
  eventFromForm,
  eventTags,
  hardwareRule,
  linkedActionNames,
  logRow,
  newAction,
  newCommand,
  newEvent,
  newTimer,
  portsLine,
  pushLog,
  takeLogs,
  screenCard,
  screenSavePatch,
  simulateBody,
  statusBadge,
  timerFromForm,
  tutorialStep,
  upsert,
  type ActionForm,
  type AutomationAction,
  type AutomationEvent,
  type EventForm,
  type ExecutionLogEntry,
  type ScreenStatus,
} from './core.js';

/**
 * A fixed time in milliseconds. New records build their id from it in base 36, so the expected ids
 * below are computed from the same number.
 */
const NOW = 1_700_000_000_000;
/**
 * Two entries, so a result of three options means that the stored value was added.
 */
const OPTIONS = [['a', 'A'], ['b', 'B']] as const;

/**
 * A complete form with text values, as inputs give them. Some carry outer spaces to show which
 * fields are trimmed, and `over` is spread last so that a case can replace any of them.
 */
const actionForm = (over: Partial<ActionForm> = {}): ActionForm => ({
  name: ' Alerte ', screen: '3', mediaType: 'gif', lottie: 'fire', mediaUrl: ' /media/x.gif ', dur: '6', width: '500', pos: 'top-left',
  enter: 'zoom', exit: 'slide', title: ' {username} ', text: 'merci', sound: '/s.mp3', volume: '0.5', ttsOn: true, ttsText: 'hi',
  fxType: 'timer_add', fxVal: '12', chatReply: ' gg ', ...over,
});

/**
 * Fills the fields of every trigger at once, since the record keeps the filters of triggers that
 * are not selected too.
 */
const eventForm = (over: Partial<EventForm> = {}): EventForm => ({
  name: 'Ev', trigger: 'gift', giftMode: 'min_coins', giftName: ' Lion ', giftCoins: '50', giftCombo: true, likesMode: 'burst', likesThr: '200',
  chatMode: 'regex', chatPat: ' ^gg$ ', wheelSeg: ' Jackpot ', checked: [], cdG: '2.5', cdU: '4', role: 'moderators', ...over,
});

describe('choices', () => {
  // The last column is the length of the resulting list. The number 7 comes back as "7" because
  // select values are text, and it counts as a value the list lacks, which gives three entries.
  it.each([
    ['a stored option', 'b', 'b', 2],
    ['nothing stored: the first', '', 'a', 2],
    ['a stored value the list lacks: offered as it stands', 'zz', 'zz', 3],
    ['a number', 7, '7', 3],
  ])('%s', (_name, stored, value, count) => {
    const choice = choiceOf(OPTIONS, stored);
    expect(choice.value).toBe(value);
    expect(choice.options).toHaveLength(count);
  });

  // The match is by id. A replaced record keeps its position, so editing a card does not move it
  // in the list, while an unknown id goes to the end.
  it('replaces a record in place or appends it', () => {
    const list = [{ id: 'a', n: 1 }, { id: 'b', n: 2 }];
    expect(upsert(list, { id: 'a', n: 9 })).toEqual([{ id: 'a', n: 9 }, { id: 'b', n: 2 }]);
    expect(upsert(list, { id: 'c', n: 3 }).map((e) => e.id)).toEqual(['a', 'b', 'c']);
  });
});

describe('the action editor', () => {
  it('builds the whole record and drops what it does not know', () => {
    // The base carries an unknown key, an effect target and a switch turned off. Of these only the
    // switch survives: the unknown key is dropped and the target is reset.
    const base = { ...newAction(NOW), enabled: false, extra: 1, widgetEffect: { type: 'none', value: 1, target: 'x' } } as AutomationAction;
    // The whole record is compared, so a leftover key would fail the test. The name, the URL and
    // the chat reply lose their outer spaces, but the overlay title keeps its own.
    expect(actionFromForm(base, actionForm())).toEqual({
      id: `act_${NOW.toString(36)}`,
      name: 'Alerte',
      enabled: false,
      screenId: 3,
      media: { type: 'gif', lottiePreset: 'fire', url: '/media/x.gif', durationSec: 6, widthPx: 500, position: 'top-left', enterAnim: 'zoom', exitAnim: 'slide', overlayTitle: ' {username} ', overlayText: 'merci' },
      audio: { soundUrl: '/s.mp3', volume: 0.5, ttsEnabled: true, ttsText: 'hi' },
      widgetEffect: { type: 'timer_add', value: 12, target: '' },
      chatReply: 'gg',
    });
  });

  // Zero is treated differently by field. A duration or width of 0 falls back to 4.5 or 440, while
  // a volume of 0 is a real setting and must stay silent. A duration of 0.5 is stored unchanged,
  // without a minimum applied here.
  it.each([
    ['empty name and duration', { name: '  ', dur: '' }, { name: 'Action', media: { durationSec: 4.5 } }],
    ['zero duration and width', { dur: '0', width: '0' }, { media: { durationSec: 4.5, widthPx: 440 } }],
    ['half a second is kept for the engine to raise', { dur: '0.5' }, { media: { durationSec: 0.5 } }],
    ['volume 0 stays 0', { volume: '0' }, { audio: { volume: 0 } }],
    ['an unreadable effect value is 0', { fxVal: 'abc' }, { widgetEffect: { value: 0 } }],
    ['an unreadable screen is 1', { screen: '' }, { screenId: 1 }],
  ])('%s', (_name, over, expected) => {
    // Only the listed keys are compared, nested ones included, so each row can state just the
    // field it is about.
    expect(actionFromForm(newAction(NOW), actionForm(over))).toMatchObject(expected);
  });

  it('duplicates deeply with a new id, the switch included', () => {
    const original = { ...newAction(NOW), enabled: false };
    // One millisecond later is enough to give the copy another id.
    const copy = duplicateAction(original, NOW + 1);
    expect(copy).toMatchObject({ id: `act_${(NOW + 1).toString(36)}`, name: 'Nouvelle Action (Copie)', enabled: false });
    // Changing a nested field of the copy shows that media was copied too. With a shallow copy
    // both records would share that object and the original title would change.
    copy.media!.overlayTitle = 'changed';
    expect(original.media!.overlayTitle).toBe('⚡ {username} !');
  });

  // A refusal can carry its explanation in result.reason or in error; with neither, a general text
  // is shown. No row has both, so their precedence is left open here.
  it.each([
    [{ ok: true }, '🎬 Action testée en direct !'],
    [{ ok: false, result: { reason: 'queue_full' } }, '⚠️ queue_full'],
    [{ ok: false, error: 'Seul le compte propriétaire' }, '⚠️ Seul le compte propriétaire'],
    [{ ok: false }, '⚠️ Échec du test'],
  ])('test answer %j reads %s', (answer, text) => expect(actionTestToast(answer)).toBe(text));
});

describe('the event editor', () => {
  const actions = [{ id: 'a1', name: 'Un' }, { id: 'a2', name: 'Deux' }] as AutomationAction[];

  it('keeps every filter and orders the linked actions as the list does', () => {
    // The ids are ticked as a2, gone, a1 and stored as a1, a2: the order comes from the action
    // list, not from the ticks, and an id without an action is dropped.
    const record = eventFromForm(newEvent(NOW, actions), eventForm({ checked: ['a2', 'gone', 'a1'] }), actions);
    expect(record).toEqual({
      id: `evt_${NOW.toString(36)}`,
      name: 'Ev',
      enabled: true,
      triggerType: 'gift',
      actionIds: ['a1', 'a2'],
      giftFilter: { mode: 'min_coins', giftName: 'Lion', coins: 50, comboMultiply: true },
      likesFilter: { mode: 'burst', threshold: 200 },
      chatFilter: { mode: 'regex', pattern: '^gg$' },
      gameFilter: { segmentLabel: 'Jackpot' },
      cooldownGlobalSec: 2.5,
      cooldownUserSec: 4,
      roleRestriction: 'moderators',
    });
  });

  // Zero counts as unset for the likes threshold and gives 500, while -8 is a given number and is
  // raised to the minimum of 1. Gift coins have 1 as the result for 0, and cooldowns may be 0 but
  // not less.
  it.each([
    ['likes 0 or empty read 500', { likesThr: '0' }, { likesFilter: { threshold: 500 } }],
    ['a negative threshold reads 1', { likesThr: '-8' }, { likesFilter: { threshold: 1 } }],
    ['gift coins 0 read 1', { giftCoins: '0' }, { giftFilter: { coins: 1 } }],
    ['negative cooldowns read 0', { cdG: '-3', cdU: '' }, { cooldownGlobalSec: 0, cooldownUserSec: 0 }],
    ['an empty name reads Event', { name: ' ' }, { name: 'Event' }],
  ])('%s', (_name, over, expected) => expect(eventFromForm(newEvent(NOW, []), eventForm(over), [])).toMatchObject(expected));

  // With no actions the list is empty, not a list holding undefined.
  it('starts a new event on the first action, or none', () => {
    expect(newEvent(NOW, actions).actionIds).toEqual(['a1']);
    expect(newEvent(NOW, []).actionIds).toEqual([]);
  });

  // A filter without a mode reads as "any", and the coin part is left out when the amount is 0. A
  // trigger without a filter text of its own gets the general line.
  it.each([
    [{ triggerType: 'gift', giftFilter: { mode: 'name', giftName: 'Rose', coins: 10 } }, 'Filtre cadeau : name Rose (10 💎)'],
    [{ triggerType: 'gift', giftFilter: { giftName: 'Rose', coins: 0 } }, 'Filtre cadeau : any Rose'],
    [{ triggerType: 'chat', chatFilter: { mode: 'keyword', pattern: 'gg' } }, 'Filtre : keyword "gg"'],
    [{ triggerType: 'follow' }, 'Déclencheur temps réel'],
  ])('foot of %j', (event, foot) => expect(eventFoot(event as AutomationEvent)).toBe(foot));

  // Cooldown tags appear only when a cooldown is set, so an empty event shows nothing but its role
  // tag.
  it.each([
    [{}, ['🛡️ Tout le monde']],
    [{ roleRestriction: 'vip', cooldownGlobalSec: 3, cooldownUserSec: 10 }, ['🛡️ ', '⏱️ 3s global', '👤 10s/user']],
  ])('tags of %j', (event, tags) => expect(eventTags(event as AutomationEvent)).toEqual(tags));

  it('names the linked actions that still exist', () => {
    // Here the names follow the order of actionIds, giving "Deux, Un", and not that of the action
    // list. Ids of deleted actions are passed over, and "Aucune" is shown when no name is left.
    expect(linkedActionNames({ actionIds: ['a2', 'gone', 'a1'] } as AutomationEvent, actions)).toBe('Deux, Un');
    expect(linkedActionNames({ actionIds: ['gone'] } as AutomationEvent, actions)).toBe('Aucune');
  });
});

describe('timers and commands', () => {
  // An empty interval takes the default of 10, but 0.2 is a readable number and is raised to the
  // minimum of 1.
  it.each([
    ['an empty interval reads 10', { interval: '' }, { intervalMin: 10 }],
    ['a negative minimum reads 0', { minChat: '-3' }, { minChatMessages: 0 }],
    ['an interval under 1 reads 1', { interval: '0.2' }, { intervalMin: 1 }],
    ['an empty name reads Timer', { name: '' }, { name: 'Timer' }],
  ])('timer: %s', (_name, over, expected) => {
    const form = { name: 'T', actionId: '', interval: '5', minChat: '2', onlyWhenLive: false, chatMessage: ' hi ', ...over };
    // The expected values of the row come last, so they override the common ones when both name
    // the same field.
    expect(timerFromForm(newTimer(NOW), form)).toMatchObject({ id: `tmr_${NOW.toString(36)}`, enabled: true, onlyWhenLive: false, chatMessage: 'hi', ...expected });
  });

  // The alias text "!a, , !b," splits into four pieces, of which the two blank ones are dropped. A
  // cooldown that is negative or not a number becomes 0.
  it.each([
    ['aliases lose empty pieces', { aliases: '!a, , !b,' }, { aliases: ['!a', '!b'] }],
    ['an empty trigger reads !cmd', { trigger: '  ' }, { trigger: '!cmd' }],
    ['cooldowns under 0 read 0', { cdG: '-1', cdU: 'x' }, { cooldownGlobalSec: 0, cooldownUserSec: 0 }],
  ])('command: %s', (_name, over, expected) => {
    // The usage count and the switch have no field in the form. Giving them values other than the
    // defaults shows that they come from the stored command.
    const base = { ...newCommand(NOW), usageCount: 7, enabled: false };
    const form = { trigger: '!x', aliases: '', prefix: false, response: ' r ', target: 'chat', actionId: '', role: 'everyone', cdG: '1', cdU: '2', ...over };
    expect(commandFromForm(base, form)).toMatchObject({ usageCount: 7, enabled: false, requirePrefix: false, responseChat: 'r', ...expected });
  });

  // The reply the command would send is shown when there is one; a success without a reply still
  // gets a confirmation.
  it.each([
    [{ ok: true, commandRes: { response: 'Hey @OrbitFox' } }, '💬 Hey @OrbitFox'],
    [{ ok: true, commandRes: null }, '✅ Commande testée !'],
    [{ ok: false, error: 'Refusé' }, '⚠️ Refusé'],
  ])('command test %j reads %s', (answer, text) => expect(commandTestToast(answer)).toBe(text));
});

describe('screens, log and simulator', () => {
  // A screen that is ready and idle, with an empty queue. Its id is 2, the one the cards below ask
  // for.
  const status = (over: Partial<ScreenStatus>): ScreenStatus => ({ screenId: 2, name: 'Screen 2', ready: true, connections: 2, maxQueueSize: 5, overflowPolicy: 'ignore', activeItem: null, queueLength: 0, ...over });

  // The card keeps two limits apart: statusLimit comes from the running screen and size from the
  // saved settings. With 9 reported and 12 saved, both are shown, each in its own place.
  it.each([
    ['no status: offline and empty', [], {}, { ready: false, connections: 0, playing: '', queueLength: 0, statusLimit: 5, size: 5, policy: 'ignore' }],
    ['an item on air and two waiting', [status({ activeItem: { id: 'i', actionName: 'Boom', username: 'u' }, queueLength: 2 })], {}, { ready: true, connections: 2, playing: 'Boom', queueLength: 2, statusLimit: 5 }],
    ['settings win over the status for the fields', [status({ maxQueueSize: 9 })], { 2: { id: 2, name: 'S', maxQueueSize: 12, overflowPolicy: 'replace_oldest' } }, { statusLimit: 9, size: 12, policy: 'replace_oldest' }],
  ])('card: %s', (_name, statuses, screens, expected) => {
    expect(screenCard(2, statuses as ScreenStatus[], screens as never)).toMatchObject(expected);
  });

  // An empty size or 0 becomes 5, and a policy outside the known ones becomes "ignore", so neither
  // reaches the settings as it was typed.
  it.each([
    ['0', 'ignore', 5, 'ignore'],
    ['80', 'replace_oldest', 80, 'replace_oldest'],
    ['', 'drop', 5, 'ignore'],
  ])('save of size %s and policy %s', (size, policy, maxQueueSize, overflowPolicy) => {
    // The patch holds the edited screen alone, under its id, so it says nothing about the others.
    expect(screenSavePatch(4, size, policy)).toEqual({ screens: { 4: { id: 4, name: 'Screen 4', maxQueueSize, overflowPolicy } } });
  });

  it('keeps the newest 100 log entries', () => {
    // Exactly full: ids l0 to l99, newest first. Adding one entry pushes l99 out and leaves l98 as
    // the last.
    const logs = Array.from({ length: 100 }, (_, i) => ({ id: `l${i}` }) as ExecutionLogEntry);
    const next = pushLog(logs, { id: 'new' } as ExecutionLogEntry);
    expect(next).toHaveLength(100);
    expect(next[0]!.id).toBe('new');
    expect(next.at(-1)!.id).toBe('l98');
  });

  describe('one log whatever order the answer and the pushes arrive in', () => {
    const entry = (id: string, ts: number) => ({ id, ts }) as ExecutionLogEntry;
    const old = entry('old', 1);
    // The simulation wrote `sim`; `after` was written once the answer had left.
    const sim = entry('sim', 5);
    const after = entry('after', 6);
    // The first element tells which kind of value follows: a list for an answer, a single entry
    // for a push.
    type Step = ['answer', ExecutionLogEntry[]] | ['push', ExecutionLogEntry];
    // An answer replaces what is shown, except for entries newer than its own. `after` (ts 6)
    // survives an answer whose newest entry is `sim` (ts 5), while `old` goes when the answer
    // lacks it. An empty answer clears everything, and an entry that arrives twice is listed once.
    it.each<[string, Step[], string[]]>([
      ['answer, then its own entry pushed', [['answer', [sim, old]], ['push', sim]], ['sim', 'old']],
      ['its entry pushed, then the answer', [['push', sim], ['answer', [sim, old]]], ['sim', 'old']],
      ['the same push twice', [['push', sim], ['push', sim]], ['sim', 'old']],
      ['a later entry pushed before the answer', [['push', sim], ['push', after], ['answer', [sim, old]]], ['after', 'sim', 'old']],
      ['a later entry pushed after the answer', [['answer', [sim, old]], ['push', sim], ['push', after]], ['after', 'sim', 'old']],
      ['an answer of a cleared log', [['push', sim], ['answer', []]], []],
      ['an answer without the older entries shown', [['push', sim], ['answer', [sim]]], ['sim']],
    ])('%s', (_name, steps, ids) => {
      // Each case starts from one entry already on show and replays its steps in order, feeding
      // each result into the next step.
      let logs: ExecutionLogEntry[] = [old];
      for (const [kind, value] of steps) logs = kind === 'answer' ? takeLogs(logs, value) : pushLog(logs, value);
      expect(logs.map((e) => e.id)).toEqual(ids);
    });

    it("takes an answer's shorter list in place of the page's longer one", () => {
      // Times run down from 100 for l0 to 61 for l39. The answer holds l0 to l19, so the twenty
      // left out are all older than its newest entry and must not be kept as late pushes.
      const shown = Array.from({ length: 40 }, (_, i) => entry(`l${i}`, 100 - i));
      expect(takeLogs(shown, shown.slice(0, 20))).toEqual(shown.slice(0, 20));
    });
  });

  // A status without a label of its own is shown as its raw value, and only "executed" counts as a
  // success.
  it.each([
    ['executed', '✓ EXÉCUTÉ', true],
    ['ignored_cooldown', '⏱️ COOLDOWN', false],
    ['ignored_role', '🛡️ RÔLE', false],
    ['ignored_queue_full', '🚫 FILE PLEINE', false],
    ['error', 'error', false],
  ])('status %s reads %s', (value, text, ok) => expect(statusBadge(value)).toEqual({ text, ok }));

  it('writes a log row without a screen as a dash, and the action name without an event name', () => {
    const row = logRow({ id: 'l', ts: NOW, triggerType: 'follow', eventName: '', actionName: 'Boom', username: 'ann', screenId: null, status: 'executed', detail: 'd' });
    expect(row).toMatchObject({ trigger: 'follow', name: 'Boom', user: '@ann', screen: '—', detail: 'd' });
    // Only the shape of the time is checked, so the result does not depend on the time zone of the
    // machine.
    expect(row.time).toMatch(/^\d{2}:\d{2}:\d{2}$/);
  });

  // Blank text counts as empty, so the name falls back to OrbitFox. Coins typed as 0 also give the
  // default of 100, and the message is trimmed but may stay empty.
  it.each([
    ['defaults for empty fields', { user: ' ', gift: '', amount: '', coins: '', message: ' !x ' }, { username: 'OrbitFox', giftName: 'Rose', amount: 1, coins: 100, message: '!x' }],
    ['typed values', { user: 'Zed', gift: 'Lion', amount: '3', coins: '0', message: '' }, { username: 'Zed', giftName: 'Lion', amount: 3, coins: 100, message: '' }],
  ])('simulation body: %s', (_name, over, expected) => {
    expect(simulateBody({ trigger: 'gift', role: 'everyone', user: '', gift: '', amount: '', coins: '', message: '', ...over })).toEqual({ triggerType: 'gift', role: 'everyone', ...expected });
  });
});

describe('hardware tutorial', () => {
  it('appends one more pair on each click, with ids no entry holds', () => {
    // The existing action is kept in front and the new pair is added behind it, with the event
    // linked to the new action by id.
    const first = hardwareRule([{ id: 'act_a', name: 'A' }], [], NOW);
    expect(first.actions.map((a) => a.id)).toEqual(['act_a', `act_hw_${NOW.toString(36)}`]);
    expect(first.events).toEqual([expect.objectContaining({ id: `evt_hw_${NOW.toString(36)}`, triggerType: 'follow', actionIds: [`act_hw_${NOW.toString(36)}`] })]);
    // A second click in the same millisecond still makes a pair of its own.
    const again = hardwareRule(first.actions, first.events, NOW);
    // The time is the same as before, so its id is already taken and the next free one, a
    // millisecond later, is used.
    expect(again.actions.map((a) => a.id)).toEqual(['act_a', `act_hw_${NOW.toString(36)}`, `act_hw_${(NOW + 1).toString(36)}`]);
    // Each event must point to the action made with it. If both shared one id, a single trigger
    // could not be told apart from the other.
    expect(again.events.map((e) => [e.id, e.actionIds])).toEqual([
      [`evt_hw_${NOW.toString(36)}`, [`act_hw_${NOW.toString(36)}`]],
      [`evt_hw_${(NOW + 1).toString(36)}`, [`act_hw_${(NOW + 1).toString(36)}`]],
    ]);
  });

  // The step stays within 1 to 4. Text that is not a number gives 1, and a fraction is cut down,
  // not rounded: 3.7 gives 3.
  it.each([[0, 1], ['x', 1], [2, 2], [9, 4], [-3, 1], [3.7, 3]])('step %j reads %i', (value, step) => expect(tutorialStep(value)).toBe(step));

  // A failed answer has no ports key and reads the same as an empty list, so the line can be built
  // without checking the answer first.
  it.each([
    [{ ports: [{ path: 'COM3' }, { path: '/dev/ttyUSB0' }] }, '✅ Ports COM détectés : COM3, /dev/ttyUSB0'],
    [{ ports: [] }, '⚠️ Aucun port COM détecté — vérifiez votre câble USB Data.'],
    [{ ok: false }, '⚠️ Aucun port COM détecté — vérifiez votre câble USB Data.'],
  ])('ports %j', (answer, line) => expect(portsLine(answer)).toBe(line));
});
