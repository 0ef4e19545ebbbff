import { formatTimestamp } from '../../core/format';
import type { PdfInfo } from './pdfInfo';

/**
 * What the report PDF says about itself: its title names the person as the file name does, the
 * subject the person's ID and the time of the assessment (when there is one), so a viewer's
 * document properties and a search of the files tell the reports apart.
 */
export function reportInfo(customerId: string, assessedAtMs: number | null): PdfInfo {
  const time =
    assessedAtMs !== null && Number.isFinite(assessedAtMs) ? formatTimestamp(String(assessedAtMs)) : '';
  return {
    title: `${customerId}的脑电波与情绪报告`,
    subject: time ? `用户ID：${customerId}，检测时间：${time}` : `用户ID：${customerId}`,
    keywords: ['脑电波', '情绪', customerId, time].filter((k) => k !== '').join(', '),
    creator: 'Lumora',
  };
}
