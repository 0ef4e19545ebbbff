import { SettingError } from '../errors';
import type { OscNumberType } from './eventMessages';

/** One receiver of the OSC output. */
export interface OscTarget {
  host: string;
  port: number;
  /** float32 (the default) or float64 numbers (`?types=d`). */
  numbers: OscNumberType;
  /** The target as the banner and the log show it. */
  label: string;
}

/** Reads `HOST:PORT[?types=d]` targets, comma-separated; IPv6 addresses go in brackets. */
export function parseOscTargets(text: string): OscTarget[] {
  const targets: OscTarget[] = [];
  for (const item of text.split(',').map((t) => t.trim())) {
    if (item === '') continue;
    const m = /^(?:\[([^\]]+)\]|([^:[\]?/]+)):(\d{1,5})(?:\?types=([fd]))?$/.exec(item);
    const port = m ? Number(m[3]) : 0;
    if (!m || port < 1 || port > 65535)
      throw new SettingError(
        `LUMORA_OSC_OUT 中的 "${item}" 无效: 应写成 HOST:PORT 或 HOST:PORT?types=d，多个用逗号分开`,
      );
    const host = m[1] ?? m[2];
    const numbers = (m[4] ?? 'f') as OscNumberType;
    const where = host.includes(':') ? `[${host}]:${port}` : `${host}:${port}`;
    targets.push({ host, port, numbers, label: numbers === 'd' ? `${where} (float64)` : where });
  }
  return targets;
}
