import { CHAT_TIMEOUT_MS, chatEndpoints, type ChatEndpoints, type ChatStatus } from '../config/chatEndpoints';
import type { BackendConnection } from './backend';
import {
  callChatFunction,
  chatFunctionConnection,
  chatServiceConfigured,
  currentIdToken,
  defaultStatusUrl,
  postChatJson,
  type ChatServiceOptions,
} from './botChat';

/** What one chat-model web service asks of a request and gives in its answer. */
export interface ChatModelDialect<Entry> {
  /** the service's name in the proxy's status answer and among the app's endpoints */
  readonly service: keyof ChatStatus & keyof ChatEndpoints;
  /** appended to the service's base URL */
  readonly path: string;
  /** headers beyond the JSON content type */
  readonly headers?: Record<string, string>;
  /** the system text: the persona, with the match summary when there is one */
  system(summary: string): string;
  /** the request body for the whole history */
  body(system: string, history: readonly Entry[]): unknown;
  userEntry(text: string): Entry;
  replyEntry(text: string): Entry;
  /** the reply text in the answer, or anything else when it cannot be read */
  reply(answer: unknown): unknown;
}

/**
 * One conversation with a chat-model service, for one single-player screen: the history of the current
 * match in the form its service expects, one request per line sent, and `reset` for a new match. A line
 * that gets no usable reply (a refusal, a time-out, an empty text) leaves the history as it was, so that a
 * later request does not carry it. The key is added by the backend's proxy.
 */
export class ChatModelSession<Entry> {
  protected readonly history: Entry[] = [];
  private readonly endpoint: string;
  private readonly timeoutMs: number;
  private readonly statusUrl: string;
  private readonly idToken: () => Promise<string | null>;
  /** On a Firebase project (and no endpoint given) requests go through its chat function instead of a proxy. */
  private readonly functionTarget: BackendConnection | null;
  /** bumped by `reset`, so a request of an earlier match leaves the new history alone */
  private epoch = 0;

  constructor(
    private readonly dialect: ChatModelDialect<Entry>,
    options: ChatServiceOptions = {},
  ) {
    this.endpoint = options.endpoint ?? chatEndpoints()[dialect.service];
    this.timeoutMs = options.timeoutMs ?? CHAT_TIMEOUT_MS;
    this.statusUrl = options.statusUrl ?? defaultStatusUrl();
    this.idToken = options.idToken ?? currentIdToken;
    this.functionTarget = options.endpoint === undefined ? chatFunctionConnection() : null;
  }

  /** The reply to `message` (trimmed), or null when the service gave none. */
  async send(message: string, summary: string): Promise<string | null> {
    const { dialect } = this;
    const epoch = this.epoch;
    // Without a key on the server the proxy is not even asked.
    if (!this.functionTarget && !(await chatServiceConfigured(this.statusUrl, dialect.service))) return null;
    if (epoch !== this.epoch) return null;
    const entry = dialect.userEntry(message);
    this.history.push(entry);
    const body = dialect.body(dialect.system(summary), this.history);
    const answer = this.functionTarget
      ? await callChatFunction(this.functionTarget, dialect.service, body, this.timeoutMs)
      : await postChatJson(
          `${this.endpoint}${dialect.path}`,
          { ...dialect.headers, 'content-type': 'application/json' },
          body,
          this.timeoutMs,
          this.idToken,
        );
    if (epoch !== this.epoch) return null;
    const reply = dialect.reply(answer);
    // An empty reply would also be refused by the API as history on the next request.
    if (typeof reply !== 'string' || !reply.trim()) {
      const i = this.history.lastIndexOf(entry);
      if (i >= 0) this.history.splice(i, 1);
      return null;
    }
    this.history.push(dialect.replyEntry(reply));
    return reply.trim();
  }

  reset(): void {
    this.epoch++;
    this.history.length = 0;
  }
}
