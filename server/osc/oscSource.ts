import { createSocket, type Socket } from 'node:dgram';
import osc from 'osc';
import { errorText, type ServerLog } from '../log';
import type { HeadsetSource } from '../HeadsetSource';
import { inboundMessage, packetMessages } from './oscMessagesIn';
import { LineThrottle } from '../throttle';

export interface OscSourceOptions {
  /** Wait before binding again after the port could not be bound (ms, default 2000). */
  retryMs?: number;
  /** Time source of the once-a-minute log lines (tests). */
  now?: () => number;
}

export interface OscHeadsetSource extends HeadsetSource {
  /** Malformed packets and messages dropped so far. */
  readonly malformed: number;
  /** The bound UDP port once listening (useful with port 0). */
  bound(): Promise<number>;
}

/**
 * Readings from another program as OSC over UDP: /lumora/bci with the 15 fields of a reading and
 * /lumora/hrv with beat-to-beat intervals become the same text events the headband sends.
 * Anything else is dropped and counted, with a log line a minute at most.
 */
export function oscSource(host: string, port: number, options: OscSourceOptions = {}): OscHeadsetSource {
  const retryMs = options.retryMs ?? 2000;
  const throttle = new LineThrottle(60_000, options.now);
  const where = host.includes(':') ? `[${host}]:${port}` : `${host}:${port}`;
  let socket: Socket | null = null;
  let timer: NodeJS.Timeout | null = null;
  let stopped = false;
  let malformed = 0;
  let onBound: ((port: number) => void) | null = null;
  const boundPort = new Promise<number>((resolve) => (onBound = resolve));

  return {
    description: `OSC ${where}`,
    startsWithFirstClient: false,
    get malformed() {
      return malformed;
    },
    bound: () => boundPort,
    start(emit, log: ServerLog) {
      const drop = (reason: string): void => {
        malformed += 1;
        throttle.pass((held) =>
          log.error(
            `OSC 输入: 已丢弃格式不对的消息（${reason}）；共丢弃 ${malformed} 条${held > 0 ? `，上一分钟另有 ${held} 条未记录` : ''}`,
          ),
        );
      };
      const open = (): void => {
        timer = null;
        if (stopped) return;
        const s = createSocket({ type: host.includes(':') ? 'udp6' : 'udp4' });
        socket = s;
        s.on('message', (data) => {
          let messages;
          try {
            messages = packetMessages(osc.readPacket(data, { metadata: true, unpackSingleArgs: false }));
          } catch (error) {
            drop(`无法解码: ${errorText(error)}`);
            return;
          }
          for (const { address, args } of messages) {
            const result = inboundMessage(address, args);
            if ('event' in result) emit(result.event);
            else if ('malformed' in result) drop(result.malformed);
          }
        });
        s.on('listening', () => {
          const bound = s.address().port;
          log.info(`正在接收 OSC 头环数据: ${host.includes(':') ? `[${host}]` : host}:${bound}`);
          onBound?.(bound);
        });
        s.on('error', (error) => {
          s.close();
          socket = null;
          if (stopped) return;
          log.error(`OSC 输入 ${where} 无法接收: ${errorText(error)}；${retryMs / 1000} 秒后重试`);
          timer = setTimeout(open, retryMs);
        });
        s.bind(port, host);
      };
      open();
    },
    stop() {
      stopped = true;
      if (timer) clearTimeout(timer);
      socket?.close();
      socket = null;
    },
  };
}
