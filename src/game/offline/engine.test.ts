import { describe, expect, it } from 'vitest';
import { categoryKeys } from '../categories';
import { seededRandom } from '../random';
import { buildGameContext } from './chat';
import { initialState, step } from './engine';
import { OfflineMatchRunner } from './runner';
import { chooseHidden, playing, recordingHost, scripted, VirtualClock } from '../../../test/support/offlineMatch';
import * as T from './texts';
import type { OfflineEvent, OfflineState } from './types';

/** A runner on a virtual clock; the chat models never answer unless `ask` says otherwise. */
function match(seed: number, ask?: (text: string) => Promise<string | null>) {
  const clock = new VirtualClock();
  const { host, record } = recordingHost(clock, ask);
  const runner = new OfflineMatchRunner(host, seededRandom(seed));
  return { clock, record, runner, send: (e: OfflineEvent) => runner.dispatch(e), get s() { return runner.state; } };
}

describe('toss and categories', () => {
  it('decides the toss with one fair draw and flips the coin once', () => {
    for (const [draw, call, result, winner] of [[0.2, 'yazi', 'yazi', 'me'], [0.2, 'tura', 'yazi', 'bot'], [0.7, 'tura', 'tura', 'me']] as const) {
      const { state, effects } = step(initialState(), { type: 'pickCoin', call }, scripted(draw));
      expect([state.coinResult, state.coinWinner, state.coinFlipping, state.coinShown]).toEqual([result, winner, true, false]);
      expect(effects).toContainEqual({ kind: 'sound', name: 'coinFlip' });
      expect(step(state, { type: 'pickCoin', call: 'yazi' }, scripted()).effects).toEqual([]);
    }
  });

  it('lets the toss winner pick, then the computer takes another category 1.5 s later', () => {
    for (let seed = 1; seed <= 30; seed++) {
      const m = match(seed);
      m.send({ type: 'pickCoin', call: m.s.coinResult });
      if (m.s.coinWinner !== 'me') continue;
      m.clock.advance(2000);
      expect(m.s.coinShown).toBe(true);
      m.clock.advance(2000);
      expect(m.s.phase).toBe('catSelect');
      const mine = categoryKeys[seed % 6];
      m.send({ type: 'selectCat', key: mine });
      m.send({ type: 'selectCat', key: categoryKeys[(seed + 1) % 6] });
      expect(m.s.myCat).toBe(mine);
      m.clock.advance(1499);
      expect(m.s.botCat).toBe('');
      m.clock.advance(1);
      expect(m.s.botCat).not.toBe(mine);
      expect([m.s.phase, m.s.turn, m.s.log]).toEqual(['game', 'me', 'Oyun başlıyor!']);
      m.runner.dispose();
    }
  });

  it('when the computer wins the toss, it picks first and its category is refused to the player', () => {
    const m = match(5);
    m.send({ type: 'pickCoin', call: 'yazi' });
    const lost = m.s.coinWinner === 'bot';
    if (!lost) m.runner.dispose();
    const b = lost ? m : match(6);
    if (!lost) b.send({ type: 'pickCoin', call: 'tura' });
    expect(b.s.coinWinner).toBe('bot');
    b.clock.advance(4000);
    b.send({ type: 'selectCat', key: 'fruit' });
    expect(b.s.myCat).toBe('');
    b.clock.advance(1500);
    expect(b.s.botCat).not.toBe('');
    b.send({ type: 'selectCat', key: b.s.botCat });
    expect(b.s.myCat).toBe('');
    const other = categoryKeys.find((k) => k !== b.s.botCat)!;
    b.send({ type: 'selectCat', key: other });
    expect([b.s.phase, b.s.myCat, b.s.turn]).toEqual(['game', other, 'bot']);
    expect(b.s.board.filter((t) => t?.isJoker)).toHaveLength(3);
    b.clock.advance(1500);
    expect(b.s.revealed.filter(Boolean).length).toBeGreaterThan(0);
  });
});

