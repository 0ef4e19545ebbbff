import { promptRandom } from './promptRandom';
import { readColourShares } from './promptReading';

const size = 768;
const centre = size / 2;
const outer = 360;

const f = (x: number): string => x.toFixed(1);

/** A lens-shaped petal from radius r0 to r1 pointing along angle 0, `width` at its widest. */
function petal(r0: number, r1: number, width: number, round: boolean): string {
  const mid = (r0 + r1) / 2;
  if (round) {
    return `M${f(r0)},0 C${f(mid)},${f(-width)} ${f(r1)},${f(-width * 0.6)} ${f(r1)},0 C${f(r1)},${f(width * 0.6)} ${f(mid)},${f(width)} ${f(r0)},0Z`;
  }
  return `M${f(r0)},0 Q${f(mid)},${f(-width)} ${f(r1)},0 Q${f(mid)},${f(width)} ${f(r0)},0Z`;
}

/**
 * The sandbox's mandala: eight rings from the centre outwards, one per band (delta innermost), each
 * in the band's colour, as wide and as densely petalled as its share of the prompt. The same prompt
 * always gives the same picture.
 */
export function mandalaSvg(prompt: string): string {
  const { shares } = readColourShares(prompt);
  const random = promptRandom(prompt);
  const total = shares.reduce((sum, s) => sum + Math.max(0, s.percent), 0);
  // Every ring keeps a little width so that a colour with 0 % still shows as a thin line.
  const weights = shares.map((s) => 0.04 + (total > 0 ? Math.max(0, s.percent) / total : 0.125));
  const weightSum = weights.reduce((a, b) => a + b, 0);
  const dominant = shares.reduce((best, s) => (s.percent > best.percent ? s : best), shares[0]);

  const parts: string[] = [];
  parts.push(
    `<svg xmlns="http://www.w3.org/2000/svg" width="${size}" height="${size}" viewBox="0 0 ${size} ${size}">`,
    '<defs>',
    `<radialGradient id="bg" cx="50%" cy="50%" r="70%"><stop offset="0" stop-color="${dominant.hex}" stop-opacity="0.35"/><stop offset="1" stop-color="#140f24"/></radialGradient>`,
    '<filter id="glow" x="-20%" y="-20%" width="140%" height="140%"><feGaussianBlur stdDeviation="6"/></filter>',
    '</defs>',
    `<rect width="${size}" height="${size}" fill="#140f24"/>`,
    `<rect width="${size}" height="${size}" fill="url(#bg)"/>`,
    `<g transform="translate(${centre} ${centre})">`,
  );

  let r0 = 18;
  shares.forEach((share, i) => {
    const r1 = r0 + ((outer - 18) * weights[i]) / weightSum;
    const count = 6 + 2 * i + Math.round((share.percent / 100) * 12);
    const turn = random() * (360 / count);
    const round = random() < 0.5;
    const width = Math.min(((r1 + r0) / 2) * Math.sin(Math.PI / count) * 1.15, (r1 - r0) * 0.9 + 6);
    const path = petal(r0, r1, width, round);
    parts.push(`<g fill="${share.hex}" stroke="#ffffff" stroke-opacity="0.45" stroke-width="1.2">`);
    for (let k = 0; k < count; k++) {
      parts.push(
        `<path d="${path}" transform="rotate(${f(turn + (360 * k) / count)})" fill-opacity="${f(0.55 + 0.4 * random())}"/>`,
      );
    }
    parts.push('</g>');
    // A ring of dots between the bands, as in a drawn mandala.
    const dots = count * 2;
    parts.push(`<g fill="${share.hex}" filter="url(#glow)" opacity="0.8">`);
    for (let k = 0; k < dots; k++) {
      const a = ((turn + (360 * (k + 0.5)) / dots) * Math.PI) / 180;
      parts.push(
        `<circle cx="${f(r1 * Math.cos(a))}" cy="${f(r1 * Math.sin(a))}" r="${f(2 + 3 * random())}"/>`,
      );
    }
    parts.push('</g>');
    parts.push(
      `<circle r="${f(r1)}" fill="none" stroke="${share.hex}" stroke-opacity="0.7" stroke-width="1.5"/>`,
    );
    r0 = r1;
  });
  parts.push(`<circle r="16" fill="${dominant.hex}"/><circle r="7" fill="#ffffff" fill-opacity="0.85"/>`);
  parts.push('</g></svg>');
  return parts.join('');
}
