import { conversationRules } from './conversations';
import type { RuleLevel } from './expr';
import { roomChatRules, roomDeadlineRules, roomRules, waitingTableRules } from './rooms';
import { userRules } from './users';

/** The whole rules document, as database.rules.json holds it. */
export function rulesDocument(): { rules: RuleLevel } {
  return { rules: {
      rooms: roomRules,
      roomChats: roomChatRules,
      waitingTables: waitingTableRules,
      roomDeadlines: roomDeadlineRules,
      users: userRules,
      conversations: conversationRules,
    }, };
}

/** The file's text: two-space JSON and a final newline. */
export function rulesFileText(): string {
  return `${JSON.stringify(rulesDocument(), null, 2)}\n`;
}
