import { Hct, argbFromHex, hexFromArgb } from '@material/material-color-utilities';
import { contrastRatio } from './contrast';

/**
 * The colour of the hue and chroma of `hue` (a colour written #rrggbb) at the tone nearest to the
 * tone of `from` (the colour it replaces; `hue` itself by default) whose contrast with `background`
 * reaches `ratio`. Tones are whole steps of the Material tone scale (0 black to 100 white), so the
 * colour keeps its family while it becomes readable; a colour that already reaches the ratio comes
 * back as it is.
 */
export function readableTone(hue: string, background: string, ratio: number, from: string = hue): string {
  if (from === hue && contrastRatio(hue, background) >= ratio) return hue;
  const source = Hct.fromInt(argbFromHex(hue));
  const start = Math.round(Hct.fromInt(argbFromHex(from)).tone);
  for (let step = 0; step <= 100; step++)
    for (const tone of [start - step, start + step]) {
      if (tone < 0 || tone > 100) continue;
      const candidate = hexFromArgb(Hct.from(source.hue, source.chroma, tone).toInt());
      if (contrastRatio(candidate, background) >= ratio) return candidate;
    }
  throw new Error(`no tone of ${hue} reaches ${ratio} : 1 on ${background}`);
}
