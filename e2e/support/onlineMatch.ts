/**
 * Two browser players seated at one online table, for game-screen scenarios.
 *
 *   const [host, guest] = await seatTwoPlayers(e2e);      // lobby → table → joined, both on the coin screen
 *   await host.dealBoard({ up: [0, 1], jokers: [5] });     // the host's Node twin deals a known board
 *   await pauseClocks(host, guest);                        // page clocks frozen; advance them with tick()
 *
 * Every phone has a Node twin signed in as the same account (the backend runs in this process), which
 * reads the room and the statistics; positions a scenario would otherwise need minutes of play to reach
 * are written directly (as the Admin SDK would), past the rules. `tick` moves the backend's clock along
 * with the page clocks, so the rules see a turn run out when the phones do. The board dealt is the rules fixture: positions 0–23 hold the host's fruit, 24–47 the
 * guest's animals, 48 the gift tile (no joker unless asked).
 */
import { signInAnonymously } from 'firebase/auth';
import { get, ref, set, update, type Database } from 'firebase/database';
import type { Page } from 'playwright-core';
import { expect } from 'vitest';
import { dealtFields, fixedBoard } from '../../test/support/testRoom';
import type { StoredTile } from '../../src/game/board';
import { DEFAULT_NAMESPACE, embeddedOptions, openConnection } from '../../src/services/backend';
import { databaseOf } from '../../src/services/database';
import type { ServerClock } from '../../test/support/serverClock';
import { storedDeal } from '../../match-server/secrets';
import type { E2e, Phone } from './index';

export interface TablePlayer {
  uid: string;
  role: 'host' | 'guest';
  phone: Phone;
  page: Page;
  /** the twin's database client, signed in as this player */
  db: Database;
  code: string;
  room(): Promise<Record<string, unknown>>;
  /** the whole dealt board, as only the server holds it */
  secretBoard(): Promise<StoredTile[]>;
  stats(): Promise<Record<string, number>>;
  setDiamonds(diamonds: number): Promise<void>;
  /** Writes a game in play (see the file header); fields override the dealt room's children. */
  dealBoard(deal?: Deal): Promise<void>;
}

export interface Deal {
  up?: number[];
  jokers?: number[];
  turn?: 'host' | 'guest';
  board?: StoredTile[];
  [key: string]: unknown;
}

/** A new player signed in through a Node twin, on the lobby (page clock installed, still running). */
export async function signedInPhone(e2e: E2e, colorScheme: 'light' | 'dark' = 'light') {
  const twin = openConnection({ kind: 'embedded', url: e2e.url, namespace: DEFAULT_NAMESPACE });
  const { user } = await signInAnonymously(twin.auth);
  const key = `firebase:authUser:${embeddedOptions(DEFAULT_NAMESPACE).apiKey}:[DEFAULT]`;
  const phone = await e2e.phone({ colorScheme, storage: { [key]: JSON.stringify({ ...user.toJSON(), appName: '[DEFAULT]' }) } });
  await phone.page.clock.install();
  await phone.open();
  await phone.page.getByRole('button', { name: 'Oluştur' }).waitFor({ timeout: 20_000 });
  return { uid: user.uid, phone, db: databaseOf(twin) };
}

