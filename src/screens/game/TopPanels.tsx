/** A player's match wins in this room, in yellow monospace digits on a dark box. */
export function ScoreBoard({ wins, label }: { wins: number; label: string }) {
  return (
    <div className="tv-scoreboard" aria-label={label}>
      {wins}
    </div>
  );
}

/** The turn countdown as a bare number; white digits on a warning fill at 5 seconds and below. */
export function CountdownCircle({ seconds }: { seconds: number }) {
  return (
    <div className="tv-countdown" data-urgent={seconds <= 5} data-testid="countdown" role="timer">
      {seconds}
    </div>
  );
}

/** Whose turn it is; once the match is over, its result. */
export function TurnBanner({ myTurn, result = null }: { myTurn: boolean; result?: 'won' | 'lost' | null }) {
  if (result) {
    return (
      <div className="tv-turn" data-mine={result === 'won'} data-result={result} data-testid="turn-banner">
        {result === 'won' ? '🏆 Kazandın!' : '😔 Kaybettin!'}
      </div>
    );
  }
  return (
    <div className="tv-turn" data-mine={myTurn} data-testid="turn-banner">
      {myTurn ? '👇 Sıra Sende 👇' : '⏳ Sıra Rakipte'}
    </div>
  );
}
