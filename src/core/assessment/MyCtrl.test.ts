/*
 * Drives the controller through its life cycle with manual timers and a manual receiver, so that
 * ticks and messages happen only when a test asks for them. Messages emitted after onInit and
 * startAssessment pass through the subscription into the running values, and the tests then read
 * cells, charts and tables. Much of the checking concerns what a reset clears, what it keeps, and
 * which values it restores to something other than zero.
 */
import { describe, expect, it } from 'vitest';
import { effect } from '@vue/reactivity';
import type { WavesController } from '../charts/WavesController';
import { ManualReceiver } from '../headset/ManualReceiver';
import { ManualTimers } from '../ports/ManualTimers';
import { bciText, makeRig, quietBands } from '../../../test/support/ctrlRig';
import { MyCtrl } from './MyCtrl';
import { offlineUser } from './offlineUser';
import { flat } from '../../../test/support/flatFields';
import { analyse } from '../report/analyse';

/**
 * Flattens the display settings into plain values, leaving out the spots and the show flags, so
 * that the same snapshot serves after onInit and after a reset.
 */
function settings(w: WavesController) {
  return {
    widths: w.bandWidths.map((b) => b.value),
    curved: w.isCurved.value,
    height: w.height.value,
    minY: w.minY.value,
    maxY: w.maxY.value,
  };
}

describe('onInit', () => {
  // The tables have just their label column at this point; value columns arrive with a report.
  it('starts the 5-second watchdog, subscribes once and gives the tables their header column', () => {
    const { ctrl, receiver, timers } = makeRig();
    ctrl.onInit();
    expect(timers.activeCount).toBe(1);
    expect(ctrl.linkTimer).not.toBeNull();
    expect(receiver.subscriberCount).toBe(1);
    expect(ctrl.receiverSubscription).not.toBeNull();
    expect(ctrl.wavesTable.headerRow.value).toEqual(['脑波']);
    expect(ctrl.lowBetaTable.headerRow.value).toEqual(['项目']);
    expect(ctrl.highBetaTable.headerRow.value).toEqual(['项目']);
  });

  it('configures every chart series', () => {
    const { ctrl } = makeRig();
    ctrl.onInit();
    const curved = (width: number) => ({
      widths: Array(8).fill(width),
      curved: true,
      height: 480,
      minY: 0,
      maxY: 12,
    });
    // Shadows the imported flat helper inside this test; here it describes an uncurved chart.
    const flat = (minY: number, maxY: number) => ({
      widths: Array(8).fill(1),
      curved: false,
      height: 320,
      minY,
      maxY,
    });
    // The order is that of allWaves: live, raw and smooth are curved, then come trend, sign and
    // activity, then timing, energy, sign and activity for lowBeta and the same four for highBeta.
    expect(ctrl.allWaves.map(settings)).toEqual([
      curved(3),
      curved(1),
      curved(1),
      flat(-1, 1),
      flat(-1, 1),
      flat(0, 2),
      flat(0, 1),
      flat(-1, 1),
      flat(0, 1),
      flat(0, 5),
      flat(0, 1),
      flat(-1, 1),
      flat(0, 1),
      flat(0, 5),
    ]);
  });

  it('does not wait for the automatic login, and a failing login only reaches the debug log', async () => {
    const logs: string[] = [];
    const user = offlineUser();
    let finish: (() => void) | undefined;
    let calls = 0;
    user.init = () => {
      calls++;
      // The promise stays pending until finish is called, so onInit has to return and subscribe
      // while the login is still open.
      return new Promise<void>((_resolve, reject) => (finish = () => reject(new Error('登录失败'))));
    };
    const ctrl = new MyCtrl({
      receiver: new ManualReceiver(),
      timers: new ManualTimers(),
      random: { nextInt: (min) => min, nextDouble: () => 0 },
      clock: { now: () => 0, monotonic: () => 0 },
      audioPlayer: { play: async () => {}, playList: async () => {}, dispose: () => {} },
      notifications: { notify: () => {} },
      log: { log: (line) => void logs.push(line) },
      user,
    });
    ctrl.onInit();
    expect(calls).toBe(1);
    expect(ctrl.receiverSubscription).not.toBeNull();
    finish?.();
    // Yields to the microtask queue so that the catch handler in onInit has run before the log is
    // read.
    await Promise.resolve();
    await Promise.resolve();
    expect(logs).toEqual(['Error: 登录失败']);
  });
});

