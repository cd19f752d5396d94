/**
 * The little of a realtime database the match's handlers use. firebase-admin's `Database` satisfies it as
 * it is (Cloud Functions pass `getDatabase()`), and the embedded backend serves it in-process on its own
 * tree. Both skip the security rules, as the Admin SDK does: the handlers are the server.
 */
export interface MatchSnapshot {
  val(): unknown;
  exists(): boolean;
}

export interface MatchTransactionResult {
  readonly committed: boolean;
  readonly snapshot: MatchSnapshot;
}

/**
 * A query ordered by the children's values (kept as the database's own index, `.indexOn: ".value"`): a
 * range and a limit, read once. Its snapshot's `val()` holds only the children in the window.
 */
export interface MatchQuery {
  startAt(value: number): MatchQuery;
  endAt(value: number): MatchQuery;
  limitToFirst(limit: number): MatchQuery;
  limitToLast(limit: number): MatchQuery;
  get(): Promise<MatchSnapshot>;
}

export interface MatchRef {
  get(): Promise<MatchSnapshot>;
  orderByValue(): MatchQuery;
  set(value: unknown): Promise<void>;
  update(values: object): Promise<void>;
  remove(): Promise<void>;
  /**
   * Compare-and-set: `update` gets the stored value (null when absent, and possibly a stale cached value
   * first, so it may run several times) and returns the new value, or undefined to write nothing.
   */
  // eslint-disable-next-line @typescript-eslint/no-explicit-any -- the Admin SDK's own signature
  transaction(update: (current: any) => unknown): Promise<MatchTransactionResult>;
}

export interface MatchDatabase {
  ref(path: string): MatchRef;
}
