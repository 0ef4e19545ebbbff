import type { HttpFetch } from '../core/account';

/** The host's own fetch (bound here: a detached window.fetch refuses to run). */
export const hostFetch: HttpFetch = (url, init) => fetch(url, init);
