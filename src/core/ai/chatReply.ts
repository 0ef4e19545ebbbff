import { createParser } from 'eventsource-parser';
import { isJsonObject } from '../account/profileFile';

/** Decides whether an answer text is the result; null lets reading go on. */
export type AnswerTest = (content: string) => string | null;

/** The written answer: the first one longer than 100 UTF-16 code units. */
export const textAnswer: AnswerTest = (content) => (content.length > 100 ? content : null);

/** An answer longer than 20 code units that holds a web address yields its first one. */
export const imageAnswer: AnswerTest = (content) => {
  if (content.length <= 20) return null;
  return /https?:\/\/[^\s]+/.exec(content)?.[0] ?? null;
};

/**
 * Reads the events of a streamed chat reply, piece by piece as they arrive. Lines that are cut
 * between two pieces are joined again before they are read. Each "data:" line is one event;
 * only "answer" events with a "content" are put to the test.
 */
export class ChatReplyReader {
  private result: string | null = null;
  private failure: unknown = null;
  private readonly parser = createParser({
    onEvent: (event) => {
      // Several data lines of one event arrive joined by line feeds; each is its own event here.
      for (const line of event.data.split('\n')) this.take(line);
    },
  });

  constructor(private readonly test: AnswerTest) {}

  /** Feeds the next piece of text; returns the result as soon as one is found. */
  feed(piece: string): string | null {
    if (this.result === null) this.parser.feed(piece);
    return this.check();
  }

  /** Reads what is left after the last piece: an unfinished line and an event not yet closed. */
  end(): string | null {
    if (this.result === null) this.parser.feed('\n\n');
    return this.check();
  }

  private check(): string | null {
    if (this.failure !== null) throw this.failure;
    return this.result;
  }

  private take(data: string): void {
    if (this.result !== null || this.failure !== null) return;
    let event: unknown;
    try {
      event = JSON.parse(data);
    } catch (e) {
      this.failure = e;
      return;
    }
    if (!isJsonObject(event)) {
      this.failure = new TypeError('AI 回复的事件不是 JSON 对象');
      return;
    }
    if (event['type'] !== 'answer' || !('content' in event)) return;
    const content = event['content'];
    if (typeof content !== 'string') return;
    this.result = this.test(content);
  }
}
