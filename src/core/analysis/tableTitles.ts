import { bandKeys } from '../bands';

/** The label column of the band summary: its header, then the bands in band order. */
export const wavesTableTitles: readonly string[] = ['脑波', ...bandKeys];

/** The label column of a beta band's before/after table. */
export const betaTableTitles: readonly string[] = ['项目', '能量均值', '趋势', '显著度', '活跃度'];
