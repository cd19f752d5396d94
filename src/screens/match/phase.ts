/** Which screen of a match a room status belongs to. */
export type MatchPhase = 'coin' | 'category' | 'game' | 'progress';

export function phaseOfStatus(status: string): MatchPhase {
  switch (status) {
    case 'coin_select':
    case 'coin_result':
      return 'coin';
    case 'cat_select':
      return 'category';
    case 'game':
    case 'joker_wheel':
    case 'finished':
      return 'game';
    default:
      return 'progress';
  }
}