describe('turn timer and suspense', () => {
  const OPEN = 'mbg' + 'm'.repeat(23) + 'b'.repeat(23);

  it('flips a random hidden tile when 20 seconds run out, and not while the suspense shows', () => {
    let s = playing(OPEN, { secondsLeft: 20 });
    for (let i = 0; i < 19; i++) s = step(s, { type: 'turnTick', match: 0 }, scripted()).state;
    expect(s.secondsLeft).toBe(1);
    expect(step({ ...s, suspenseShown: true }, { type: 'turnTick', match: 0 }, scripted()).state.revealed).toEqual(s.revealed);
    const out = step(s, { type: 'turnTick', match: 0 }, scripted(chooseHidden(s, 1)));
    expect([out.state.revealed[1], out.state.log, out.state.turn]).toEqual([true, T.LINE_TIMEOUT, 'bot']);
  });

  // Hidden: 0 and 1 (the player's), 2 (the computer's); the found joker at 48 counts for the player.
  const NEAR_END = 'mmb' + 'M'.repeat(21) + 'G' + 'B'.repeat(23) + 'J';

  it("starts once when two tiles are left, offering the player's lowest own tile", () => {
    const tap = step(playing(NEAR_END), { type: 'tileTap', index: 0 }, scripted());
    const { state, effects } = step(tap.state, { type: 'zoomEnded', index: 0, match: 0 }, scripted());
    expect([state.suspenseShown, state.suspenseTriggered, state.suspenseTileIndex]).toEqual([true, true, 1]);
    expect(effects).toContainEqual({ kind: 'sound', name: 'suspense' });
    expect(effects).toContainEqual({ kind: 'after', ms: 3500, event: { type: 'suspenseEnded', match: 0 } });
    expect(step(state, { type: 'tileTap', index: 1 }, scripted()).effects).toEqual([]);

    const bought = step(state, { type: 'buySuspenseTile' }, scripted()).state;
    // The bought tile is the player's 24th.
    expect([bought.diamonds, bought.revealed[1], bought.myScore, bought.suspenseShown, bought.suspenseTileIndex, bought.phase]).toEqual([70, true, 24, false, -1, 'finished']);
    expect(step({ ...state, diamonds: 29 }, { type: 'buySuspenseTile' }, scripted()).state.revealed[1]).toBe(false);
  });

  it("offers nothing on the computer's turn, holds its move, and re-arms it when the overlay closes", () => {
    const s = playing('mbb' + 'M'.repeat(22) + 'G' + 'B'.repeat(22) + 'J', { turn: 'bot' });
    const { state: held } = step(s, { type: 'botMove', match: 0 }, scripted(chooseHidden(s, 1)));
    expect([held.turn, held.suspenseShown, held.suspenseTileIndex]).toEqual(['bot', true, -1]);
    expect(step(held, { type: 'botMove', match: 0 }, scripted()).state.revealed).toEqual(held.revealed);
    expect(step(held, { type: 'buySuspenseTile' }, scripted()).state.diamonds).toBe(100);
    const closed = step(held, { type: 'suspenseEnded', match: 0 }, scripted());
    expect(closed.state.suspenseShown).toBe(false);
    expect(closed.effects).toContainEqual({ kind: 'after', ms: 1500, event: { type: 'botMove', match: 0 }, timer: 'botMove' });
  });

  it('does not start again in the same match', () => {
    const s = playing('mb' + 'M'.repeat(22) + 'G' + 'B'.repeat(22) + 'bJ', { suspenseTriggered: true });
    const tap = step(s, { type: 'tileTap', index: 0 }, scripted());
    expect(step(tap.state, { type: 'zoomEnded', index: 0, match: 0 }, scripted()).state.suspenseShown).toBe(false);
  });
});

describe('chat reactions', () => {
  it('summarises the match for the chat models', () => {
    expect(buildGameContext(initialState())).toBe('Oyuncu skoru: 0/24, Bot skoru: 0/24. Sıra: oyuncuda. Kategoriler: Oyuncu=?, Bot=?.');
    expect(buildGameContext(playing('M' + 'm'.repeat(23) + 'BB' + 'b'.repeat(22) + 'g', { turn: 'bot' }))).toBe(
      'Oyuncu skoru: 1/24, Bot skoru: 2/24. Sıra: botta. Kategoriler: Oyuncu=fruit, Bot=animals.',
    );
  });

  it('asks the models once at a time; an event meanwhile gets its fixed line at once', () => {
    const s = playing('m'.repeat(24) + 'b'.repeat(24) + 'g');
    const asked = step(s, { type: 'react', reaction: 'opening', match: 0 }, scripted());
    expect(asked.state.botTyping).toBe(true);
    expect(asked.effects).toEqual([{ kind: 'ask', text: T.PROMPT_OPENING, context: buildGameContext(s), fallbacks: T.FALLBACK_OPENING, match: 0 }]);
    const meanwhile = step(asked.state, { type: 'react', reaction: 'botStreak', match: 0 }, scripted(0.99));
    expect(meanwhile.effects).toEqual([]);
    expect(meanwhile.state.chat).toEqual([{ isBot: true, text: T.FALLBACK_BOT_STREAK[3] }]);
    expect(step(meanwhile.state, { type: 'sendMessage', text: 'selam' }, scripted()).state.chat).toHaveLength(1);
  });

  it('shows the reply, or a fixed line of the event when the models gave nothing', () => {
    const typing = { ...initialState(), botTyping: true };
    expect(step(typing, { type: 'botReply', reply: 'Hadi bakalım!', fallbacks: T.FALLBACK_OPENING, match: 0 }, scripted()).state.chat).toEqual([{ isBot: true, text: 'Hadi bakalım!' }]);
    const fallback = step(typing, { type: 'botReply', reply: null, fallbacks: T.FALLBACK_NO_SIGNAL, match: 0 }, scripted(0.5)).state;
    expect([fallback.botTyping, fallback.chat]).toEqual([false, [{ isBot: true, text: T.FALLBACK_NO_SIGNAL[1] }]]);
  });

  it("sends the player's trimmed line, and never a blank one", () => {
    for (const blank of ['', '   ', '\n\t']) expect(step(initialState(), { type: 'sendMessage', text: blank }, scripted()).effects).toEqual([]);
    const { state, effects } = step(initialState(), { type: 'sendMessage', text: '  naber  ' }, scripted());
    expect([state.chat, state.botTyping]).toEqual([[{ isBot: false, text: 'naber' }], true]);
    expect(effects.map((e) => e.kind)).toEqual(['clearChatInput', 'ask']);
    expect(effects[1]).toMatchObject({ text: 'naber', fallbacks: T.FALLBACK_NO_SIGNAL });
  });
});

