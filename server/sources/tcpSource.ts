import { connect, type Socket } from 'node:net';
import { errorText } from '../log';
import type { HeadsetSource } from '../HeadsetSource';
import { isEventLine, LineSplitter } from './lineSplitter';

export interface TcpOptions {
  /** First wait before reconnecting, doubled after each failure up to `maxRetryMs` (ms). */
  retryMs?: number;
  maxRetryMs?: number;
}

/**
 * Line-delimited text events read from another program over TCP. When the connection fails or the
 * other side goes away, the source connects again after a growing pause.
 */
export function tcpSource(host: string, port: number, options: TcpOptions = {}): HeadsetSource {
  const firstRetry = options.retryMs ?? 1000;
  const maxRetry = options.maxRetryMs ?? 10000;
  let socket: Socket | null = null;
  let timer: NodeJS.Timeout | null = null;
  let stopped = false;
  const where = host.includes(':') ? `[${host}]:${port}` : `${host}:${port}`;

  return {
    description: `TCP ${where}`,
    startsWithFirstClient: false,
    start(emit, log) {
      let wait = firstRetry;
      const open = (): void => {
        timer = null;
        if (stopped) return;
        const lines = new LineSplitter();
        let failure = '';
        const s = connect({ host, port });
        socket = s;
        s.on('connect', () => {
          wait = firstRetry;
          log.info(`已连接头环数据 TCP ${where}`);
        });
        s.on('data', (piece) => {
          for (const line of lines.push(piece)) if (isEventLine(line)) emit(line.trim());
        });
        s.on('error', (error) => {
          failure = errorText(error);
        });
        s.on('close', () => {
          for (const line of lines.end()) if (isEventLine(line)) emit(line.trim());
          socket = null;
          if (stopped) return;
          log.error(
            `头环数据 TCP ${where} ${failure ? `连接失败: ${failure}` : '连接已断开'}；${wait / 1000} 秒后重连`,
          );
          timer = setTimeout(open, wait);
          wait = Math.min(maxRetry, wait * 2);
        });
      };
      open();
    },
    stop() {
      stopped = true;
      if (timer) clearTimeout(timer);
      socket?.destroy();
    },
  };
}
