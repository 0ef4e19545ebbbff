// The server's error catalogue: every refusal and failure a route answers, with its status and the
// text the user reads. A system error's own text (a path, "ENOSPC …") never reaches the client:
// it goes to the server's log, and the client gets the catalogue's text. A setting that cannot be
// used stops the start with a `SettingError`, whose message names the setting and why.

export interface ServerError {
  status: number;
  text: string;
}

export const errors = {
  badRequest: { status: 400, text: '请求格式不对' },
  notJson: { status: 415, text: '请求内容须为 JSON（Content-Type: application/json）' },
  tooLarge: { status: 413, text: '请求内容过大' },
  wrongCredentials: { status: 401, text: '手机号或密码错误' },
  noBalance: { status: 402, text: '余额不足' },
  tooManyAttempts: { status: 429, text: '尝试次数过多，请稍后再试' },
  accountsOff: { status: 503, text: '账号服务不可用' },
  aiOff: { status: 503, text: 'AI 服务不可用' },
  upstreamUnreachable: { status: 502, text: '上游服务无法连接' },
  internal: { status: 500, text: '服务器内部出错，请稍后再试' },
} satisfies Record<string, ServerError>;

/** What is wrong with a file or folder, in the user's words, from the code of a system error. */
export function fileProblem(error: unknown): string {
  switch ((error as NodeJS.ErrnoException | null)?.code) {
    case 'ENOSPC':
      return '磁盘已满';
    case 'EDQUOT':
      return '超出磁盘配额';
    case 'EROFS':
      return '文件系统只读';
    case 'EACCES':
    case 'EPERM':
      return '没有写入权限';
    case 'EFBIG':
      return '文件过大';
    case 'EIO':
      return '磁盘读写出错';
    case 'ENOENT':
    case 'ENOTDIR':
      return '文件夹不存在';
    default:
      return '无法写入';
  }
}

/** The sandbox accounts could not be saved; nothing of the change was kept. */
export class AccountSaveError extends Error {
  override name = 'AccountSaveError';
  constructor(
    override readonly cause: unknown,
    /** Whether the change was a token spend, whose balance then stays as it was. */
    readonly spend: boolean,
  ) {
    super(`沙盒账号数据无法保存（${fileProblem(cause)}）`);
  }

  /** The reply: nothing changed, and trying again later may work. */
  get reply(): ServerError {
    const kept = this.spend ? '，点数没有变化' : '';
    return { status: 503, text: `账号数据无法保存（${fileProblem(this.cause)}）${kept}，请稍后再试` };
  }
}

/** A setting that cannot be used; its message says which and why. */
export class SettingError extends Error {
  override name = 'SettingError';
}
