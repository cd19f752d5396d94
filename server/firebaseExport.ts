import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { Accounts, type Account } from './auth/accounts';
import { signedInOnly } from './database/authorize';
import { Database } from './database/database';
import type { Json } from './database/json';
import { restoreState } from './state';
import { lockDataFolder } from './store/dataLock';
import { recover } from './store/recovery';
import { EMBEDDED_PROJECT } from '../src/config/embeddedProject';

/**
 * A data folder in the formats Firebase takes: the tree of one namespace as the Realtime Database's JSON
 * export (what `firebase database:import` and the console's "Import JSON" read), and the accounts as the JSON
 * file of `firebase auth:import`, each with its uid, so every record still belongs to its player.
 */

/** One account as `firebase auth:import` reads it (its JSON format takes these keys only). */
export interface ImportedUser {
  localId: string;
  createdAt: string;
  lastSignedInAt: string;
  displayName?: string;
  photoUrl?: string;
  email?: string;
  emailVerified?: boolean;
  providerUserInfo: { providerId: 'google.com'; rawId: string; email?: string; displayName?: string; photoUrl?: string }[];
}

export interface FirebaseExport {
  /** The namespace's tree, `{}` when it holds nothing. */
  database: Json;
  accounts: { users: ImportedUser[] };
  /** How many of the accounts are guests, whose sign-in lives only on their device. */
  guests: number;
  /** Namespaces with data other than the exported one (tests' and tools' trees, left out). */
  otherNamespaces: string[];
}

/** The folder holds no backend's data (never started on it, or a wrong path). */
export class NoDataFolder extends Error {
  constructor(readonly dir: string) {
    super(`${dir} holds no Tavilo data (no store/ folder in it)`);
  }
}

export function importedUser(account: Account): ImportedUser {
  const optional = <T>(key: string, value: T | undefined) => (value === undefined ? {} : { [key]: value });
  const google = account.provider === 'google.com' && account.googleSub !== undefined;
  return {
    localId: account.uid,
    createdAt: String(account.createdAt),
    lastSignedInAt: String(account.lastLoginAt),
    ...optional('displayName', account.displayName),
    ...optional('photoUrl', account.photoUrl),
    ...optional('email', account.email),
    ...(account.email ? { emailVerified: google } : {}),
    providerUserInfo: google
      ? [
          {
            providerId: 'google.com',
            rawId: account.googleSub!,
            ...optional('email', account.email),
            ...optional('displayName', account.displayName),
            ...optional('photoUrl', account.photoUrl),
          },
        ]
      : [],
  };
}

/**
 * Reads a data folder, which must not be in use (the lock is taken while it is read, so a running backend
 * is refused with `DataFolderInUse`), and gives its `namespace` (the app's is "tavilo") in Firebase's formats.
 */
export function exportDataFolder(dataDir: string, namespace = EMBEDDED_PROJECT): FirebaseExport {
  if (!existsSync(join(dataDir, 'store'))) throw new NoDataFolder(dataDir);
  const lock = lockDataFolder(dataDir);
  try {
    const database = new Database(() => {}, signedInOnly);
    const accounts = new Accounts(() => {});
    restoreState(recover(join(dataDir, 'store'), false), database, accounts);
    const trees = database.roots();
    const users = accounts.all().map(importedUser);
    return {
      database: trees[namespace] ?? {},
      accounts: { users },
      guests: users.filter((u) => u.providerUserInfo.length === 0).length,
      otherNamespaces: Object.keys(trees).filter((name) => name !== namespace),
    };
  } finally {
    lock.release();
  }
}
