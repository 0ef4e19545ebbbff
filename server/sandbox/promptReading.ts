/** What the drawing and interpretation bots read out of the prompts the app composes. */

/** The eight colour names of the prompts in band order, with the colour each stands for. */
export const promptColours = [
  { name: '银色', hex: '#c9ced6', band: 'δ 波' },
  { name: '红色', hex: '#e0453a', band: 'θ 波' },
  { name: '橙色', hex: '#f08a24', band: '低 α 波' },
  { name: '金色', hex: '#e8b923', band: '高 α 波' },
  { name: '绿色', hex: '#3fa34d', band: '低 β 波' },
  { name: '青色', hex: '#1fb5b0', band: '高 β 波' },
  { name: '蓝色', hex: '#2f6fe0', band: '低 γ 波' },
  { name: '紫色', hex: '#8a4fd0', band: '中 γ 波' },
] as const;

export interface ColourShare {
  name: string;
  hex: string;
  band: string;
  /** Percent as the prompt gives it. */
  percent: number;
}

export interface DreamScores {
  attention: number | null;
  meditation: number | null;
  flow: number | null;
  relaxation: number | null;
  pleasure: number | null;
  scene: string;
  motif: string;
}

/**
 * The colour lines ("银色23%") in band order. A colour the prompt does not name gets 0, so any
 * text gives eight shares; `found` tells whether there was at least one.
 */
export function readColourShares(prompt: string): { shares: ColourShare[]; found: boolean } {
  let found = false;
  const shares = promptColours.map((colour) => {
    const m = new RegExp(`${colour.name}\\s*[:：]?\\s*(-?\\d+(?:\\.\\d+)?)\\s*%`).exec(prompt);
    if (m) found = true;
    return { ...colour, percent: m ? Number(m[1]) : 0 };
  });
  return { shares, found };
}

function score(prompt: string, label: string): number | null {
  const m = new RegExp(`${label}\\s*[:：]\\s*(-?\\d+(?:\\.\\d+)?)\\s*%`).exec(prompt);
  return m ? Number(m[1]) : null;
}

function line(prompt: string, label: string): string {
  const m = new RegExp(`${label}\\s*[:：]\\s*([^\\n]*)`).exec(prompt);
  return m ? m[1].trim() : '';
}

/** The five scores, the scene and the motif of a dream prompt. */
export function readDreamScores(prompt: string): DreamScores {
  return {
    attention: score(prompt, '专注度'),
    meditation: score(prompt, '安全感'),
    flow: score(prompt, '心流指数'),
    relaxation: score(prompt, '松弛度'),
    pleasure: score(prompt, '愉悦度'),
    scene: line(prompt, '意境'),
    motif: line(prompt, '意蕴'),
  };
}
