import { parseComputerSummary } from '../../../match-server/history';
import { describe, expect, it } from 'vitest';
import { categoryKeys } from '../../game/categories';
import type { OfflineEvent, OfflineState } from '../../game/offline/types';
import { seededRandom } from '../../game/random';
import { ZOOM_MS } from '../../game/timing';
import { playing, recordingDeps, VirtualClock } from '../../../test/support/offlineMatch';
import { OfflineMatchController } from './offlineMatchController';

/** A controller on a virtual clock; the chat models never answer unless `ask` says otherwise. */
function match(seed: number, ask?: (text: string) => Promise<string | null>) {
  const clock = new VirtualClock();
  const { deps, record } = recordingDeps(clock, ask);
  const controller = new OfflineMatchController(deps, seededRandom(seed));
  controller.start();
  return { clock, record, controller, send: (e: OfflineEvent) => controller.dispatch(e), get s() { return controller.getSnapshot().match; } };
}

describe('toss and categories on the clock', () => {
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
      m.controller.dispose();
    }
  });

  it('when the computer wins the toss, it picks first and its category is refused to the player', () => {
    const m = match(5);
    m.send({ type: 'pickCoin', call: 'yazi' });
    const lost = m.s.coinWinner === 'bot';
    if (!lost) m.controller.dispose();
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


/** Plays whole matches through the controller: the player taps at random, the computer plays itself. */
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
      // The summary for the history: the whole board, and every tile face up at the end among the steps.
      const summary = parseComputerSummary(m.record.summaries[round - 1]);
      expect(summary).toMatchObject({ myScore: s.myScore, botScore: s.botScore, myCat: s.myCat });
      const stepped = summary!.steps.join(' ');
      expect(s.board.filter((t, i) => t && s.revealed[i] && !stepped.includes(t.e))).toEqual([]);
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
    m.controller.dispose();
  });

  it('drops a chat reply of a match that was left by "Yeni Oyun"', async () => {
    let answer: (reply: string) => void = () => undefined;
    const finished = { ...playing('m'.repeat(24) + 'b'.repeat(24) + 'g'), phase: 'finished' as const };
    const { deps } = recordingDeps(new VirtualClock(), () => new Promise((resolve) => (answer = resolve)));
    const controller = new OfflineMatchController(deps, seededRandom(1), finished);
    controller.start();
    controller.dispatch({ type: 'react', reaction: 'playerWon', match: 0 });
    controller.newGame();
    answer('geç kaldım');
    await new Promise((r) => setTimeout(r, 0));
    expect([controller.getSnapshot().match.chat, controller.getSnapshot().match.botTyping]).toEqual([[], false]);
  });

  it('stops everything when the screen closes', () => {
    const m = match(3);
    m.send({ type: 'pickCoin', call: 'yazi' });
    m.controller.dispose();
    m.clock.advance(10_000);
    expect([m.s.coinShown, m.s.phase, m.clock.pending]).toEqual([false, 'coinSelect', 0]);
  });

  it('zooms a tapped tile over the board until the zoom ends, and takes a sent line out of the field', async () => {
    const clock = new VirtualClock();
    const { deps } = recordingDeps(clock, async () => 'selam!');
    const controller = new OfflineMatchController(deps, seededRandom(2), playing('m'.repeat(24) + 'b'.repeat(24) + 'g'));
    controller.start();
    let told = 0;
    controller.subscribe(() => told++);

    controller.onTileTap(8);
    const { zoom } = controller.getSnapshot();
    expect(told).toBe(1);
    expect(zoom).toEqual({ key: 1, emoji: controller.getSnapshot().match.board[8]?.e, index: 8 });
    clock.advance(ZOOM_MS);
    expect([controller.getSnapshot().zoom, controller.getSnapshot().match.revealed[8]]).toEqual([null, true]);

    controller.setChatInput('  naber ');
    controller.sendMessage();
    expect(controller.getSnapshot().chatInput).toBe('');
    await new Promise((r) => setTimeout(r, 0));
    expect(controller.getSnapshot().match.chat).toEqual([{ isBot: false, text: 'naber' }, { isBot: true, text: 'selam!' }]);
    controller.dispose();
  });
});
