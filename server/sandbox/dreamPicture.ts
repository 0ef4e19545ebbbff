import { promptRandom } from './promptRandom';
import { readColourShares, readDreamScores } from './promptReading';

const width = 768;
const height = 768;
const f = (x: number): string => x.toFixed(1);

/** A score as a fraction 0..1; an absent score counts as the middle. */
const unit = (score: number | null): number =>
  score === null ? 0.5 : Math.min(100, Math.max(0, score)) / 100;

/**
 * The sandbox's dream painting, an abstract picture shaped by the prompt: its colours by the
 * colour shares, the number of flowing ribbons by the flow index, how gently they wave by the
 * relaxation, the brightness by the pleasure, sharp sparks by the attention, soft moons by the
 * meditation (安全感), and the landscape and the centrepiece by the scene and the motif. The same
 * prompt always gives the same picture.
 */
export function dreamSvg(prompt: string): string {
  const { shares } = readColourShares(prompt);
  const scores = readDreamScores(prompt);
  const random = promptRandom(prompt);
  const sceneRandom = promptRandom(`scene:${scores.scene}`);
  const motifRandom = promptRandom(`motif:${scores.motif}`);
  const ranked = [...shares].sort((a, b) => b.percent - a.percent);
  const palette = ranked.map((s) => s.hex);
  const pick = (): string => palette[Math.floor(random() * Math.min(5, palette.length))];

  const flow = unit(scores.flow);
  const relax = unit(scores.relaxation);
  const pleasure = unit(scores.pleasure);
  const attention = unit(scores.attention);
  const meditation = unit(scores.meditation);

  const parts: string[] = [];
  const angle = Math.floor(sceneRandom() * 360);
  parts.push(
    `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" viewBox="0 0 ${width} ${height}">`,
    '<defs>',
    `<linearGradient id="sky" gradientTransform="rotate(${angle} 0.5 0.5)"><stop offset="0" stop-color="${palette[0]}"/><stop offset="0.55" stop-color="${palette[1]}"/><stop offset="1" stop-color="${palette[2]}"/></linearGradient>`,
    '<filter id="soft" x="-50%" y="-50%" width="200%" height="200%"><feGaussianBlur stdDeviation="18"/></filter>',
    '<filter id="blur" x="-20%" y="-20%" width="140%" height="140%"><feGaussianBlur stdDeviation="3"/></filter>',
    '<radialGradient id="orb"><stop offset="0" stop-color="#ffffff" stop-opacity="0.9"/><stop offset="1" stop-color="#ffffff" stop-opacity="0"/></radialGradient>',
    '</defs>',
    `<rect width="${width}" height="${height}" fill="url(#sky)"/>`,
    `<rect width="${width}" height="${height}" fill="#000000" opacity="${f(0.45 - 0.4 * pleasure)}"/>`,
  );

  // Soft moons: calm and safety make them larger and more numerous.
  const moons = 1 + Math.round(meditation * 4);
  for (let i = 0; i < moons; i++) {
    const r = 40 + meditation * 120 * random();
    parts.push(
      `<circle cx="${f(random() * width)}" cy="${f(random() * height * 0.6)}" r="${f(r)}" fill="${pick()}" opacity="0.55" filter="url(#soft)"/>`,
    );
  }

  // The landscape of the scene: layered hills, steeper for a restless scene.
  const layers = 2 + Math.floor(sceneRandom() * 3);
  for (let l = 0; l < layers; l++) {
    const base = height * (0.62 + 0.1 * l);
    const rough = (1 - relax) * 120 + 30;
    let d = `M0,${height} L0,${f(base)}`;
    const steps = 6 + Math.floor(sceneRandom() * 6);
    for (let s = 1; s <= steps; s++) {
      const x = (width * s) / steps;
      const y = base - rough * sceneRandom();
      d += ` Q${f(x - width / steps / 2)},${f(y - rough * 0.5)} ${f(x)},${f(y)}`;
    }
    d += ` L${width},${height}Z`;
    parts.push(
      `<path d="${d}" fill="${palette[(l + 3) % palette.length]}" opacity="${f(0.35 + 0.15 * l)}"/>`,
    );
  }

  // Flowing ribbons: more with a higher flow index, gentler waves with more relaxation.
  const ribbons = 3 + Math.round(flow * 9);
  for (let i = 0; i < ribbons; i++) {
    const y0 = height * (0.15 + 0.7 * random());
    const amp = 20 + (1 - relax) * 140 * random();
    const c1 = y0 - amp;
    const c2 = y0 + amp;
    const y1 = y0 + (random() - 0.5) * 160;
    parts.push(
      `<path d="M-20,${f(y0)} C${f(width * 0.3)},${f(c1)} ${f(width * 0.6)},${f(c2)} ${width + 20},${f(y1)}" fill="none" stroke="${pick()}" stroke-width="${f(3 + 14 * random())}" stroke-linecap="round" opacity="${f(0.35 + 0.5 * random())}"/>`,
    );
  }

  // The motif as a glowing centrepiece: one of four figures, chosen by the motif text.
  const cx = width * (0.35 + 0.3 * motifRandom());
  const cy = height * (0.3 + 0.2 * motifRandom());
  const figure = Math.floor(motifRandom() * 4);
  parts.push(
    `<circle cx="${f(cx)}" cy="${f(cy)}" r="110" fill="url(#orb)" opacity="${f(0.4 + 0.5 * pleasure)}"/>`,
  );
  parts.push(
    `<g transform="translate(${f(cx)} ${f(cy)})" fill="none" stroke="#ffffff" stroke-width="3" stroke-linecap="round" opacity="0.85">`,
  );
  if (figure === 0) {
    let d = 'M0,0';
    for (let t = 0; t < 40; t++) {
      const a = t * 0.45;
      const r = t * 2.2;
      d += ` L${f(r * Math.cos(a))},${f(r * Math.sin(a))}`;
    }
    parts.push(`<path d="${d}"/>`);
  } else if (figure === 1) {
    for (let k = 0; k < 6; k++) parts.push(`<ellipse rx="80" ry="26" transform="rotate(${k * 30})"/>`);
  } else if (figure === 2) {
    for (let k = 0; k < 5; k++) {
      const r = 20 + k * 16;
      parts.push(`<path d="M${-r},${f(r * 0.3)} Q0,${f(-r)} ${r},${f(r * 0.3)}"/>`);
    }
  } else {
    const points: string[] = [];
    for (let k = 0; k < 10; k++) {
      const r = k % 2 === 0 ? 70 : 28;
      const a = (Math.PI * k) / 5 - Math.PI / 2;
      points.push(`${f(r * Math.cos(a))},${f(r * Math.sin(a))}`);
    }
    parts.push(`<polygon points="${points.join(' ')}"/>`);
  }
  parts.push('</g>');

  // Sparks of attention.
  const sparks = Math.round(attention * 40);
  parts.push('<g fill="#ffffff" filter="url(#blur)">');
  for (let i = 0; i < sparks; i++) {
    parts.push(
      `<circle cx="${f(random() * width)}" cy="${f(random() * height)}" r="${f(1.5 + 3 * random())}" opacity="${f(0.4 + 0.6 * random())}"/>`,
    );
  }
  parts.push('</g></svg>');
  return parts.join('');
}
