import { createHash } from 'node:crypto';
import { seededUniform } from '../../src/core/headset';

/** A uniform generator seeded from a text, so the same prompt always draws the same picture. */
export function promptRandom(text: string): () => number {
  return seededUniform(createHash('sha256').update(text).digest().readUInt32BE(0));
}

/** The picture id of a prompt for a bot: stable, and revealing nothing of the prompt. */
export function pictureId(bot: string, prompt: string): string {
  return createHash('sha256').update(`${bot}\n${prompt}`).digest('hex').slice(0, 32);
}
