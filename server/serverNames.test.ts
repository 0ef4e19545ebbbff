import { describe, expect, it } from 'vitest';
import { ServerNames, type NameSetup } from './serverNames';

const names = (setup: Partial<NameSetup> = {}) =>
  new ServerNames({
    host: '127.0.0.1',
    port: () => 8080,
    secure: false,
    allowedHosts: [],
    allowedOrigins: [],
    interfaceAddresses: () => ['127.0.0.1', '192.168.1.20', 'fe80::1'],
    ...setup,
  });

describe('the names this server answers to', () => {
  it.each<[string, Partial<NameSetup>, string | undefined, boolean]>([
    ['loopback name', {}, 'localhost:8080', true],
    ['loopback name in capitals, no port', {}, 'LOCALHOST', true],
    ['IPv4 loopback', {}, '127.0.0.1:8080', true],
    ['other IPv4 loopback', {}, '127.9.9.9:8080', true],
    ['IPv6 loopback', {}, '[::1]:8080', true],
    ['a rebound domain', {}, 'evil.example:8080', false],
    ['a subdomain of a loopback-looking name', {}, 'localhost.evil.example', false],
    ['no Host at all', {}, undefined, false],
    ['a Host with a path', {}, 'localhost/x', false],
    ['an empty Host', {}, '', false],
    ['the listening address', { host: '192.168.1.20' }, '192.168.1.20:8080', true],
    ['an interface address, listening on one address only', {}, '192.168.1.20:8080', false],
    ['an interface address, listening on all', { host: '0.0.0.0' }, '192.168.1.20:8080', true],
    ['an IPv6 interface address, listening on all', { host: '::' }, '[fe80::1]:8080', true],
    ['an address of no interface', { host: '0.0.0.0' }, '192.168.1.21:8080', false],
    ['a given LAN name', { allowedHosts: ['Lumora.Lan'] }, 'lumora.lan:8080', true],
    ['a listening name', { host: 'box.local' }, 'box.local:8080', true],
  ])('%s', (_what, setup, host, allowed) => {
    expect(names(setup).refusal(host, undefined) === null).toBe(allowed);
  });

  it.each<[string, Partial<NameSetup>, string, boolean]>([
    ['its own page', {}, 'http://127.0.0.1:8080', true],
    ['its own page under another own name', {}, 'http://localhost:8080', true],
    ['a page on another port', {}, 'http://localhost:8081', false],
    ['https against an http server', {}, 'https://localhost:8080', false],
    [
      'https page of an https server on the default port',
      { secure: true, port: () => 443 },
      'https://localhost',
      true,
    ],
    ['a foreign site', {}, 'https://evil.example', false],
    ['a rebound name on the right port', {}, 'http://evil.example:8080', false],
    ['an opaque origin', {}, 'null', false],
    ['a file page', {}, 'file://', false],
    [
      'an allowed development server',
      { allowedOrigins: ['http://localhost:5173'] },
      'http://localhost:5173',
      true,
    ],
    ['a LAN name given', { allowedHosts: ['lumora.lan'] }, 'http://lumora.lan:8080', true],
  ])('origin: %s', (_what, setup, origin, allowed) => {
    expect(names(setup).refusal('localhost:8080', origin) === null).toBe(allowed);
  });

  it('says in one line why and how to allow a name', () => {
    const reason = names().refusal('evil.example:8080', undefined) ?? '';
    expect(reason).toContain('evil.example');
    expect(reason).toContain('LUMORA_ALLOWED_HOSTS');
    expect(reason).not.toContain('\n');
  });
});
