import type { AudioPlayer, DebugLog } from '../ports/ports';
import { noteMap } from './contentTables';

/** Where sounds go and where their faults are told. */
export interface SoundOutput {
  readonly audioPlayer: AudioPlayer;
  readonly deps: { readonly log: DebugLog };
}

/** Folder of the sound assets among the app's assets. */
export const audioFolder = 'assets/audios/';

/** Cues play at half volume, under whatever the user is listening to. */
export const cueVolume = 0.5;
export const melodyVolume = 1.0;

/** The asset of a sound name, e.g. "1s Bell" → "assets/audios/1s Bell.MP3". */
export function audioAsset(name: string): string {
  return `${audioFolder}${name}.MP3`;
}

function logPlaybackError(ctrl: SoundOutput, error: unknown): void {
  ctrl.deps.log.log(`播放错误: ${error instanceof Error ? error.message : String(error)}`);
}

/** Plays one sound asset as a cue; whatever played before stops. */
export async function playAudio(ctrl: SoundOutput, name: string): Promise<void> {
  try {
    await ctrl.audioPlayer.play(audioAsset(name), cueVolume);
  } catch (e) {
    logPlaybackError(ctrl, e);
  }
}

/** Plays the tones of the given staff positions once, in order; whatever played before stops. */
export async function playAudioList(ctrl: SoundOutput, notes: readonly number[]): Promise<void> {
  const assets: string[] = [];
  for (const position of notes) {
    const tone = noteMap.get(position);
    // A position without a tone would be a missing asset: it is reported and left out.
    if (tone === undefined) logPlaybackError(ctrl, new RangeError(`没有这个谱位的音: ${position}`));
    else assets.push(audioAsset(tone));
  }
  try {
    await ctrl.audioPlayer.playList(assets, melodyVolume);
  } catch (e) {
    logPlaybackError(ctrl, e);
  }
}
