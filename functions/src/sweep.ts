import { onSchedule } from 'firebase-functions/v2/scheduler';
import { sweepPass } from '../../match-server/sweep';
import { CHAT_FUNCTION_REGION } from '../../src/config/chatEndpoints';
import { database } from './match';
import { retentionMs } from './settings';

/**
 * The server's sweep on Firebase: the same passes the embedded backend runs on its timer. Cloud Scheduler
 * starts it once a minute; it then passes every few seconds for most of that minute, so that what falls
 * due (a claim after the 30 s grace, a turn nobody moved) waits seconds, not a minute.
 */
const PASS_EVERY_MS = 5000;
const RUN_FOR_MS = 50_000;

export const sweep = onSchedule({ schedule: 'every 1 minutes', region: CHAT_FUNCTION_REGION, timeoutSeconds: 60, maxInstances: 1 }, async () => {
  const db = database();
  const until = Date.now() + RUN_FOR_MS;
  for (;;) {
    await sweepPass(db, Date.now(), { retentionMs: retentionMs() });
    if (Date.now() + PASS_EVERY_MS > until) return;
    await new Promise((resolve) => setTimeout(resolve, PASS_EVERY_MS));
  }
});
