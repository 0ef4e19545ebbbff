/** Where the outside services are reached. */
export interface ServiceSettings {
  /** Base address of the account server, without a trailing "/". */
  readonly accountBase: string;
  /** Base address of the AI bot service, without a trailing "/". */
  readonly aiBase: string;
  /**
   * The address a picture is actually fetched from. The browser goes through the companion
   * server's same-origin route so the picture can later be captured into the report export.
   */
  mediaUrl(url: string): string;
}

/** Joins a base address and a path that starts with "/". */
export function joinUrl(base: string, path: string): string {
  return base.replace(/\/+$/, '') + path;
}
