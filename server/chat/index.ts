import type { IncomingMessage, ServerResponse } from 'node:http';
import { createChatProxy } from './proxy';

const proxy = createChatProxy();

/** Handles `/api/chat/...`: forwards a chat-model request with the key from the server's settings. */
export async function handleChatRequest(req: IncomingMessage, res: ServerResponse): Promise<void> {
  await proxy(req, res);
}
