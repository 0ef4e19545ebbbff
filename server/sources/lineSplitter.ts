/**
 * Splits a byte or text stream into lines: "\n" ends a line, a "\r" before it is dropped, and a
 * line may arrive in several pieces. Bytes are decoded as UTF-8 across piece borders.
 */
export class LineSplitter {
  private rest = '';
  private readonly decoder = new TextDecoder();

  push(piece: Uint8Array | string): string[] {
    this.rest += typeof piece === 'string' ? piece : this.decoder.decode(piece, { stream: true });
    const lines = this.rest.split('\n');
    this.rest = lines.pop() ?? '';
    return lines.map((line) => (line.endsWith('\r') ? line.slice(0, -1) : line));
  }

  /** The last line when the stream ends without a line feed. */
  end(): string[] {
    const last = this.rest + this.decoder.decode();
    this.rest = '';
    return last.trim() === '' ? [] : [last.endsWith('\r') ? last.slice(0, -1) : last];
  }
}

/** Whether a line of a recording or stream is an event (blank lines and "#" comments are not). */
export function isEventLine(line: string): boolean {
  const trimmed = line.trim();
  return trimmed !== '' && !trimmed.startsWith('#');
}
