/** A text that does not have the expected shape; `source` is the offending text. */
export class FormatError extends Error {
  readonly source: string;

  constructor(message: string, source: string) {
    super(message);
    this.name = 'FormatError';
    this.source = source;
  }

  override toString(): string {
    return `${this.name}: ${this.message}: ${JSON.stringify(this.source)}`;
  }
}