/** Plays whole matches through the runner: the player taps at random, the computer plays itself. */
function playOut(m: ReturnType<typeof match>, tapRng: () => number): void {
  for (let guard = 0; m.s.phase !== 'finished'; guard++) {
    if (guard > 5000) throw new Error('match does not end');
    const s: OfflineState = m.s;
    if (s.phase === 'game' && s.turn === 'me' && !s.suspenseShown && !s.tapPending && tapRng() < 0.5) {
      const hidden = s.board.flatMap((t, i) => (t && !s.revealed[i] ? [i] : []));
      m.send({ type: 'tileTap', index: hidden[Math.floor(tapRng() * hidden.length)] });
    }
    if (s.phase === 'jokerWheel' && tapRng() < 0.2) m.send({ type: tapRng() < 0.5 ? 'boostWheel' : 'spinWheel' });
    if (s.suspenseShown && tapRng() < 0.5) m.send({ type: 'buySuspenseTile' });
    m.clock.advance(250 + Math.floor(tapRng() * 2000));
    const n = m.s;
    const counted = (cat: string) => n.board.filter((t, i) => t && n.revealed[i] && t.type === cat).length;
    expect([n.myScore, n.botScore]).toEqual([counted(n.myCat), counted(n.botCat)]);
    expect(n.board.filter((t) => t?.isJoker).length).toBeLessThanOrEqual(3);
  }
}

describe('whole matches', () => {
  it.each([1, 2, 3, 4, 5, 6])('seed %i: plays to the end, records once, and carries wins and diamonds into the next match', (seed) => {
    const m = match(seed, async (text) => (text.includes('başlıyor') ? 'Başlayalım!' : null));
    const tapRng = seededRandom(seed * 101);
    for (let round = 1; round <= 2; round++) {
      m.send({ type: 'pickCoin', call: 'yazi' });
      m.clock.advance(5500);
      if (m.s.phase === 'catSelect' && !m.s.myCat) m.send({ type: 'selectCat', key: categoryKeys.find((k) => k !== m.s.botCat)! });
      m.clock.advance(1600);
      expect(m.s.phase).not.toBe('catSelect');
      playOut(m, tapRng);
      const s = m.s;
      expect(m.record.saves).toHaveLength(round);
      expect(m.record.saves[round - 1]).toBe(s.myScore >= s.botScore);
      expect(s.winner).toBe(s.myScore >= s.botScore ? 'me' : 'bot');
      expect(s.myWins + s.botWins).toBe(round);
      m.clock.advance(10_000);
      expect(m.record.saves).toHaveLength(round);
      expect(m.s.confettiShown).toBe(false);
      const diamonds = m.s.diamonds;
      m.send({ type: 'newGame' });
      expect(m.record.resets).toBe(round);
      expect([m.s.phase, m.s.myCat, m.s.botCat, m.s.chat, m.s.diamonds, m.s.myWins + m.s.botWins]).toEqual(['coinSelect', '', '', [], diamonds, round]);
      m.clock.advance(10_000);
      expect(m.s.phase).toBe('coinSelect');
    }
    expect(m.s.chat).toEqual([]);
    m.runner.dispose();
  });

  it('drops a chat reply of a match that was left by "Yeni Oyun"', async () => {
    let answer: (reply: string) => void = () => undefined;
    const finished = { ...playing('m'.repeat(24) + 'b'.repeat(24) + 'g'), phase: 'finished' as const };
    const { host } = recordingHost(new VirtualClock(), () => new Promise((resolve) => (answer = resolve)));
    const runner = new OfflineMatchRunner(host, seededRandom(1), finished);
    runner.dispatch({ type: 'react', reaction: 'playerWon', match: 0 });
    runner.dispatch({ type: 'newGame' });
    answer('geç kaldım');
    await new Promise((r) => setTimeout(r, 0));
    expect([runner.state.chat, runner.state.botTyping]).toEqual([[], false]);
  });

  it('stops everything when the screen closes', () => {
    const m = match(3);
    m.send({ type: 'pickCoin', call: 'yazi' });
    m.runner.dispose();
    m.clock.advance(10_000);
    expect([m.s.coinShown, m.s.phase, m.clock.pending]).toEqual([false, 'coinSelect', 0]);
  });
});
