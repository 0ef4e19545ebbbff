/*
 * Checks how settings are read from environment variables and command-line options, which texts
 * are refused, and whether the written notes agree with the table the reader works from. The cases
 * hand readSettings a literal environment and argument list, so the real process environment plays
 * no part. The last case walks settingRows against both read-me files, so a new row fails until
 * each of them names it.
 */
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { SettingError } from './errors';
import { helpText, readSettings, settingRows } from './settings';

describe('readSettings', () => {
  it('has the defaults of a fresh start', () => {
    // These are parsed values, not the fallback texts: the port is a number, unset addresses are
    // null and empty lists are arrays. The stream log's days and size come from constants
    // elsewhere, so changing those means changing this list.
    expect(readSettings({})).toEqual({
      host: '127.0.0.1',
      port: 8080,
      headset: 'simulator',
      accountUrl: null,
      aiUrl: null,
      dataDir: './.lumora',
      sandboxPhone: '13800000000',
      sandboxPassword: '12345678',
      sandboxPasswordIsDefault: true,
      sandboxTokens: 10,
      allowedOrigins: [],
      allowedHosts: [],
      tlsCert: null,
      tlsKey: null,
      oscOut: [],
      streamLog: true,
      streamDays: 7,
      streamMaxMb: 500,
    });
  });

  it('reads the OSC output and the stream log settings', () => {
    // "OFF" shows that case is ignored. The two options cover both spellings, a value after "="
    // and a value as the next argument.
    const s = readSettings({ LUMORA_OSC_OUT: '127.0.0.1:9000', LUMORA_STREAM_LOG: 'OFF' }, [
      '--stream-days=30',
      '--stream-max-mb',
      '2000',
    ]);
    expect(s.oscOut.map((t) => t.label)).toEqual(['127.0.0.1:9000']);
    expect([s.streamLog, s.streamDays, s.streamMaxMb]).toEqual([false, 30, 2000]);
    // The option is split at its first "=", so the "=" in "types=d" stays in the value.
    expect(readSettings({}, ['--osc-out=[::1]:9000?types=d']).oscOut[0].numbers).toBe('d');
    // An osc source may pass its readings on to another port, or to the same port elsewhere.
    expect(
      readSettings({ LUMORA_HEADSET: 'osc:9000', LUMORA_OSC_OUT: '127.0.0.1:9001,studio.local:9000' }).oscOut,
    ).toHaveLength(2);
  });

  it('takes the environment, with command-line options winning', () => {
    // The port is given twice: options are stored after the environment under the same row, so
    // 9100 replaces 9000. The AI address also loses its trailing slash.
    const s = readSettings(
      { LUMORA_PORT: '9000', LUMORA_AI_URL: 'https://ai.example/base/', LUMORA_SANDBOX_PASSWORD: 'abcdefgh' },
      ['--port=9100', '--headset', 'tcp:127.0.0.1:7000'],
    );
    expect([s.port, s.headset, s.aiUrl, s.accountUrl]).toEqual([
      9100,
      'tcp:127.0.0.1:7000',
      'https://ai.example/base',
      null,
    ]);
    expect(s.sandboxPasswordIsDefault).toBe(false);
  });

  it.each<[Record<string, string>, string[], RegExp]>([
    [{ LUMORA_PORT: '80a' }, [], /LUMORA_PORT/],
    [{ LUMORA_PORT: '70000' }, [], /LUMORA_PORT/],
    [{ LUMORA_ACCOUNT_URL: 'ftp://x' }, [], /LUMORA_ACCOUNT_URL/],
    [{ LUMORA_AI_URL: 'not an address' }, [], /LUMORA_AI_URL/],
    [{ LUMORA_SANDBOX_TOKENS: '-1' }, [], /LUMORA_SANDBOX_TOKENS/],
    [{ LUMORA_SANDBOX_PHONE: '1'.repeat(33) }, [], /LUMORA_SANDBOX_PHONE 最长 32 个字符/],
    [{}, [`--sandbox-password=${'x'.repeat(65)}`], /LUMORA_SANDBOX_PASSWORD 最长 64 个字符/],
    [{ LUMORA_ALLOWED_ORIGINS: 'http://localhost:5173/path' }, [], /LUMORA_ALLOWED_ORIGINS/],
    [{ LUMORA_ALLOWED_HOSTS: 'http://lumora.lan' }, [], /LUMORA_ALLOWED_HOSTS/],
    [{ LUMORA_ALLOWED_HOSTS: 'lumora.lan:8080' }, [], /LUMORA_ALLOWED_HOSTS/],
    [{ LUMORA_TLS_CERT: 'cert.pem' }, [], /LUMORA_TLS_KEY/],
    [{}, ['--tls-key=key.pem'], /LUMORA_TLS_CERT/],
    [{ LUMORA_OSC_OUT: 'localhost' }, [], /LUMORA_OSC_OUT 中的 "localhost"/],
    [{ LUMORA_STREAM_LOG: 'no' }, [], /LUMORA_STREAM_LOG 应为 on 或 off/],
    [{ LUMORA_HEADSET: 'osc:9000', LUMORA_OSC_OUT: 'localhost:9000' }, [], /localhost:9000 就是 osc 数据源/],
    [
      { LUMORA_HEADSET: 'osc:0.0.0.0:9000' },
      ['--osc-out=127.0.0.1:9001,127.0.0.2:9000'],
      /127\.0\.0\.2:9000/,
    ],
    [{ LUMORA_STREAM_DAYS: '0' }, [], /LUMORA_STREAM_DAYS/],
    [{ LUMORA_STREAM_MAX_MB: '1.5' }, [], /LUMORA_STREAM_MAX_MB/],
    [{}, ['--colour=blue'], /--colour=blue/],
    [{}, ['--port'], /--port/],
  ])('refuses %j %j', (env, argv, message) => {
    expect(() => readSettings(env, argv)).toThrow(SettingError);
    expect(() => readSettings(env, argv)).toThrow(message);
  });

  it('takes LAN names and a certificate with its key', () => {
    const s = readSettings({
      LUMORA_ALLOWED_HOSTS: ' lumora.lan, 192.168.1.20 ,',
      LUMORA_TLS_CERT: 'lan.crt',
      LUMORA_TLS_KEY: 'lan.key',
    });
    expect([s.allowedHosts, s.tlsCert, s.tlsKey]).toEqual([
      ['lumora.lan', '192.168.1.20'],
      'lan.crt',
      'lan.key',
    ]);
  });

  it('lists every setting in the help', () => {
    for (const s of Object.values(settingRows)) expect(helpText()).toContain(s.name);
  });

  it('agrees with the settings table of the server notes and the list of the read-me', () => {
    const notes = readFileSync(new URL('README.md', import.meta.url), 'utf8');
    // The search for the next heading starts one character into "## Settings", so the slice ends
    // where the following section begins.
    const table = notes.slice(
      notes.indexOf('## Settings'),
      notes.indexOf('\n## ', notes.indexOf('## Settings') + 1),
    );
    // A default written as unset leaves the third group undefined, which becomes "" to equal the
    // fallback of an unset setting.
    const documented = [
      ...table.matchAll(/^\| `(LUMORA_\w+)` \| `--([a-z-]+)` \| (?:`([^`]*)`|unset) \|/gm),
    ].map((m) => [m[1], m[2], m[3] ?? '']);
    const rows = Object.values(settingRows);
    // Both sides are sorted, so the table may use its own order, but a missing, extra or repeated
    // row still fails.
    expect(documented.toSorted()).toEqual(rows.map((s) => [s.name, s.flag, s.fallback]).toSorted());
    const readMe = readFileSync(new URL('../README.md', import.meta.url), 'utf8');
    for (const s of rows) expect(readMe).toContain(`\`${s.name}\``);
  });
});
