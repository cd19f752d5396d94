/**
 * One pair of players playing real matches through the server's callable functions, as the app does, under
 * the project's security rules: the host creates a table, the guest joins it, the host calls the coin and
 * moves on to the categories, both pick (the second pick deals), then they take turns tapping tiles, the
 * wheel's player spins and resolves it when a joker comes up, and a finished match is followed by a rematch
 * (request, accept) and the next toss. Each player taps `thinkMs` after its turn arrives, as a person would.
 */
import { onValue, ref, type Database } from 'firebase/database';
import { httpsCallable } from 'firebase/functions';
import { Room, type Role } from '../../src/models/room';
import type { BackendConnection } from '../../src/services/backend';
import { functionsOf } from '../../src/services/functions';

export interface PlayerHandle {
  readonly db: Database;
  readonly uid: string;
  readonly connection: BackendConnection;
}

export interface MatchTally {
  /** Committed moves (tile flips) while measuring. */
  moves: number;
  /** Time from a tap's call on the mover's device to the other player's listener seeing its tile, in ms. */
  latencies: number[];
  failed: number;
  matches: number;
}

const PICKS: Record<Role, string> = { host: 'fruit', guest: 'animals' };

/** Plays matches at a new table until the returned stop is called; `measuring()` says whether to count. */
export async function playPair(host: PlayerHandle, guest: PlayerHandle, thinkMs: number, tally: MatchTally, measuring: () => boolean): Promise<() => void> {
  const call = (player: PlayerHandle, name: string, data: Record<string, unknown>) => httpsCallable(functionsOf(player.connection), name)(data);
  const { data } = await call(host, 'createTable', { isPublic: false });
  const code = (data as { code: string }).code;
  const { data: seat } = await call(guest, 'joinTable', { code });
  if (!(seat as { joined: boolean }).joined) throw new Error(`could not join ${code}`);
  const players = { host, guest };
  const seen: Record<Role, Room | null> = { host: null, guest: null };
  /** The tap in flight: when it was called and the revealed count the other player must see. */
  let tap: { at: number; count: number; by: Role } | null = null;
  let busy = false;
  let dirty = false;
  let stopped = false;

  const step = async () => {
    const room = seen.host;
    if (busy) dirty = true;
    if (stopped || busy || tap || !room) return;
    busy = true;
    try {
      switch (room.status) {
        case 'coin_select':
          await call(host, 'callCoin', { code, choice: 'yazi' });
          break;
        case 'coin_result':
          await call(host, 'startCategories', { code });
          break;
        case 'cat_select': {
          const first: Role = room.coinWinner ?? 'host';
          const picker: Role = (first === 'host' ? room.hostCat : room.guestCat) === '' ? first : first === 'host' ? 'guest' : 'host';
          await call(players[picker], 'pickCategory', { code, category: PICKS[picker] });
          break;
        }
        case 'game': {
          const hidden = room.revealed.flatMap((up, i) => (up ? [] : [i]));
          if (hidden.length === 0) break;
          await new Promise((resolve) => setTimeout(resolve, thinkMs * (0.5 + Math.random())));
          if (stopped || seen.host !== room) break;
          tap = { at: performance.now(), count: room.revealedCount + 1, by: room.turn };
          await call(players[room.turn], 'flipTile', { code, index: hidden[Math.floor(Math.random() * hidden.length)], turnKey: room.turnKey });
          if (measuring()) tally.moves++;
          break;
        }
        case 'joker_wheel': {
          const finder = room.jokerState?.triggerRole ?? room.turn;
          await call(players[finder], room.jokerState?.spinning ? 'resolveWheel' : 'spinWheel', { code });
          break;
        }
        case 'finished': {
          const other: Role = room.winner === 'host' ? 'guest' : 'host';
          if (room.rematchRequestedBy === null) await call(players[other], 'requestRematch', { code });
          else if (room.rematchRequestedBy === other) await call(players[other === 'host' ? 'guest' : 'host'], 'acceptRematch', { code });
          break;
        }
      }
    } catch {
      // Refused because the record had moved on: the next record decides again.
      tap = null;
      if (measuring()) tally.failed++;
      setTimeout(() => void step(), 50);
    } finally {
      busy = false;
    }
    if (dirty) {
      dirty = false;
      setTimeout(() => void step(), 0);
    }
  };

  const stops = (['host', 'guest'] as const).map((role) =>
    onValue(ref(players[role].db, `rooms/${code}`), (snapshot) => {
      if (!snapshot.exists()) return;
      const before = seen[role];
      const room = Room.fromMap(code, snapshot.val());
      seen[role] = room;
      const pending = tap;
      // The tap has reached the other player's device.
      if (pending && role !== pending.by && room.revealedCount >= pending.count) {
        tap = null;
        if (measuring()) tally.latencies.push(performance.now() - pending.at);
      } else if (pending && room.status !== 'game' && seen.host?.status === seen.guest?.status) tap = null;
      if (role === 'host' && room.status === 'finished' && before?.status !== 'finished' && measuring()) tally.matches++;
      if (role === 'host' || !tap) void step();
    }),
  );
  void step();
  return () => {
    stopped = true;
    for (const stop of stops) stop();
  };
}
