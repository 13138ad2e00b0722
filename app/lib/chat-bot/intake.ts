// What the chat bot does with a LIVE room event, as a receiver of the intake's slots.
import { intakeSlots, type IntakeConsumer } from '../core/intake.js';

declare module '../core/intake.js' {
  interface IntakeSlots {
    'chat-bot': 'chat';
  }
}

const { on } = intakeSlots({ 'chat-bot': 'bot chat' });

export interface IntakeChatBot {
  handleChatCommand(rawUser: string, comment: string): unknown;
}

export function chatBotIntakeConsumers(bot: IntakeChatBot): IntakeConsumer[] {
  // The bot's post completes later; the next receivers do not wait for it.
  return [on('chat', 'chat-bot', (e) => bot.handleChatCommand(e.username, e.comment))];
}
