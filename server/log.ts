/** Where the server writes its lines: the console when run from the command line, a fake in tests. */
export interface ServerLog {
  info(line: string): void;
  error(line: string): void;
}

export const consoleLog: ServerLog = {
  info: (line) => console.log(line),
  error: (line) => console.error(line),
};

export const silentLog: ServerLog = { info: () => {}, error: () => {} };

/** The text of a caught error, for a log line. */
export function errorText(error: unknown): string {
  if (error instanceof Error) {
    const code = (error as NodeJS.ErrnoException).code;
    return code && !error.message.includes(code) ? `${error.message} (${code})` : error.message;
  }
  return String(error);
}
