import { randomBytes } from 'node:crypto';

/** The event of the block that carries the whole answer. */
export const completedEvent = 'conversation.message.completed';

/** One block of the event stream: an event-name line and one data line with a JSON object. */
function block(event: string, data: Record<string, unknown>): string {
  return `event:${event}\ndata:${JSON.stringify(data)}\n\n`;
}

/**
 * The blocks of a streamed chat reply in the form the app reads: a created event, a few short
 * answer pieces as the answer is "typed", the whole answer as one completed message, then the
 * end of the chat. Every data line holds a JSON object (a bare "[DONE]" would not be one).
 */
export function answerBlocks(botId: string, answer: string, pieces: string[]): string[] {
  const chat = {
    id: randomBytes(8).toString('hex'),
    conversation_id: randomBytes(8).toString('hex'),
    bot_id: botId,
  };
  const message = { ...chat, role: 'assistant', content_type: 'text' };
  return [
    block('conversation.chat.created', { ...chat, status: 'created' }),
    block('conversation.chat.in_progress', { ...chat, status: 'in_progress' }),
    ...pieces.map((content) => block('conversation.message.delta', { ...message, type: 'answer', content })),
    block(completedEvent, { ...message, type: 'answer', content: answer }),
    block('conversation.chat.completed', { ...chat, status: 'completed' }),
    block('done', {}),
  ];
}

/** Splits the start of a text into short pieces, each at most `size` code units. */
export function leadingPieces(text: string, size: number, count: number): string[] {
  const pieces: string[] = [];
  for (let i = 0; i < count && i * size < text.length; i++) pieces.push(text.slice(i * size, (i + 1) * size));
  return pieces;
}
