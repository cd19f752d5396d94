import { defineInt } from 'firebase-functions/params';
import { DEFAULT_RETENTION_MS } from '../../match-server/roomUpkeep';

const DAY_MS = 86_400_000;

/** Days a finished room is kept (`ROOM_RETENTION_DAYS` in the functions' environment; 7 by default). */
const retentionDays = defineInt('ROOM_RETENTION_DAYS', { default: DEFAULT_RETENTION_MS / DAY_MS });

export function retentionMs(): number {
  const days = retentionDays.value();
  return Number.isInteger(days) && days >= 1 ? days * DAY_MS : DEFAULT_RETENTION_MS;
}

/**
 * Instances of the match's function kept warm, so that even a match's first step starts at once
 * (`MATCH_MIN_INSTANCES`; 0 by default, as each is billed while idle).
 */
export const MATCH_MIN_INSTANCES = defineInt('MATCH_MIN_INSTANCES', {
  default: 0,
  description: 'Instances of the match function kept warm (billed while idle)',
});
