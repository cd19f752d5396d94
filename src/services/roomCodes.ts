/** Room codes: six characters from an alphabet without the look-alikes I, O, 0 and 1. */
export const CODE_ALPHABET = 'ABCDEFGHJKLMNPQRSTUVWXYZ23456789';
export const CODE_LENGTH = 6;

const CODE_PATTERN = new RegExp(`^[${CODE_ALPHABET}]{${CODE_LENGTH}}$`);

/** Whether a text is a room code; a typed code must never reach the database as a path of its own. */
export function isRoomCode(code: string): boolean {
  return CODE_PATTERN.test(code);
}
