/** Names of the SDK's wire protocol (v5) that the server speaks: request actions and reply statuses. */

/** The `a` of a client request. */
export const RequestAction = {
  stats: 's',
  auth: 'auth',
  /** Sent instead of `auth` for a token that is not a JWT with `iat`. */
  gauth: 'gauth',
  unauth: 'unauth',
  listen: 'q',
  unlisten: 'n',
  get: 'g',
  put: 'p',
  merge: 'm',
  onDisconnectPut: 'o',
  onDisconnectMerge: 'om',
  onDisconnectCancel: 'oc',
  appCheck: 'appcheck',
  appCheckRemove: 'unappeck',
} as const;
export type RequestAction = (typeof RequestAction)[keyof typeof RequestAction];

/** The `a` of a server push. */
export const PushAction = {
  /** New value at a path. */
  data: 'd',
  /** Changed children of a path, as relative paths. */
  merge: 'm',
  /** A listen revoked. */
  listenRevoked: 'c',
  /** The connection's identity revoked. */
  authRevoked: 'ac',
} as const;
export type PushAction = (typeof PushAction)[keyof typeof PushAction];

/** The `s` of a reply: "ok", or why the request was refused (the SDK shows it as the error's code). */
export type ReplyStatus =
  | 'ok'
  /** Compare-and-set: the stored value is not the one the client based its write on. */
  | 'datastale'
  | 'permission_denied'
  | 'invalid_token'
  | 'expired_token'
  | 'invalid_data'
  | 'invalid_query'
  | 'invalid_request'
  | 'too_big'
  /** A limit on how fast something may be made was reached. */
  | 'too_many_requests'
  /** The server cannot make writes durable right now (for example the disk is full). */
  | 'unavailable'
  | 'internal_error';
