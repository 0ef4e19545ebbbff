import { formatInt } from '../../core/format';

/**
 * The app bar's balance: "未登录" until logged in, then "余额" with the balance or "不足" below 1;
 * after a token spend that got no reply, a request to log in again until that login is done.
 */
export function balanceText(
  loginState: number,
  tokens: number,
  usingTokens: number,
  uncertain = false,
): string {
  if (loginState !== 2) return '未登录';
  if (uncertain) return '余额待确认，请重新登录';
  const balance = tokens + usingTokens;
  return balance < 1 ? '余额不足' : `余额${formatInt(balance)}`;
}
