/** The charset that a Content-Type names, or utf-8 when it names none. */
export function charsetOf(contentType: string | null): string {
  const m = /;\s*charset\s*=\s*"?([^";\s]+)"?/i.exec(contentType ?? '');
  return m ? m[1] : 'utf-8';
}

/**
 * Decodes a reply body as text by the charset of its content type, then as JSON. The errors carry
 * no part of the body: a reply may hold credentials.
 */
export function decodeJsonReply(bytes: Uint8Array, contentType: string | null): unknown {
  let text: string;
  try {
    text = new TextDecoder(charsetOf(contentType), { fatal: true }).decode(bytes);
  } catch {
    throw new SyntaxError('回复无法按其字符集解码');
  }
  try {
    return JSON.parse(text);
  } catch {
    throw new SyntaxError('回复不是有效的 JSON');
  }
}
