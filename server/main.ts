// The command line of the companion server: `npm start` runs this through tsx.
import { readFileSync } from 'node:fs';
import { consoleLog, errorText } from './log';
import { SettingError } from './errors';
import { helpText, readSettings } from './settings';
import { startServer } from './startServer';

function pemFile(name: string, path: string): Buffer {
  try {
    return readFileSync(path);
  } catch (error) {
    // As a SettingError the failure is reported under the name of its variable, and a file's
    // EACCES is not mistaken for a refused port.
    throw new SettingError(`${name} 的文件 "${path}" 无法读取（${(error as Error).message}）`);
  }
}

async function main(): Promise<void> {
  const argv = process.argv.slice(2);
  // Help comes before the settings are read, so a bad setting cannot keep the user from seeing it.
  if (argv.includes('--help') || argv.includes('-h')) {
    console.log(helpText());
    return;
  }
  const settings = readSettings(process.env, argv);
  // TLS needs both files; without a certificate and a key the server gets no TLS options.
  const tls =
    settings.tlsCert && settings.tlsKey
      ? {
          cert: pemFile('LUMORA_TLS_CERT', settings.tlsCert),
          key: pemFile('LUMORA_TLS_KEY', settings.tlsKey),
        }
      : undefined;
  const server = await startServer({
    host: settings.host,
    port: settings.port,
    headset: settings.headset,
    accountUrl: settings.accountUrl,
    aiUrl: settings.aiUrl,
    dataDir: settings.dataDir,
    sandboxAccount: {
      phone: settings.sandboxPhone,
      password: settings.sandboxPassword,
      tokens: settings.sandboxTokens,
    },
    showSandboxPassword: settings.sandboxPasswordIsDefault,
    allowedOrigins: settings.allowedOrigins,
    allowedHosts: settings.allowedHosts,
    tls,
    oscOut: settings.oscOut,
    streamLog: settings.streamLog && {
      keepDays: settings.streamDays,
      maxBytes: settings.streamMaxMb * 1024 * 1024,
    },
    log: consoleLog,
  });
  console.log('按 Ctrl-C 停止。');

  // Shared by both signals: the first starts the orderly close, and a second of either kind exits
  // at once with 130, the usual shell status for an interrupt (128 + 2).
  let stopping = false;
  const stop = (signal: string): void => {
    if (stopping) {
      // A second Ctrl-C does not wait any longer.
      process.exit(130);
    }
    stopping = true;
    console.log(`\n收到 ${signal}，正在停止服务器…`);
    server.close().then(
      () => {
        console.log('服务器已停止。');
        process.exit(0);
      },
      (error: unknown) => {
        console.error(`停止时出错: ${String(error)}`);
        process.exit(1);
      },
    );
  };
  // The handlers are set after the start has finished, so a signal during the start still ends the
  // process in the default way.
  process.on('SIGINT', () => stop('SIGINT'));
  process.on('SIGTERM', () => stop('SIGTERM'));
}

main().catch((error: unknown) => {
  const e = error as NodeJS.ErrnoException;
  // The order matters. A SettingError is tested first because its message can hold a path such as
  // certificate.pem, which the TLS pattern below would match. The error codes and that pattern
  // then pick a hint for the user, and whatever is left gets the general line.
  if (error instanceof SettingError) consoleLog.error(`设置有误: ${error.message}`);
  else if (e.code === 'EADDRINUSE')
    consoleLog.error(`端口已被占用: ${e.message}。请用 LUMORA_PORT 换一个端口。`);
  else if (/PEM|key values mismatch|certificate/i.test(e.message ?? ''))
    consoleLog.error(`TLS 证书或私钥无法使用: ${e.message}（检查 LUMORA_TLS_CERT 和 LUMORA_TLS_KEY）`);
  else if (e.code === 'EACCES') consoleLog.error(`没有权限监听这个地址或端口: ${e.message}`);
  // One line: what cannot work and why; a stack trace helps no one who starts the app.
  else consoleLog.error(`服务器无法启动: ${errorText(error)}`);
  process.exit(1);
});
