import { formatTimestamp } from '../../core/format';
import { fitFileName } from '../../core/history';

/**
 * The user ID as it may stand in a file name: path separators, the characters that file systems
 * reserve (< > : " | ? *) and control characters become "_", so the name can neither reach out of
 * the documents folder nor be refused by the file system.
 */
export function fileNameSafe(text: string): string {
  // eslint-disable-next-line no-control-regex
  return text.replace(/[/\\<>:"|?*\u0000-\u001f\u007f-\u009f]/g, '_');
}

/**
 * The name of an exported report, as in "Iris的脑电波与情绪报告_2026年12月16日 09点05分03秒007毫秒.pdf".
 * A user ID too long for a file name (255 bytes) is shortened so that the fixed part and the time
 * are always kept.
 */
export function reportFileName(customerId: string, timestamp: number): string {
  const tail = `的脑电波与情绪报告_${formatTimestamp(String(timestamp))}.pdf`;
  return fitFileName(fileNameSafe(customerId), tail);
}
