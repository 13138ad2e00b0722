import { describe, expect, it } from 'vitest';
import { CHAT_BOT_CONFIG_SECTION, COOLDOWN_ERRORS, createDefaultChatBotSection } from './default-config.js';

const tools = { encryptSecret: (plain: string) => `gcm1:${plain}` };
const base = () => ({ chatBot: { ...createDefaultChatBotSection(), commands: [{ id: 'cmd-old', trigger: '!old', response: 'Old', cooldownSec: 999, enabled: true }] } });

/** The rule's answer to a chat bot patch over the stored section. */
function patched(chatBot: Record<string, unknown>) {
  const stored = base();
  const record = { chatBot: { ...stored.chatBot, ...chatBot } };
  return CHAT_BOT_CONFIG_SECTION.patch!(record as never, { chatBot }, stored as never, tools);
}
const command = (cooldownSec: unknown, id = 'cmd-new') => ({ id, trigger: '!new', response: 'New', cooldownSec, enabled: true });

describe('chat bot cooldowns in a configuration patch', () => {
  it.each([
    ['a command at 999 s', { commands: [command(999)] }, COOLDOWN_ERRORS.command],
    ['a command at 0.5 s', { commands: [command(0.5)] }, COOLDOWN_ERRORS.command],
    ['a command at -5 s', { commands: [command(-5)] }, COOLDOWN_ERRORS.command],
    ['a command whose cooldown is no number', { commands: [command('vite')] }, COOLDOWN_ERRORS.command],
    ['a stored command moved to 121 s', { commands: [command(121, 'cmd-old')] }, COOLDOWN_ERRORS.command],
    ['a default cooldown of 999 s', { defaultCooldownSec: 999 }, COOLDOWN_ERRORS.default],
    ['a default cooldown of 1.5 s (the field takes whole seconds)', { defaultCooldownSec: 1.5 }, COOLDOWN_ERRORS.default],
  ])('refuses %s with the field’s message', (_label, chatBot, error) => {
    expect(patched(chatBot)).toEqual({ ok: false, error });
  });

  it.each([
    ['commands at both bounds', { commands: [command(1), command(120, 'cmd-two')] }],
    ['a command without a cooldown of its own', { commands: [command(undefined)] }],
    ['a stored command left at its stored 999 s', { commands: [command(999, 'cmd-old'), command(30)] }],
    ['a default cooldown of 30 s', { defaultCooldownSec: 30 }],
    ['a command at 0 s, read as the bot\'s 5 s fallback', { commands: [command(0)] }],
    ['a default cooldown of 0 s, read as 5 s', { defaultCooldownSec: 0 }],
  ])('takes %s', (_label, chatBot) => {
    expect(patched(chatBot)).toEqual({ ok: true });
  });
});
