/*
 * Drives the offline match through `step` alone, feeding each returned state into the next event
 * and checking both the state and the effects. No real time passes: a delay shows up only as an
 * `after` effect, and the test sends the delayed event itself. Boards are strings of 49 letters,
 * one per position, where a capital marks a tile already face up. Random choices are fixed by the
 * draws handed to `scripted`.
 */
import { describe, expect, it } from 'vitest';
import { buildGameContext, endComment } from './chat';
import { initialState, step } from './engine';
import { chooseHidden, playing, scripted } from '../../../test/support/offlineMatch';
import * as T from './texts';

describe('toss and categories', () => {
  it('decides the toss with one fair draw and flips the coin once', () => {
    // A draw of 0.2 lands on yazi and 0.7 on tura, whatever the call. The player wins only when
    // the call matches, so calling tura on 0.2 gives the toss to the computer.
    for (const [draw, call, result, winner] of [[0.2, 'yazi', 'yazi', 'me'], [0.2, 'tura', 'yazi', 'bot'], [0.7, 'tura', 'tura', 'me']] as const) {
      const { state, effects } = step(initialState(), { type: 'pickCoin', call }, scripted(draw));
      expect([state.coinResult, state.coinWinner, state.coinFlipping, state.coinShown]).toEqual([result, winner, true, false]);
      expect(effects).toContainEqual({ kind: 'sound', name: 'coinFlip' });
      // The coin is already flipping in this state, so a second call must neither draw again nor
      // schedule another stop.
      expect(step(state, { type: 'pickCoin', call: 'yazi' }, scripted()).effects).toEqual([]);
    }
  });

});

