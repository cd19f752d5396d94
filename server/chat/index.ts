import type { IncomingMessage, ServerResponse } from 'node:http';

/** Handles `/api/chat/...`: forwards a chat-model request with the key from the server's settings. */
export async function handleChatRequest(_req: IncomingMessage, res: ServerResponse): Promise<void> {
  res.writeHead(503, { 'content-type': 'application/json' });
  res.end(JSON.stringify({ error: 'chat proxy not built yet' }));
}
