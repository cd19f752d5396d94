import { BOOLEAN, fields, NUMBER, SIGNED_IN, text, type RuleLevel } from './expr';

/** `conversations/{a_b}/messages`: a conversation belongs to the two uids in its id. */

const member = `($convId.beginsWith(auth.uid + '_') || $convId.endsWith('_' + auth.uid))`;

/** A new message in the writer's name, or the other side marking it read (nothing else changes). */
const messageWrite =
  `${SIGNED_IN} && ${member} && ((!data.exists() && newData.child('fromUid').val() == auth.uid) || ` +
  `(data.exists() && newData.exists() && data.child('fromUid').val() != auth.uid && newData.child('fromUid').val() == data.child('fromUid').val() && ` +
  `newData.child('text').val() == data.child('text').val() && newData.child('timestamp').val() == data.child('timestamp').val()))`;

export const conversationRules: RuleLevel = {
  $convId: {
    '.read': `${SIGNED_IN} && ${member}`,
    '.write': `${SIGNED_IN} && ${member} && !newData.exists()`,
    '.validate': "$convId.matches(/^[^_]+_[^_]+$/)",
    messages: {
      $msgKey: {
        '.write': messageWrite,
        '.validate': "newData.hasChildren(['fromUid', 'text', 'timestamp'])",
        ...fields({ fromUid: text(128), text: text(2000, 1), timestamp: NUMBER, read: BOOLEAN }),
      },
    },
    $other: { '.validate': false },
  },
};
