/*
 * Builds Markdown readings in Chinese from the numbers in a question, using fixed sentences and
 * thresholds, so the same parsed values give the same text. Both exported functions parse the
 * question themselves, rank the colour shares for the headline sentence, and use a substitute
 * sentence when no shares were found. Lines gather in an array that ends with the sandbox note;
 * joining with newlines turns each empty entry into the blank line that separates Markdown blocks.
 */
import { readColourShares, readDreamScores, type ColourShare } from './promptReading';

/** What a band's share says, in a word or two, for the interpretation texts. */
const bandMeaning: Record<string, string> = {
  银色: '深度放松与身体修复',
  红色: '内在想象与直觉',
  橙色: '放松而清醒的觉察',
  金色: '平静中的专注',
  绿色: '日常思考与理性',
  青色: '紧张、警觉与投入',
  蓝色: '信息整合与认知活跃',
  紫色: '高度专注与灵感',
};

const sandboxNote = '> 本解读由本地沙盒根据图中的数值生成，并非 AI 所写。';

function colourLines(shares: ColourShare[]): string[] {
  return shares.map((s) => `- **${s.name}**（${s.band}）${s.percent}%：${bandMeaning[s.name] ?? ''}`);
}

function ranked(shares: ColourShare[]): ColourShare[] {
  // Sorts a copy, because interpretMandala still reads the unsorted shares by position after this
  // call.
  return [...shares].sort((a, b) => b.percent - a.percent);
}

/** A Markdown interpretation of a mandala from the colour shares of the question. */
export function interpretMandala(question: string): string {
  const { shares, found } = readColourShares(question);
  const top = ranked(shares);
  // Position decides here, not name: the first four shares count as calm, the next two as busy,
  // and any after them towards neither sum.
  const calm = shares[0].percent + shares[1].percent + shares[2].percent + shares[3].percent;
  const busy = shares[4].percent + shares[5].percent;
  const lines = ['## 曼陀罗色彩解读', ''];
  if (!found) {
    lines.push('这幅曼陀罗没有附带色彩比例，八种颜色在画面中各占一份，象征着身心各个层面的均衡与完整。', '');
  } else {
    lines.push(
      `这幅曼陀罗以**${top[0].name}**为主（${top[0].percent}%），其次是${top[1].name}（${top[1].percent}%）和${top[2].name}（${top[2].percent}%）。` +
        `${top[0].name}对应${top[0].band}，代表${bandMeaning[top[0].name]}。`,
      '',
    );
  }
  lines.push('### 各色占比', '', ...colourLines(shares), '', '### 整体状态', '');
  // Calm 50 against busy 25 just passes, as do two zeros; 40 against 30 fails both tests and lands
  // in the balanced branch.
  if (calm >= busy * 2) {
    lines.push(
      `放松相关的颜色合计 ${calm}%，明显多于紧张相关的 ${busy}%：休息后你的身心已经安静下来，可以带着这份平静继续今天的安排。`,
    );
  } else if (busy > calm) {
    lines.push(
      `紧张相关的颜色合计 ${busy}%，多于放松相关的 ${calm}%：头脑仍然比较忙碌，建议闭眼做几次缓慢的深呼吸，再听一段舒缓的音乐。`,
    );
  } else {
    lines.push(
      `放松相关的颜色合计 ${calm}%，紧张相关的 ${busy}%：放松与投入大致平衡，适合做需要耐心又需要专注的事情。`,
    );
  }
  lines.push('', sandboxNote);
  return lines.join('\n');
}

function scoreLine(label: string, value: number | null, high: string, low: string): string {
  if (value === null) return `- **${label}**：本次没有数值`;
  // 60 already reads as high and 40 as medium, while 39 is low. A score of 0 is printed as low,
  // since only null means absent.
  return `- **${label}** ${value}%：${value >= 60 ? high : value >= 40 ? '处于中等水平' : low}`;
}

/** A Markdown interpretation of a dream painting from the scores, scene and motif of the question. */
export function interpretDream(question: string): string {
  const s = readDreamScores(question);
  const { shares, found } = readColourShares(question);
  const top = ranked(shares);
  // An empty scene falls back as well as a missing one, so the quotation marks below never enclose
  // nothing.
  const scene = s.scene || '一片无名的风景';
  const motif = s.motif || '一个安静的象征';
  const lines = [
    '## 梦境画作解读',
    '',
    `画面以「${scene}」为意境，以「${motif}」为意蕴：这是你在这次静息中，内心浮现的一幅风景。`,
    '',
    '### 你的状态',
    '',
    scoreLine('专注度', s.attention, '注意力集中，思绪清晰', '注意力比较松散，头脑在休息'),
    scoreLine('安全感', s.meditation, '内心安定，感到踏实', '还有些不安，需要更多的放松'),
    scoreLine('心流指数', s.flow, '身心投入而流畅', '还没有完全进入状态'),
    scoreLine('松弛度', s.relaxation, '身体和情绪都很放松', '身体仍有些紧绷'),
    scoreLine('愉悦度', s.pleasure, '情绪积极而明亮', '情绪偏平淡'),
    '',
    '### 画面中的色彩',
    '',
  ];
  if (found) {
    lines.push(
      `主色是${top[0].name}（${top[0].percent}%）、${top[1].name}（${top[1].percent}%）和${top[2].name}（${top[2].percent}%），` +
        `分别对应${bandMeaning[top[0].name]}、${bandMeaning[top[1].name]}和${bandMeaning[top[2].name]}。`,
    );
  } else {
    lines.push('画面没有附带色彩比例，颜色来自意境本身。');
  }
  lines.push(
    '',
    '### 给你的话',
    '',
    `不妨在睡前回想「${scene}」的画面，让「${motif}」陪你慢慢放松下来。`,
    '',
    sandboxNote,
  );
  return lines.join('\n');
}