describe('onClose', () => {
  it('cancels the watchdog and the subscription, releases the player and resets', () => {
    const { ctrl, receiver, timers, disposed } = makeRig();
    ctrl.onInit();
    ctrl.startAssessment();
    receiver.emit(bciText(quietBands));
    ctrl.onClose();
    expect(timers.activeCount).toBe(0);
    expect(receiver.subscriberCount).toBe(0);
    expect(disposed.count).toBe(1);
    expect(ctrl.sampleCount.value).toBe(0);
    expect(ctrl.live.bandSeries.delta).toEqual([]);
    // The subscription is cancelled by now, so this message must not reach the live chart that the
    // reset has just emptied.
    receiver.emit(bciText(quietBands));
    expect(ctrl.liveWaves.baseSpots.value).toHaveLength(0);
  });

  it('works on a controller that never ran onInit', () => {
    const { ctrl, disposed } = makeRig();
    // A value other than the reset one shows that onClose still resets, although linkTimer and
    // receiverSubscription are null and their cancel calls are skipped.
    ctrl.live.restTotalEnergy.value = 5;
    expect(() => ctrl.onClose()).not.toThrow();
    expect(disposed.count).toBe(1);
    expect(flat(ctrl).restTotalEnergy).toBe(0);
  });
});

describe('clearData', () => {
  it('resets one assessment and keeps the profile, link state, tables and chart settings', () => {
    const { ctrl, receiver } = makeRig();
    ctrl.onInit();
    ctrl.startAssessment();
    ctrl.customerId.value = 'Lin';
    ctrl.customerAge.value = 40;
    ctrl.stressSelfRating.value = 3;
    ctrl.trendWaves.showDelta.value = false;
    // Fills the series, charts and counters first, so that the empty values checked later come
    // from the reset and not from an untouched controller.
    for (let i = 0; i < 20; i++) receiver.emit(bciText(quietBands, { heartRate: i === 3 ? 0 : 70 }));
    ctrl.hrv(['900']);
    ctrl.mandalaDrawing.value = true;
    // The analysis gets a clone, which keeps the controller's own recording apart from it. A
    // report has to be present because clearData must set it back to null.
    ctrl.report.value = {
      ...analyse(structuredClone(ctrl.recording!)),
      prompts: { mandala: 'x', dream: 'x' },
    };
    ctrl.live.calmCount.value = 2;
    ctrl.trendWaves.addSpotsSign([0, 0, 0, 0, 0, 0, 0, 0]);
    // Keeps the list from before the reset: the last check expects a new list in the cell, not the
    // old one emptied in place.
    const notes = ctrl.staffNotes.value;
    notes.push(5);

    ctrl.clearData();

    // clearData does not end a run; the detecting flag belongs to startAssessment and
    // stopAssessment.
    expect(ctrl.isDetecting.value).toBe(true);
    expect(ctrl.isLinked.value).toBe(true);
    expect([ctrl.customerId.value, ctrl.customerAge.value, ctrl.stressSelfRating.value]).toEqual([
      'Lin',
      40,
      3,
    ]);
    expect(ctrl.wavesTable.headerRow.value).toEqual(['脑波']);
    expect(settings(ctrl.trendWaves)).toEqual({
      widths: Array(8).fill(1),
      curved: false,
      height: 320,
      minY: -1,
      maxY: 1,
    });
    expect(ctrl.trendWaves.showDelta.value).toBe(false);
    for (const w of ctrl.allWaves) expect(w.baseSpots.value).toHaveLength(0);

    expect(ctrl.sampleCount.value).toBe(0);
    expect(ctrl.live.parsedCount).toBe(0);
    expect(Object.keys(ctrl.live.bandSeries)).toHaveLength(12);
    expect(Object.values(ctrl.live.bandSeries).every((l) => l.length === 0)).toBe(true);
    expect(ctrl.live.rrIntervals).toEqual([]);
    // The interval counters restart at 1, 1 and 1 with a total of 3, not at zero, so a share taken
    // from them never divides by zero right after a reset.
    expect([
      flat(ctrl).nn50Count,
      flat(ctrl).nn30to50Count,
      flat(ctrl).nnUnder30Count,
      flat(ctrl).nnTotal,
    ]).toEqual([1, 1, 1, 3]);
    // The rest energy goes to 0 while the peak stays at 1, so their quotient is defined and reads
    // 0.
    expect(flat(ctrl).restTotalEnergy).toBe(0);
    expect(flat(ctrl).peakTotalEnergy).toBe(1);
    expect(flat(ctrl).maxTotalEnergy).toBe(1);
    expect(ctrl.heartRate.value).toBe(60);
    expect(flat(ctrl).haloDelta).toBe(0.3);
    expect(flat(ctrl).haloLowGamma).toBe(0.9);
    expect(flat(ctrl).musicIndex).toBe(-1);
    expect(flat(ctrl).chakraCrown).toBe(1);
    expect([flat(ctrl).lowBetaMvMax, flat(ctrl).lowBetaMvMin]).toEqual([10000, 5000]);
    expect(flat(ctrl).restRate).toBe(0);
    expect(flat(ctrl).stressIndex).toBe(0);
    expect(flat(ctrl).calmCount).toBe(0);
    expect(ctrl.mandalaDrawing.value).toBe(false);
    expect(flat(ctrl).dreamPrompt).toBe('');
    expect(ctrl.staffNotes.value).toEqual([]);
    expect(ctrl.staffNotes.value).not.toBe(notes);
  });

  // The constructor overrides the rest energy with 1 after building the state, and the reset does
  // not repeat that, hence 1 / 1 at first and 0 / 1 later.
  it('shows a brain load of 1 at start-up and 0 after a reset', () => {
    const { ctrl } = makeRig();
    expect(flat(ctrl).restTotalEnergy / flat(ctrl).peakTotalEnergy).toBe(1);
    ctrl.clearData();
    expect(flat(ctrl).restTotalEnergy / flat(ctrl).peakTotalEnergy).toBe(0);
  });
});

