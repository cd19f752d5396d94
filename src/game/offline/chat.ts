/*
 * Keeps the chat between the player and the computer in the offline match, and queues requests for
 * a reply as effects instead of making them here. A player's line or a match event goes through
 * `ask`, which raises `botTyping`; the answer comes back to `onBotReply`, which lowers it. That
 * flag keeps requests to one at a time.
 */
import { randomInt, type Random } from '../random';
import type { StepContext } from './context';
import * as T from './texts';
import type { OfflineState, Reaction } from './types';

const reactions: Record<Reaction, { prompt: string; fallbacks: readonly string[] }> = {
  opening: { prompt: T.PROMPT_OPENING, fallbacks: T.FALLBACK_OPENING },
  botStreak: { prompt: T.PROMPT_BOT_STREAK, fallbacks: T.FALLBACK_BOT_STREAK },
  playerWon: { prompt: T.PROMPT_PLAYER_WON, fallbacks: T.FALLBACK_PLAYER_WON },
  botWon: { prompt: T.PROMPT_BOT_WON, fallbacks: T.FALLBACK_BOT_WON },
};

/** The one-line match summary sent along with every chat request. */
export function buildGameContext(s: OfflineState): string {
  const side = s.turn === 'me' ? 'oyuncuda' : 'botta';
  return `Oyuncu skoru: ${s.myScore}/24, Bot skoru: ${s.botScore}/24. Sıra: ${side}. Kategoriler: Oyuncu=${s.myCat || '?'}, Bot=${s.botCat || '?'}.`;
}

function pickOne(items: readonly string[], rng: Random): string {
  return items[randomInt(items.length, rng)];
}

/**
 * Appends by building a new array: `step` copies the state shallowly, so a push would also change
 * the caller's chat.
 */
function botSay(s: OfflineState, text: string): void {
  s.chat = [...s.chat, { isBot: true, text }];
}

function ask(ctx: StepContext, text: string, fallbacks: readonly string[]): void {
  ctx.s.botTyping = true;
  ctx.fx.push({ kind: 'ask', text, context: buildGameContext(ctx.s), fallbacks, match: ctx.s.match });
}

/** A comment on a match event; while a request runs, a fixed line of that event comes at once. */
export function botReact(ctx: StepContext, reaction: Reaction): void {
  const { prompt, fallbacks } = reactions[reaction];
  if (ctx.s.botTyping) botSay(ctx.s, pickOne(fallbacks, ctx.rng));
  else ask(ctx, prompt, fallbacks);
}

export function sendPlayerMessage(ctx: StepContext, input: string): void {
  const text = input.trim();
  // Blank input, and anything sent while a request is out, is dropped before the input box is
  // cleared.
  if (!text || ctx.s.botTyping) return;
  ctx.s.chat = [...ctx.s.chat, { isBot: false, text }];
  ctx.fx.push({ kind: 'clearChatInput' });
  ask(ctx, text, T.FALLBACK_NO_SIGNAL);
}

export function onBotReply(ctx: StepContext, reply: string | null, fallbacks: readonly string[]): void {
  ctx.s.botTyping = false;
  // An empty reply counts as none, just like null, and draws a fixed line.
  botSay(ctx.s, reply || pickOne(fallbacks, ctx.rng));
}

/** The computer's comment on the end of the match, once it has made it. */
export function endComment(s: OfflineState): string | undefined {
  // The slice skips earlier remarks, and `find` skips the player's own lines.
  return s.endCommentFrom === null ? undefined : s.chat.slice(s.endCommentFrom).find((entry) => entry.isBot)?.text;
}