describe('turn timer and suspense', () => {
  // 1 + 1 + 1 + 23 + 23 = 49 positions, all hidden: 24 tiles for each side and one joker, with
  // position 1 belonging to the computer.
  const OPEN = 'mbg' + 'm'.repeat(23) + 'b'.repeat(23);

  it('flips a random hidden tile when 20 seconds run out, and not while the suspense shows', () => {
    let s = playing(OPEN, { secondsLeft: 20 });
    // Nineteen ticks take the clock from 20 to 1, so the next tick is the one that makes the
    // automatic move.
    for (let i = 0; i < 19; i++) s = step(s, { type: 'turnTick', match: 0 }, scripted()).state;
    expect(s.secondsLeft).toBe(1);
    expect(step({ ...s, suspenseShown: true }, { type: 'turnTick', match: 0 }, scripted()).state.revealed).toEqual(s.revealed);
    // The draw is chosen to hit position 1, a computer's tile, so the automatic move is a miss and
    // the turn passes to the bot.
    const out = step(s, { type: 'turnTick', match: 0 }, scripted(chooseHidden(s, 1)));
    expect([out.state.revealed[1], out.state.log, out.state.turn]).toEqual([true, T.LINE_TIMEOUT, 'bot']);
  });

  // Hidden: 0 and 1 (the player's), 2 (the computer's); the found joker at 48 counts for the player.
  const NEAR_END = 'mmb' + 'M'.repeat(21) + 'G' + 'B'.repeat(23) + 'J';

  it("starts once when two tiles are left, offering the player's lowest own tile", () => {
    const tap = step(playing(NEAR_END), { type: 'tileTap', index: 0 }, scripted());
    // The tap is followed by `zoomEnded` for the same position. With 0 face up, only 1 and 2 stay
    // hidden, which is the count that starts the suspense; of these, 1 is the player's.
    const { state, effects } = step(tap.state, { type: 'zoomEnded', index: 0, match: 0 }, scripted());
    expect([state.suspenseShown, state.suspenseTriggered, state.suspenseTileIndex]).toEqual([true, true, 1]);
    expect(effects).toContainEqual({ kind: 'sound', name: 'suspense' });
    expect(effects).toContainEqual({ kind: 'after', ms: 3500, event: { type: 'suspenseEnded', match: 0 } });
    // While the overlay is open, tapping even the offered tile does nothing; it can be had only by
    // buying it.
    expect(step(state, { type: 'tileTap', index: 1 }, scripted()).effects).toEqual([]);

    // The price is 30, taking 100 diamonds to 70. The score was 21 open tiles, the joker and tile
    // 0, so 23 before this purchase.
    const bought = step(state, { type: 'buySuspenseTile' }, scripted()).state;
    // The bought tile is the player's 24th.
    expect([bought.diamonds, bought.revealed[1], bought.myScore, bought.suspenseShown, bought.suspenseTileIndex, bought.phase]).toEqual([70, true, 24, false, -1, 'finished']);
    // One diamond short of the price: the tile must stay hidden.
    expect(step({ ...state, diamonds: 29 }, { type: 'buySuspenseTile' }, scripted()).state.revealed[1]).toBe(false);
  });

  it("offers nothing on the computer's turn, holds its move, and re-arms it when the overlay closes", () => {
    // Positions 0, 1 and 2 are hidden. The computer is steered to its own tile at 1, so it keeps
    // the turn while two tiles remain and the suspense opens.
    const s = playing('mbb' + 'M'.repeat(22) + 'G' + 'B'.repeat(22) + 'J', { turn: 'bot' });
    const { state: held } = step(s, { type: 'botMove', match: 0 }, scripted(chooseHidden(s, 1)));
    expect([held.turn, held.suspenseShown, held.suspenseTileIndex]).toEqual(['bot', true, -1]);
    // A computer move that falls due under the overlay must turn nothing over; otherwise the match
    // would go on behind it.
    expect(step(held, { type: 'botMove', match: 0 }, scripted()).state.revealed).toEqual(held.revealed);
    // With no tile on offer (index -1), a purchase must not charge the player.
    expect(step(held, { type: 'buySuspenseTile' }, scripted()).state.diamonds).toBe(100);
    const closed = step(held, { type: 'suspenseEnded', match: 0 }, scripted());
    expect(closed.state.suspenseShown).toBe(false);
    expect(closed.effects).toContainEqual({ kind: 'after', ms: 1500, event: { type: 'botMove', match: 0 }, timer: 'botMove' });
  });

  it('does not start again in the same match', () => {
    // Hidden are 0, 1 and 47. Tapping 0 leaves two, the count that would start the suspense, so
    // only `suspenseTriggered` holds it back.
    const s = playing('mb' + 'M'.repeat(22) + 'G' + 'B'.repeat(22) + 'bJ', { suspenseTriggered: true });
    const tap = step(s, { type: 'tileTap', index: 0 }, scripted());
    expect(step(tap.state, { type: 'zoomEnded', index: 0, match: 0 }, scripted()).state.suspenseShown).toBe(false);
  });
});

