import type { Account, AccountRecord, Accounts } from './auth/accounts';
import type { CommitRecord, Database } from './database/database';
import type { Json } from './database/json';

/** What a snapshot of the store holds: every data tree (by namespace) and every account. */
export interface Snapshot {
  version: 1;
  trees: Record<string, Json>;
  accounts: Account[];
}

/** Puts the trees and the accounts back from the store's last snapshot and the records logged after it. */
export function restoreState(loaded: { snapshot: unknown; records: unknown[] }, database: Database, accounts: Accounts): void {
  const snapshot = loaded.snapshot as Snapshot | null;
  const commits: CommitRecord[] = [];
  const accountRecords: AccountRecord[] = [];
  for (const record of loaded.records as (CommitRecord | AccountRecord)[]) {
    if (record.k === 'd') commits.push(record);
    else accountRecords.push(record);
  }
  database.restore(snapshot?.trees ?? {}, commits);
  accounts.restore(snapshot?.accounts ?? [], accountRecords);
}
