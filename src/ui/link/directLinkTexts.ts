/*
 * Holds the Chinese wording for the direct headset link and turns its state into text. Fixed
 * strings serve as labels and notices, a table maps each problem to its message, and two functions
 * describe the data source and the current phase. Nothing here keeps state.
 */
import type { DirectLinkProblem, DirectLinkState } from '../../platform/serial/directLink';
import { formatInt } from '../../core/format';

export const directConnectText = '直接连接头环';
export const useRelayText = '改用伴侣服务器';
export const reconnectingText = '正在重新连接头环…';
export const noDataText = '未收到头环数据，请检查头环是否开启或更换波特率';

/** Which browsers can link directly, for a browser that cannot. */
export const unsupportedText =
  '此浏览器不能直接连接头环。电脑上的 Chrome 或 Edge（89 及以上版本）可通过 USB 串口或已配对的蓝牙连接，' +
  '安卓手机上的 Chrome（138 及以上版本）可通过已配对的蓝牙连接；现在仍使用伴侣服务器的数据流。';
export const insecureText = '直接连接头环需要安全的连接：请通过 https 地址或本机地址打开本应用。';

/**
 * The `Record` type makes the compiler demand a message for each problem except null, so a new
 * problem cannot be added without its text.
 */
export const problemTexts: Record<Exclude<DirectLinkProblem, null>, string> = {
  refused: '未获准使用串口，头环未连接',
  inUse: '串口正被其他程序占用，请关闭该程序后重试',
  openFailed: '无法打开串口，请检查头环是否开启',
  lost: '头环已断开',
  readError: '读取头环数据出错',
  noData: noDataText,
  portGone: '上次使用的串口已不可用，请重新直接连接头环',
};

export function sourceText(state: DirectLinkState): string {
  return state.direct
    ? `数据来源：直接连接的头环（${formatInt(state.baudRate)} 波特）`
    : '数据来源：伴侣服务器的数据流';
}

/** What the link is doing now; empty while the relay is used and nothing is under way. */
export function phaseText(state: DirectLinkState): string {
  // There is no default case, so under strict null checks a phase added to the type without a text
  // here fails to compile.
  switch (state.phase) {
    case 'choosing':
      return '请在浏览器列出的串口中选择头环…';
    case 'opening':
      return '正在打开串口…';
    case 'waiting':
      return '串口已打开，正在等待头环数据…';
    case 'receiving':
      return '正在接收头环数据';
    case 'silent':
      return '串口已打开，尚未收到头环数据';
    case 'reconnecting':
      return reconnectingText;
    case 'relay':
      return '';
  }
}
