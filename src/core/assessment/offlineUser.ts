import { User } from '../account/User';
import type { DocumentsFolder } from '../account/DocumentsFolder';

const noFolder: DocumentsFolder = {
  root: '/offline',
  readBytes: async () => null,
  writeBytes: async () => {
    throw new Error('no documents folder here');
  },
  createWriter: async () => {
    throw new Error('no documents folder here');
  },
  remove: async () => {},
  list: async () => [],
};

/**
 * An account record for a controller run without the account service (replays, benchmarks,
 * tests): there is no profile file, so its automatic login finds nothing and reaches no network.
 */
export function offlineUser(): User {
  return new User({
    folder: noFolder,
    secureStore: { read: async () => null, write: async () => {} },
    fetch: async () => {
      throw new Error('no account server here');
    },
    timeouts: { start: () => ({ cancel: () => {} }) },
    settings: { accountBase: '' },
  });
}
