/*
 * Checks how streamed reply text becomes a result, without any network: strings are encoded to
 * bytes, cut into chosen pieces and put through `readChatReply` with either the text or the image
 * test. That path covers UTF-8 decoding, event parsing and the answer rules together. The cases
 * fix the length limits, the handling of cuts, which events are passed over, and which malformed
 * input ends in an error.
 */
import { describe, expect, it } from 'vitest';
import { readChatReply } from './chatClient';
import { imageAnswer, textAnswer, type AnswerTest } from './chatReply';

/** A reply body that arrives in exactly these byte pieces. */
function body(pieces: Uint8Array[]): ReadableStreamDefaultReader<Uint8Array> {
  return new ReadableStream<Uint8Array>({
    // Everything is queued and the stream closed up front; each `read()` then hands out one piece,
    // in order, before reporting the end.
    start(c) {
      for (const p of pieces) c.enqueue(p);
      c.close();
    },
  }).getReader();
}

const utf8 = (s: string) => new TextEncoder().encode(s);
const read = (text: string, test: AnswerTest) => readChatReply(body([utf8(text)]), test);

const event = (type: string, content?: string) =>
  `event:conversation.message.delta\ndata:${JSON.stringify(content === undefined ? { type } : { type, content, id: 'x' })}\n\n`;

describe('reading a chat reply', () => {
  // 60 + 7 × 10 = 130 code units, above the limit of 100. The three-byte characters make many of
  // the split points fall inside a character.
  const long = '梦'.repeat(60) + ' dream '.repeat(10);

  it('yields the same answer whichever byte the reply is split at', async () => {
    // The third answer, 5 × 30 = 150 code units, would pass as well, so getting `long` back shows
    // that the first passing answer wins.
    const reply = event('answer', '短') + event('answer', long) + event('answer', '后来的回答'.repeat(30));
    const bytes = utf8(reply);
    // Both ends are included: a cut at 0 or at the full length makes one of the two pieces empty.
    for (let cut = 0; cut <= bytes.length; cut++) {
      const result = await readChatReply(body([bytes.slice(0, cut), bytes.slice(cut)]), textAnswer);
      if (result !== long) expect.fail(`split at byte ${cut} gave ${JSON.stringify(result.slice(0, 20))}`);
    }
  });

  it('reads a reply that arrives one byte at a time', async () => {
    const bytes = utf8(event('answer', long));
    const pieces = Array.from(bytes, (b) => new Uint8Array([b]));
    expect(await readChatReply(body(pieces), textAnswer)).toBe(long);
  });

  it.each([
    ['exactly 100 characters', 100, ''],
    ['101 characters', 101, 'x'],
  ])('text: an answer of %s', async (_label, n, expected) => {
    // The length is exactly `n`, which puts the two cases on either side of the strict `> 100`
    // comparison.
    const content = '字'.repeat(n - 1) + 'x';
    // An empty `expected` stays "", while 'x' merely stands for "the whole content".
    expect(await read(event('answer', content), textAnswer)).toBe(expected && content);
  });

  // Each entry fails a different condition: the wrong type despite 200 characters, no content,
  // only 5 characters, content that is a number, and lines that carry no data at all.
  it('text: skips other types, events without content and short fragments, then ends with ""', async () => {
    const reply =
      event('follow_up', 'a'.repeat(200)) +
      event('verbose', 'b'.repeat(200)) +
      event('answer') +
      event('answer', '零碎的片段') +
      'data:{"type":"answer","content":42}\n\n' +
      ': a comment\nid: 7\n\n';
    expect(await read(reply, textAnswer)).toBe('');
  });

  // The length check comes first: 12 characters up to the slash plus 8 digits make 20, which is
  // refused, and a ninth digit passes. The address then runs to the next whitespace, so a
  // full-width bracket and the words after it stay attached. The scheme is matched in lower case
  // only.
  it.each([
    ['a 20-character address', 'http://a.cn/12345678', ''],
    ['a 21-character address', 'http://a.cn/123456789', 'http://a.cn/123456789'],
    [
      'words around an address',
      '这是 你的图片 https://img.example.com/p/1.png 请查收',
      'https://img.example.com/p/1.png',
    ],
    [
      'an address followed by a bracket',
      '图片（https://img.example.com/p/1.png）好了',
      'https://img.example.com/p/1.png）好了',
    ],
    [
      'the first of two addresses',
      'see http://one.example/a then https://two.example/b',
      'http://one.example/a',
    ],
    ['no address at all', '没有地址的很长很长很长很长很长很长很长的回答', ''],
    ['an upper-case scheme', 'HTTPS://IMG.EXAMPLE.COM/P/1.PNG is the picture', ''],
  ])('image: %s', async (_label, content, expected) => {
    expect(await read(event('answer', content), imageAnswer)).toBe(expected);
  });

  it('image: goes on past an answer without an address', async () => {
    const reply =
      event('answer', '正在为你生成图片，请稍候片刻……好的') +
      event('answer', '完成 https://img.example.com/x.png');
    expect(await read(reply, imageAnswer)).toBe('https://img.example.com/x.png');
  });

  it('takes each data line of one event on its own and the last event without a closing blank line', async () => {
    const first = JSON.stringify({ type: 'answer', content: 'short' });
    const second = JSON.stringify({ type: 'answer', content: 'y'.repeat(101) });
    // The parser joins the two data lines with a line feed and the reader splits them again;
    // parsed as one text they would be invalid JSON.
    expect(await read(`data:${first}\ndata: ${second}\n\n`, textAnswer)).toBe('y'.repeat(101));
    // With no line ending at all, the event is released only by the blank line that `end()` feeds.
    expect(await read(`data:${second}`, textAnswer)).toBe('y'.repeat(101));
  });

  it('stops at the first result and reads no further', async () => {
    // Both events come in one piece, so the parser still delivers the second; it is dropped
    // unparsed because a result is already set.
    const reply = event('answer', 'z'.repeat(101)) + 'data:not json\n\n';
    expect(await read(reply, textAnswer)).toBe('z'.repeat(101));
  });

  // The first two parse as JSON but are not objects, which the reader rejects itself; the third
  // fails in `JSON.parse`, whose error is kept and rethrown.
  it.each([
    ['a JSON array', 'data:[1,2]\n\n', TypeError],
    ['a JSON text', 'data:"answer"\n\n', TypeError],
    ['invalid JSON', 'data:{"type":\n\n', SyntaxError],
  ])('ends with an error on a data line holding %s', async (_label, reply, kind) => {
    await expect(read(event('answer', 'short') + reply, textAnswer)).rejects.toThrow(kind);
  });

  it('ends with an error on invalid UTF-8', async () => {
    const bytes = utf8(event('answer', 'é'.repeat(101)));
    // é is encoded as C3 A9, and FF can never occur in UTF-8. The fatal decoder therefore throws
    // before the event parser sees the text.
    const broken = bytes.map((b) => (b === 0xa9 ? 0xff : b));
    await expect(readChatReply(body([broken]), textAnswer)).rejects.toThrow(TypeError);
  });
});
