// What the chat bot does with a LIVE room event, as a receiver of the intake's slots.
import { onIntake, type IntakeConsumer } from '../core/intake.js';

export interface IntakeChatBot {
  handleChatCommand(rawUser: string, comment: string): unknown;
}

export function chatBotIntakeConsumers(bot: IntakeChatBot): IntakeConsumer[] {
  // The bot's post completes later; the next receivers do not wait for it.
  return [onIntake('chat', 'chat-bot', (e) => bot.handleChatCommand(e.username, e.comment))];
}
