import { initializeApp } from 'firebase-admin/app';
import { getDatabase } from 'firebase-admin/database';
import { pathToFileURL } from 'node:url';
import { MATCH_FUNCTION_NAME, type StepArgs, type StepCall, type StepName, type StepResult } from '../../src/models/matchSteps';
import { Room } from '../../src/models/room';
import { initialStatsRecord } from '../../src/models/userProfile';
import { COIN_SHOW_MS } from '../../src/game/table';

/**
 * Whole online matches played through the built functions bundle as Cloud Functions runs it: the deployed
 * functions' own `run` with a verified caller, over the project's default Admin SDK app, which here talks to
 * the embedded backend over TLS with the admin token. Arguments: the database URL, the token, the bundle,
 * the number of matches. Prints one JSON line: per match, the calls it took and what the players' records say.
 */
const [databaseURL, token, bundlePath, matchCount] = process.argv.slice(2);

// What Cloud Functions gives the functions: the project's default app (here with the admin token).
initializeApp({ credential: { getAccessToken: async () => ({ access_token: token, expires_in: 3600 }) }, databaseURL });
const db = getDatabase();

interface Deployed {
  run(request: { data: unknown; auth: { uid: string; token: object }; rawRequest: object; acceptsStreaming: boolean }): Promise<unknown>;
}
const bundle = (await import(pathToFileURL(bundlePath).href)) as Record<string, Deployed | undefined>;
// Every step goes to the one match function, by name.
function deployedAs(name: string): Deployed {
  const deployed = bundle[name];
  if (!deployed) throw new Error(`the bundle has no function ${name}`);
  return deployed;
}
const matchFunction = deployedAs(MATCH_FUNCTION_NAME);

type Role = 'host' | 'guest';

/** Most steps one match can take: 49 taps, the wheels and the set-up, with room to spare. */
const STEP_LIMIT = 400;

async function playMatch(n: number) {
  const uids: Record<Role, string> = { host: `h${n}`.padEnd(28, 'H'), guest: `g${n}`.padEnd(28, 'G') };
  for (const uid of Object.values(uids)) await db.ref(`users/${uid}/stats`).set(initialStatsRecord());
  let calls = 0;
  const call = async <S extends StepName>(role: Role, name: S, args: StepArgs<S>) => {
    calls++;
    const data: StepCall<S> = { step: name, args };
    try {
      return (await matchFunction.run({ data, auth: { uid: uids[role], token: {} }, rawRequest: {}, acceptsStreaming: false })) as StepResult<S>;
    } catch (error) {
      throw new Error(`match ${n}: ${name} ${JSON.stringify(args)} by the ${role} refused`, { cause: error });
    }
  };

  const { code } = await call('host', 'createTable', { player: { nickname: 'Ali' } });
  await call('guest', 'joinTable', { code, player: { nickname: 'Ayşe' } });
  // The room as a phone reads it.
  const room = async () => Room.fromMap(code, (await db.ref(`rooms/${code}`).get()).val());
  const statuses = new Set<string>();
  let seen = await room();
  for (let step = 0; seen.status !== 'finished' && step < STEP_LIMIT; step++, seen = await room()) {
    statuses.add(seen.status);
    switch (seen.status) {
      case 'coin_select':
        await call('host', 'callCoin', { code, choice: 'yazi' });
        break;
      case 'coin_result':
        // The deployed step takes the server's clock: the host's phone moves on once the toss has been shown.
        await new Promise((resolve) => setTimeout(resolve, COIN_SHOW_MS));
        await call('host', 'startCategories', { code });
        break;
      case 'cat_select': {
        const first = seen.coinWinner ?? 'host';
        const firstPicked = Boolean(first === 'host' ? seen.hostCat : seen.guestCat);
        if (!firstPicked) await call(first, 'pickCategory', { code, category: 'fruit' });
        else await call(first === 'host' ? 'guest' : 'host', 'pickCategory', { code, category: 'animals' });
        break;
      }
      case 'game': {
        const hidden = seen.revealed.flatMap((up, i) => (up ? [] : [i]));
        await call(seen.turn, 'flipTile', { code, index: hidden[Math.floor(Math.random() * hidden.length)], turnKey: seen.turnKey });
        break;
      }
      case 'joker_wheel': {
        const finder = seen.jokerState?.triggerRole ?? seen.turn;
        await call(finder, seen.jokerState?.spinning ? 'resolveWheel' : 'spinWheel', { code });
        break;
      }
      default:
        throw new Error(`match ${n}: no step for a room in ${seen.status}`);
    }
  }
  const recordedBy = ((await db.ref(`rooms/${code}/recordedBy`).get()).val() ?? {}) as Record<string, boolean>;
  const stats = async (role: Role) => (await db.ref(`users/${uids[role]}/stats`).get()).val() as { wins: number; losses: number };
  const [host, guest] = [await stats('host'), await stats('guest')];
  return {
    status: seen.status,
    statuses: [...statuses],
    winner: seen.winner,
    countedFor: Object.keys(recordedBy).sort(),
    wins: { host: host.wins, guest: guest.wins },
    losses: { host: host.losses, guest: guest.losses },
    uids,
    calls,
  };
}

// At once, as separate tables: each waits out its own toss.
const matches = await Promise.all(Array.from({ length: Number(matchCount) }, (_, n) => playMatch(n)));
process.stdout.write(JSON.stringify({ matches }) + '\n');
process.exit(0);