export function tablePlayer(e2e: E2e, seat: Awaited<ReturnType<typeof signedInPhone>>, role: 'host' | 'guest', code: string): TablePlayer {
  const { uid, phone, db } = seat;
  const roomRef = ref(db, `rooms/${code}`);
  const admin = () => e2e.admin();
  return {
    uid,
    role,
    phone,
    page: phone.page,
    db,
    code,
    room: async () => (await get(roomRef)).val() as Record<string, unknown>,
    secretBoard: async () => ((await get(ref(await admin(), `matchSecrets/${code}/board`))).val() ?? []) as StoredTile[],
    stats: async () => (await get(ref(db, `users/${uid}/stats`))).val() as Record<string, number>,
    setDiamonds: async (diamonds) => set(ref(await admin(), `users/${uid}/stats/diamonds`), diamonds),
    async dealBoard({ up = [], jokers = [], turn = 'host', board: given, ...rest } = {}) {
      const board = given ?? fixedBoard(jokers);
      if (!given) board[48] = { ...board[48], isJoker: jokers.includes(48) };
      const deal = storedDeal({ ...dealtFields(up, board), turn, ...rest });
      // The board goes where the server keeps it; the room shows only its face-up tiles.
      const db = await admin();
      await set(ref(db, `matchSecrets/${code}`), deal.secret);
      await update(ref(db, `rooms/${code}`), { board: null, ...deal.room });
    },
  };
}

/** Two new players: the first sets up a table, the second joins it by its code; both reach the coin screen. */
export async function seatTwoPlayers(e2e: E2e, schemes: ['light' | 'dark', 'light' | 'dark'] = ['light', 'light']) {
  const [a, b] = await Promise.all(schemes.map((s) => signedInPhone(e2e, s)));
  await a.phone.page.getByRole('button', { name: 'Oluştur' }).click();
  const code = ((await a.phone.page.getByTestId('room-code').textContent()) ?? '').trim();
  expect(code).toMatch(/^[A-Z2-9]{6}$/);
  await b.phone.page.getByPlaceholder('KOD').fill(code);
  await b.phone.page.getByRole('button', { name: 'Katıl' }).click();
  await a.phone.page.getByText('Yazı mı, Tura mı?').waitFor({ timeout: 15_000 });
  await b.phone.page.getByText('Masayı kuran seçim yapıyor...').waitFor({ timeout: 15_000 });
  serverClock = e2e.serverClock;
  return [tablePlayer(e2e, a, 'host', code), tablePlayer(e2e, b, 'guest', code)] as const;
}

/** Freezes the players' page clocks; from then on only tick() moves their timers and animations. */
export async function pauseClocks(...players: TablePlayer[]): Promise<void> {
  await Promise.all(players.map((p) => p.page.clock.pauseAt(Date.now() + 1000)));
}

/** The clock of the backend the seated players play on. */
let serverClock: ServerClock | null = null;

/** Runs the players' page clocks forward by `ms`, all at once, and the backend's clock with them. */
export async function tick(ms: number, ...players: TablePlayer[]): Promise<void> {
  serverClock?.advance(ms);
  await Promise.all(players.map((p) => p.page.clock.runFor(ms)));
}

/**
 * Runs the clocks in small steps until `check` holds (records arrive over the socket meanwhile). Once
 * `limitMs` of page time is spent it keeps waiting a while with the clocks held: what is still missing then
 * is a record on its way, which a loaded machine delivers later in real time however far the clocks ran.
 */
export async function tickUntil(check: () => Promise<boolean>, players: TablePlayer[], stepMs = 100, limitMs = 30_000): Promise<void> {
  for (let spent = 0; spent <= limitMs; spent += stepMs) {
    if (await check()) return;
    await tick(stepMs, ...players);
    await new Promise((r) => setTimeout(r, 10));
  }
  const deadline = Date.now() + RECORD_WAIT_MS;
  while (Date.now() < deadline) {
    if (await check()) return;
    await new Promise((r) => setTimeout(r, 50));
  }
  throw new Error(`condition not reached in ${limitMs} ms of page time and ${RECORD_WAIT_MS} ms more with the clocks held`);
}

/** How long a scenario waits for a record with the clocks held. */
const RECORD_WAIT_MS = 10_000;

export const revealedCount = (room: Record<string, unknown>) =>
  Object.values((room.revealed ?? {}) as Record<string, boolean>).filter((v) => v === true).length;

/** The tile button of board position `index`. */
export const tileAt = (page: Page, index: number) => page.locator(`.tv-board__cell[data-index="${index}"] button`);
