import { onValue, ref } from 'firebase/database';
import { parseHistory, type MatchRecordView } from '../game/matchHistory';
import { defaultDb } from './database';
import { userPath } from './socialPaths';

/** The player's recent matches, `users/{uid}/matches`, which the server writes as it counts them. */
export const HistoryService = {
  /** Follows the player's recent matches, newest first; `onError` when they cannot be read. */
  listen(uid: string, onList: (list: MatchRecordView[]) => void, onError: () => void): () => void {
    return onValue(ref(defaultDb(), userPath(uid, 'matches')), (snapshot) => onList(parseHistory(snapshot.val())), onError);
  },
};