describe('reactive fields', () => {
  it('notify on a change, not on an equal value; staffNotes notifies on add and replacement', () => {
    const { ctrl } = makeRig();
    let runs = 0;
    // Reading both cells inside the effect registers them as dependencies; the length read is what
    // makes a push count. The effect runs once on creation, so the counter starts at 1.
    effect(() => {
      void ctrl.sampleCount.value;
      void ctrl.staffNotes.value.length;
      runs++;
    });
    ctrl.sampleCount.value = 0;
    expect(runs).toBe(1);
    ctrl.sampleCount.value = 1;
    expect(runs).toBe(2);
    ctrl.staffNotes.value.push(4);
    expect(runs).toBe(3);
    ctrl.clearData();
    // The reset adds two runs, one for the sample count going from 1 back to 0 and one for the
    // replaced notes list, since the changes are not batched.
    expect(runs).toBe(5);
  });
});

describe('start and stop', () => {
  it('a stop at 50 samples keeps everything; the next start resets', () => {
    const { ctrl, receiver } = makeRig();
    ctrl.onInit();
    ctrl.startAssessment();
    for (let i = 0; i < 50; i++) receiver.emit(bciText(quietBands));
    ctrl.stopAssessment();
    // Sent after the stop while still subscribed: it must not be counted, so the sample count, the
    // delta series and the parsed count all stay at 50.
    receiver.emit(bciText(quietBands));
    expect(ctrl.sampleCount.value).toBe(50);
    expect(ctrl.live.bandSeries.delta).toHaveLength(50);
    expect(ctrl.live.parsedCount).toBe(50);
    expect(flat(ctrl).mandalaPrompt).toBe('');
    // Starting clears first and sets the detecting flag afterwards, so the 50 samples kept by the
    // stop disappear here.
    ctrl.startAssessment();
    expect(ctrl.isDetecting.value).toBe(true);
    expect(ctrl.sampleCount.value).toBe(0);
    expect(ctrl.live.bandSeries.delta).toHaveLength(0);
  });
});
