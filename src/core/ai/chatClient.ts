import type { Clock } from '../ports/ports';
import type { HttpFetch } from '../account/HttpFetch';
import { joinUrl, type ServiceSettings } from '../account/ServiceSettings';
import type { Timeouts } from '../account/Timeouts';
import { IdleWatch, TimeoutError } from '../account/deadline';
import { ChatReplyReader, imageAnswer, textAnswer, type AnswerTest } from './chatReply';

/** What a chat call talks to. */
export interface ChatDeps {
  fetch: HttpFetch;
  timeouts: Timeouts;
  /** The wall clock, whose time names the caller of each chat. */
  clock: Pick<Clock, 'now'>;
  settings: Pick<ServiceSettings, 'aiBase'>;
}

/** A reply that sends nothing for this long is given up. */
export const chatIdleTimeoutMs = 120_000;

export const chatPath = '/v3/chat?';

/** The request body, keys in their fixed order. */
export function chatRequestBody(botId: string, question: string, now: number): string {
  return JSON.stringify({
    bot_id: botId,
    user_id: String(Math.trunc(now)),
    stream: true,
    additional_messages: [{ role: 'user', content: question, content_type: 'text', type: 'question' }],
  });
}

/**
 * Reads a streamed chat reply, decoded as UTF-8 as its bytes arrive, until `test` finds the
 * result; "" when the body ends without one. `onData` hears of every piece.
 */
export async function readChatReply(
  reader: ReadableStreamDefaultReader<Uint8Array>,
  test: AnswerTest,
  onData: () => void = () => undefined,
): Promise<string> {
  const events = new ChatReplyReader(test);
  const decoder = new TextDecoder('utf-8', { fatal: true });
  for (;;) {
    const { done, value } = await reader.read();
    if (done) return events.feed(decoder.decode()) ?? events.end() ?? '';
    onData();
    const result = events.feed(decoder.decode(value, { stream: true }));
    if (result !== null) return result;
  }
}

/**
 * Puts one question to a bot and reads the streamed reply until `test` finds the result; "" when
 * the reply ends without one. Every call has its own connection, released on every path.
 */
export async function askBot(
  deps: ChatDeps,
  botId: string,
  question: string,
  bearer: string,
  test: AnswerTest,
): Promise<string> {
  if (botId === '' || question === '' || bearer === '') return '';

  const controller = new AbortController();
  let stalled = false;
  const watch = new IdleWatch(deps.timeouts, chatIdleTimeoutMs, () => {
    stalled = true;
    controller.abort();
  });
  let reader: ReadableStreamDefaultReader<Uint8Array> | undefined;
  try {
    const response = await deps.fetch(joinUrl(deps.settings.aiBase, chatPath), {
      method: 'POST',
      headers: { 'Content-Type': 'application/json; charset=utf-8', Authorization: `Bearer ${bearer}` },
      body: new TextEncoder().encode(chatRequestBody(botId, question, deps.clock.now())),
      signal: controller.signal,
    });
    watch.touch();
    if (response.body === null) return '';
    reader = response.body.getReader();
    return await readChatReply(reader, test, () => watch.touch());
  } catch (e) {
    if (stalled) throw new TimeoutError(`AI 服务${chatIdleTimeoutMs / 1000}秒内没有回复`);
    throw e;
  } finally {
    watch.stop();
    // Whatever is left of the reply is not wanted: cancel it and release the connection.
    if (reader) await reader.cancel().catch(() => undefined);
    controller.abort();
  }
}

/** The bot's written answer: the first answer longer than 100 characters, or "". */
export function generateAiText(
  deps: ChatDeps,
  botId: string,
  question: string,
  bearer: string,
): Promise<string> {
  return askBot(deps, botId, question, bearer, textAnswer);
}

/** The first web address in an answer longer than 20 characters, or "". */
export function generateAiImage(
  deps: ChatDeps,
  botId: string,
  prompt: string,
  bearer: string,
): Promise<string> {
  return askBot(deps, botId, prompt, bearer, imageAnswer);
}
