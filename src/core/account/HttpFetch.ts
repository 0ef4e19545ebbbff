/** The HTTP client: the `fetch` of the host, handed in so core reaches no global of its own. */
export type HttpFetch = (url: string, init: RequestInit) => Promise<Response>;
