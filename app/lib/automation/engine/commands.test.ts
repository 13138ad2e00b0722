/*
 * Checks which chat messages set off an advanced command, and what a matched command then leaves
 * in the chat, on the overlay cards, in the log and in the usage count. Each test builds an engine
 * from a config and passes messages to processAdvancedChatCommand, whose result is null when no
 * command matched and otherwise tells an execution from a refusal. Time stands still unless a test
 * advances it, so cooldowns depend only on those steps.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createDefaultAutomationConfig } from './default-config.js';
import { section, setupEngine } from './test-fixtures.js';

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

/**
 * The given fields come last and override the defaults, so a test names only what it is about.
 */
const command = (fields: Record<string, unknown>) => ({ id: 'c1', trigger: '!hi', responseChat: 'yo {user}', displayTarget: 'chat', ...fields });
const withCommands = (advancedCommands: unknown[], lists: Record<string, unknown> = {}) =>
  setupEngine({ config: { automation: section({ advancedCommands, ...lists }) } });

describe('advanced chat commands', () => {
  it('answers the default !score by its lower-cased first word with the viewer stats card', () => {
    const w = setupEngine({ config: { automation: createDefaultAutomationConfig() } });
    w.ledger.addViewerPoints('o', { username: 'Ana', deltaPoints: 40 });
    expect(w.engine.processAdvancedChatCommand('Ana', '!SCORE please')).toEqual({ ok: true, matched: true, executed: true, response: '🏅 @Ana est rang #1 avec 40 points !', usageCount: 1 });
    expect(w.chat).toEqual([]);
    const card = w.sent.find((s) => s.event === 'vq:user-info:show')!;
    expect(card.rooms).toEqual(['role:user-info', 'role:admin']);
    expect(card.payload.stats).toMatchObject({ username: 'Ana', points: 40, rank: 1 });
    // Words are split at white space only, so the first word is the whole of !score@ben, which is
    // no trigger.
    expect(w.engine.processAdvancedChatCommand('Ana', '!score@Ben')).toBeNull();
    expect(w.logs()[0]).toMatchObject({ triggerType: 'command', eventName: '!score', actionName: '🏅 @Ana est rang #1 avec 40 points !', status: 'executed', detail: 'Cible: user_info' });
  });

  it('fills the target from the argument and shows "both" in chat and the command card only', async () => {
    // The single draw of 0.5 is what makes the answer say 51%.
    const w = setupEngine({ config: { automation: createDefaultAutomationConfig() }, randoms: [0.5] });
    const res = w.engine.processAdvancedChatCommand('bo', '!luck @Ana');
    expect(res).toMatchObject({ executed: true, response: '🎲 @bo tente sa chance et obtient 51% !' });
    // Lets the chat post settle before the list is read.
    await Promise.resolve();
    expect(w.chat).toEqual(['🎲 @bo tente sa chance et obtient 51% !']);
    expect(w.events('vq:command-info:show')).toEqual([{ command: '!luck', requester: 'bo', title: '⌨️ !luck', body: '🎲 @bo tente sa chance et obtient 51% !', ok: true }]);
    expect(w.events('vq:user-info:show')).toEqual([]);
    const t = withCommands([command({ responseChat: '{target}|{gift_name}|{coins}|{amount}|{message}' })]);
    // Both leading @ signs are dropped from the argument, while the message keeps its double
    // space. The command passes no gift, coins or amount, so Gift, 0 and 1 come from the template
    // defaults.
    expect(t.engine.processAdvancedChatCommand('bo', '!hi @@Ana  more')).toMatchObject({ response: 'Ana|Gift|0|1|!hi @@Ana  more' });
  });

  it('shows the default body for an empty answer and logs the trigger as action name', () => {
    // An empty answer still needs something on the card and in the log, so each has its own
    // fallback.
    const w = withCommands([command({ responseChat: '', displayTarget: 'command_info' })]);
    w.engine.processAdvancedChatCommand('bo', '!hi');
    expect(w.events('vq:command-info:show')[0].body).toBe('Commande !hi exécutée !');
    expect(w.logs()[0]!.actionName).toBe('!hi');
    expect(w.chat).toEqual([]);
  });

  // With the prefix required, only the first word is compared, so a trigger of two words cannot
  // match. Without it the whole message is compared too, which accepts !TWO WORDS but not the same
  // words followed by more. The alias is stored with spaces and capitals to show that both are
  // evened out.
  it.each([
    [true, '!two words', false],
    [false, '!TWO WORDS', true],
    [false, '!two words more', false],
    [false, '!alias trailing', true],
    [true, '!alias', true],
    [true, '  ', false],
  ])('requirePrefix %s: %j matches %s', (requirePrefix, message, matched) => {
    const w = withCommands([command({ trigger: '!two words', aliases: [' !ALIAS ', '', 5], requirePrefix })]);
    const result = w.engine.processAdvancedChatCommand('bo', message);
    if (matched) expect(result).toMatchObject({ matched: true });
    else expect(result).toBeNull();
  });

  it('ends the walk at a role refusal, but skips a disabled command', () => {
    // Both commands share a trigger. A refusal by the first ends the search, so the second never
    // answers; a disabled first command leaves the message to the next one.
    const w = withCommands([command({ id: 'mod', roleRestriction: 'moderators' }), command({ id: 'all', responseChat: 'later' })]);
    expect(w.engine.processAdvancedChatCommand('bo', '!hi')).toEqual({ ok: false, matched: true, executed: false, reason: 'role' });
    expect(w.logs()[0]).toMatchObject({ status: 'ignored_role', detail: 'Permission insuffisante (moderators)', eventName: '!hi' });
    const d = withCommands([command({ id: 'off', enabled: false }), command({ id: 'on', responseChat: 'later' })]);
    expect(d.engine.processAdvancedChatCommand('bo', '!hi')).toMatchObject({ executed: true, response: 'later' });
  });

  it('applies a 2 s global and 8 s per-viewer cooldown', () => {
    const w = withCommands([command({ cooldownGlobalSec: 2, cooldownUserSec: 8 })]);
    expect(w.engine.processAdvancedChatCommand('Ana', '!hi')).toMatchObject({ executed: true });
    vi.advanceTimersByTime(1000);
    expect(w.engine.processAdvancedChatCommand('Ben', '!hi')).toMatchObject({ reason: 'cooldown' });
    expect(w.logs()[0]).toMatchObject({ status: 'ignored_cooldown', detail: 'Cooldown global (1s)' });
    // Now at 3 s: the 2 s since Ana's use are over, and Ben's refused try at 1 s started no
    // cooldown of his own. It was not counted either, hence a usage count of 2.
    vi.advanceTimersByTime(2000);
    expect(w.engine.processAdvancedChatCommand('Ben', '!hi')).toMatchObject({ executed: true, usageCount: 2 });
  });

  it('runs the linked action for the viewer and answers while the global pause is on', () => {
    const w = setupEngine({
      config: { globalPaused: true, automation: section({ actions: [{ id: 'a', name: 'Act', media: { overlayTitle: '{target} {count}' } }], advancedCommands: [command({ actionId: 'a' })] }) },
    });
    w.engine.processAdvancedChatCommand('bo', '!hi ana', {}, { isSimulation: true });
    expect(w.events('automation:screen:play')[0]).toMatchObject({ username: 'bo', title: 'ana 1' });
    // The newest entry comes first. The command logs after its action has run, so the action's
    // entry is at index 1.
    expect(w.logs()[1]).toMatchObject({ triggerType: 'command', eventName: 'Commande !hi', actionName: 'Act' });
  });

  it('keeps its usage counts when a dashboard save sends older ones', () => {
    // Two uses raise 4 to 6. A save that sends 4 again reads back as 6, so the next use is number
    // 7, and a replaced record with 2 then reads as 7.
    const w = withCommands([command({ usageCount: 4 })]);
    w.engine.processAdvancedChatCommand('bo', '!hi');
    w.engine.processAdvancedChatCommand('cy', '!hi');
    expect((w.config.automation.advancedCommands[0] as any).usageCount).toBe(6);
    // A save of the list as the dashboard last saw it.
    w.config.automation.advancedCommands = [command({ usageCount: 4, responseChat: 'new' })];
    expect((w.engine.getAutoCfg().advancedCommands[0] as any).usageCount).toBe(6);
    // The edited answer is taken over from the save; only the count is held.
    expect(w.engine.processAdvancedChatCommand('dy', '!hi')).toMatchObject({ response: 'new', usageCount: 7 });
    // The whole record replaced by an older one.
    (w.deps as any).getConfig = () => ({ automation: section({ advancedCommands: [command({ usageCount: 2 })] }) });
    expect((w.engine.getAutoCfg().advancedCommands[0] as any).usageCount).toBe(7);
  });
});
