/**
 * Ends the command quietly when the reader of its output goes away (`replay FILE | head`): the
 * rest of the output has nobody to read it, which is no fault of the command. The exit status is
 * the one the command has set so far. Any other write error is still thrown.
 */
export function endQuietlyWhenOutputCloses(stream: NodeJS.WriteStream = process.stdout): void {
  stream.on('error', (error: NodeJS.ErrnoException) => {
    if (error.code !== 'EPIPE') throw error;
    process.exit(process.exitCode ?? 0);
  });
}
