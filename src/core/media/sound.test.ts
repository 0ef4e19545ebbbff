/*
 * Runs the two playback functions against a rig whose player records what it is asked to play and
 * whose log collects messages. Each test builds its own rig, and some replace the player's methods
 * to capture volumes or to fail.
 */
import { describe, expect, it } from 'vitest';
import { makeRig } from '../../../test/support/ctrlRig';
import { playAudio, playAudioList } from './sound';

describe('sound', () => {
  it.each(['1s Singging Bowl', '1s Birds Songs', '1s Bell'])(
    'plays the cue "%s" from its asset',
    async (name) => {
      const rig = makeRig();
      await playAudio(rig.ctrl, name);
      expect(rig.plays.map((p) => p.what)).toEqual([`assets/audios/${name}.MP3`]);
    },
  );

  it('plays the staff as one playlist of tones, in order', async () => {
    const rig = makeRig();
    // Positions go through `noteMap`: 10 gives tone 1, 3 gives 8, and 6 gives 5, twice because
    // repeats are kept.
    await playAudioList(rig.ctrl, [10, 3, 6, 6]);
    // An empty list still reaches the player, recorded as an empty string.
    await playAudioList(rig.ctrl, []);
    expect(rig.plays.map((p) => p.what)).toEqual([
      'assets/audios/1.MP3|assets/audios/8.MP3|assets/audios/5.MP3|assets/audios/5.MP3',
      '',
    ]);
  });

  it('sets 0.5 for cues and 1.0 for the melody whatever played before', async () => {
    const rig = makeRig();
    const volumes: number[] = [];
    rig.ctrl.audioPlayer.play = async (_a, v) => void volumes.push(v);
    rig.ctrl.audioPlayer.playList = async (_a, v) => void volumes.push(v);
    await playAudioList(rig.ctrl, [10]);
    await playAudio(rig.ctrl, '1s Bell');
    await playAudioList(rig.ctrl, [3]);
    expect(volumes).toEqual([1.0, 0.5, 1.0]);
  });

  it('logs a player failure with its prefix and carries on', async () => {
    const rig = makeRig();
    rig.ctrl.audioPlayer.play = () => Promise.reject(new Error('no supported source'));
    rig.ctrl.audioPlayer.playList = () => Promise.reject(new Error('decode failed'));
    await playAudio(rig.ctrl, '1s Bell');
    // 42 has no tone, so it is logged while the list is built, before the player rejects the
    // remaining tone.
    await playAudioList(rig.ctrl, [10, 42]);
    expect(rig.logs).toEqual([
      '播放错误: no supported source',
      '播放错误: 没有这个谱位的音: 42',
      '播放错误: decode failed',
    ]);
  });
});