describe('chat reactions', () => {
  it('summarises the match for the chat models', () => {
    expect(buildGameContext(initialState())).toBe('Oyuncu skoru: 0/24, Bot skoru: 0/24. Sıra: oyuncuda. Kategoriler: Oyuncu=?, Bot=?.');
    // One capital M and two capital Bs are face up, hence the scores 1 and 2.
    expect(buildGameContext(playing('M' + 'm'.repeat(23) + 'BB' + 'b'.repeat(22) + 'g', { turn: 'bot' }))).toBe(
      'Oyuncu skoru: 1/24, Bot skoru: 2/24. Sıra: botta. Kategoriler: Oyuncu=fruit, Bot=animals.',
    );
  });

  it('asks the models once at a time; an event meanwhile gets its fixed line at once', () => {
    const s = playing('m'.repeat(24) + 'b'.repeat(24) + 'g');
    const asked = step(s, { type: 'react', reaction: 'opening', match: 0 }, scripted());
    expect(asked.state.botTyping).toBe(true);
    expect(asked.effects).toEqual([{ kind: 'ask', text: T.PROMPT_OPENING, context: buildGameContext(s), fallbacks: T.FALLBACK_OPENING, match: 0 }]);
    // The draw 0.99 sits at the top of the range and so picks the last fixed line, index 3. No
    // second request may go out while the first is pending.
    const meanwhile = step(asked.state, { type: 'react', reaction: 'botStreak', match: 0 }, scripted(0.99));
    expect(meanwhile.effects).toEqual([]);
    expect(meanwhile.state.chat).toEqual([{ isBot: true, text: T.FALLBACK_BOT_STREAK[3] }]);
    // The player's message is refused too while the reply is awaited, so the chat still holds just
    // the fixed line.
    expect(step(meanwhile.state, { type: 'sendMessage', text: 'selam' }, scripted()).state.chat).toHaveLength(1);
  });

  it('shows the reply, or a fixed line of the event when the models gave nothing', () => {
    const typing = { ...initialState(), botTyping: true };
    expect(step(typing, { type: 'botReply', reply: 'Hadi bakalım!', fallbacks: T.FALLBACK_OPENING, match: 0 }, scripted()).state.chat).toEqual([{ isBot: true, text: 'Hadi bakalım!' }]);
    const fallback = step(typing, { type: 'botReply', reply: null, fallbacks: T.FALLBACK_NO_SIGNAL, match: 0 }, scripted(0.5)).state;
    expect([fallback.botTyping, fallback.chat]).toEqual([false, [{ isBot: true, text: T.FALLBACK_NO_SIGNAL[1] }]]);
  });

  it('takes the comment on the end from its own reaction, whenever a reply to an earlier remark lands', () => {
    const finished = { ...playing('m'.repeat(24) + 'b'.repeat(24) + 'g'), phase: 'finished' as const, winner: 'me' as const };
    // A streak remark was asked before the last move; its reply lands before or after the end's reaction.
    const streakAsked = { ...finished, botTyping: true, chat: [{ isBot: true, text: 'Merhaba!' }] };
    const streakReply = { type: 'botReply', reply: 'Devam devam! 💥', fallbacks: T.FALLBACK_BOT_STREAK, match: 0 } as const;
    const endReact = { type: 'react', reaction: 'playerWon', match: 0 } as const;

    // The reply makes the chat two lines long and lowers `botTyping`, so the end's reaction marks
    // index 2 and sends a request of its own. Nothing stands at index 2 yet, hence no comment.
    const replyFirst = step(step(streakAsked, streakReply, scripted()).state, endReact, scripted());
    expect(endComment(replyFirst.state)).toBeUndefined();
    expect(replyFirst.effects).toContainEqual(expect.objectContaining({ kind: 'ask', text: T.PROMPT_PLAYER_WON }));
    const answered = step(replyFirst.state, { type: 'botReply', reply: 'Helal olsun!', fallbacks: T.FALLBACK_PLAYER_WON, match: 0 }, scripted());
    expect(endComment(answered.state)).toBe('Helal olsun!');

    // Here the mark is index 1 and the request is still out, so a fixed line fills index 1 at
    // once. The late streak reply lands at index 2 and is not mistaken for the end comment.
    const endFirst = step(step(streakAsked, endReact, scripted(0)).state, streakReply, scripted());
    expect(endComment(endFirst.state)).toBe(T.FALLBACK_PLAYER_WON[0]);
    expect(endComment(finished)).toBeUndefined();
  });

  it("sends the player's trimmed line, and never a blank one", () => {
    for (const blank of ['', '   ', '\n\t']) expect(step(initialState(), { type: 'sendMessage', text: blank }, scripted()).effects).toEqual([]);
    const { state, effects } = step(initialState(), { type: 'sendMessage', text: '  naber  ' }, scripted());
    expect([state.chat, state.botTyping]).toEqual([[{ isBot: false, text: 'naber' }], true]);
    // The order matters to whoever runs the effects: the input is cleared before the request is
    // made.
    expect(effects.map((e) => e.kind)).toEqual(['clearChatInput', 'ask']);
    expect(effects[1]).toMatchObject({ text: 'naber', fallbacks: T.FALLBACK_NO_SIGNAL });
  });
});
