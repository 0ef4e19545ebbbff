import { networkInterfaces } from 'node:os';
import ipaddr from 'ipaddr.js';

/** What the server answers to: its listening address and the names it was given. */
export interface NameSetup {
  /** The listening address (LUMORA_HOST). */
  host: string;
  /** The listening port, once known. */
  port: () => number;
  /** Whether the server speaks https. */
  secure: boolean;
  /** Further host names, e.g. a LAN name (LUMORA_ALLOWED_HOSTS). */
  allowedHosts: readonly string[];
  /** Further page origins (LUMORA_ALLOWED_ORIGINS), e.g. a development server. */
  allowedOrigins: readonly string[];
  /** The addresses of this machine's interfaces; replaceable in tests. */
  interfaceAddresses?: () => string[];
}

const wildcard = new Set(['0.0.0.0', '::', '']);

const bare = (name: string): string => name.toLowerCase().replace(/^\[|\]$/g, '');

function allInterfaceAddresses(): string[] {
  return Object.values(networkInterfaces()).flatMap((list) =>
    (list ?? []).map((i) => i.address.replace(/%.*$/, '')),
  );
}

function isLoopback(name: string): boolean {
  if (name === 'localhost') return true;
  if (!ipaddr.isValid(name)) return false;
  return ipaddr.parse(name).range() === 'loopback';
}

/** The host name of a Host header, or null when the header is not a plain host with a port. */
function hostOf(header: string): string | null {
  if (!/^[A-Za-z0-9.\-_:[\]]+$/.test(header)) return null;
  try {
    return bare(new URL(`http://${header}`).hostname);
  } catch {
    return null;
  }
}

/**
 * The names under which this server may be reached: loopback names and addresses, its listening
 * address, the addresses of the interfaces it listens on and the names it was given. A request
 * that names any other host came through someone else's DNS name (a page that rebound its name
 * to this machine) and is refused, WebSocket included; a browser page of any other origin too.
 */
export class ServerNames {
  private readonly given: Set<string>;

  constructor(private readonly setup: NameSetup) {
    this.given = new Set(setup.allowedHosts.map(bare));
    if (!wildcard.has(setup.host)) this.given.add(bare(setup.host));
  }

  /** Whether the server listens on loopback only, so no other device can reach it. */
  isLoopbackOnly(): boolean {
    return !wildcard.has(this.setup.host) && isLoopback(bare(this.setup.host));
  }

  /** Whether a host name (without port) is one of this server's. */
  isOwnName(name: string): boolean {
    const n = bare(name);
    if (isLoopback(n) || this.given.has(n)) return true;
    if (!wildcard.has(this.setup.host)) return false;
    return (this.setup.interfaceAddresses ?? allInterfaceAddresses)().some((a) => bare(a) === n);
  }

  /** Whether a page origin is this server's own (its scheme, one of its names, its port) or allowed. */
  isOwnOrigin(origin: string): boolean {
    if (this.setup.allowedOrigins.includes(origin)) return true;
    let url: URL;
    try {
      url = new URL(origin);
    } catch {
      return false;
    }
    const scheme = this.setup.secure ? 'https:' : 'http:';
    const port = url.port === '' ? (this.setup.secure ? 443 : 80) : Number(url.port);
    return url.protocol === scheme && port === this.setup.port() && this.isOwnName(url.hostname);
  }

  /** Why a request is refused, as one line, or null when it may pass. */
  refusal(host: string | undefined, origin: string | undefined): string | null {
    const name = host === undefined ? null : hostOf(host);
    if (name === null || !this.isOwnName(name)) {
      return `已拒绝: 主机名 "${host ?? ''}" 不是本服务器的名称；要用这个名称访问，请把它加入 LUMORA_ALLOWED_HOSTS`;
    }
    if (origin !== undefined && !this.isOwnOrigin(origin)) {
      return `已拒绝: 网页来源 "${origin}" 不是本服务器的；开发服务器可加入 LUMORA_ALLOWED_ORIGINS`;
    }
    return null;
  }
}
