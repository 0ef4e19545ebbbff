/*
 * Feeds headset texts through the rig's receiver into the message handler and checks what each
 * kind of message may change. An event first marks the link alive, then is parsed as a whole; a
 * reading goes on to the heart rate and the live chart, and enters the assessment if one is
 * running and its band powers are in range. Most expectations depend on that order, as a message
 * that stops early must leave the later stages untouched. Random draws are scripted through
 * random.queue, and errors caught by the receiver loop appear in logs.
 */
import { describe, expect, it } from 'vitest';
import { FormatError } from '../format/FormatError';
import { bciText, makeRig, quietBands } from '../../../test/support/ctrlRig';

/**
 * Calls onInit so that emitted events reach the handler. No assessment runs yet; tests that need
 * one call startAssessment themselves.
 */
function started() {
  const rig = makeRig();
  rig.ctrl.onInit();
  return rig;
}

describe('message routing', () => {
  // A reading needs exactly 15 fields and a lower-case kind. These events are dropped without an
  // error, and the number 42 is turned into text first, which has no underscore.
  it.each([
    ['16 fields', `${bciText(quietBands)},0`],
    ['14 fields', bciText(quietBands).replace(/,0$/, '')],
    ['a second underscore in the payload', bciText(quietBands, { unused: ['a_b', '0', '0'] })],
    ['no underscore', 'bci'],
    ['an unknown kind', 'eeg_1,2,3'],
    ['an upper-case kind', bciText(quietBands).replace('bci', 'BCI')],
    ['a non-text event', 42],
  ])('drops %s, changing only the link flags', (_name, event) => {
    const { ctrl, receiver } = started();
    // With an assessment running, a message that was wrongly taken for a reading would show up in
    // parsedCount or sampleCount.
    ctrl.startAssessment();
    ctrl.heartRate.value = 61;
    receiver.emit(event);
    expect(ctrl.isLinked.value).toBe(true);
    expect(ctrl.isReceiving.value).toBe(true);
    expect(ctrl.liveWaves.baseSpots.value).toHaveLength(0);
    expect(ctrl.heartRate.value).toBe(61);
    expect(ctrl.live.parsedCount).toBe(0);
    expect(ctrl.sampleCount.value).toBe(0);
  });

  it('ignores the unused positions 2, 13 and 14 whatever they hold', () => {
    const { ctrl, receiver } = started();
    ctrl.startAssessment();
    // These texts would raise a FormatError in a used field, so the accepted sample shows that the
    // three positions are not parsed as numbers.
    receiver.emit(bciText(quietBands, { unused: ['x', '', 'not a number'], heartRate: 66 }));
    expect(ctrl.sampleCount.value).toBe(1);
    expect(ctrl.heartRate.value).toBe(66);
    expect(ctrl.live.bandSeries.delta).toEqual([40000]);
  });

  it('takes white space around numbers and exponent notation', () => {
    const { ctrl, receiver } = started();
    ctrl.startAssessment();
    receiver.emit(bciText([' 4e4', '2.1E4 ', '+12400', '18300.0', '9600', '13400', '3900', '.24e4']));
    expect(ctrl.live.bandSeries.delta).toEqual([40000]);
    expect(ctrl.live.bandSeries.middleGamma).toEqual([2400]);
  });

  it('records the twelve used fields of an accepted sample in their series', () => {
    const { ctrl, receiver } = started();
    ctrl.startAssessment();
    receiver.emit(bciText([1, 2, 3, 4, 5, 6, 7, 8], { att: 11, med: 22, temperature: 36.6, heartRate: 77 }));
    expect(ctrl.live.bandSeries).toEqual({
      att: [11],
      med: [22],
      delta: [1],
      theta: [2],
      lowAlpha: [3],
      highAlpha: [4],
      lowBeta: [5],
      highBeta: [6],
      lowGamma: [7],
      middleGamma: [8],
      temperature: [36.6],
      heartRate: [77],
    });
  });
});

describe('a field that is not a number', () => {
  // A text such as 1e400 has the form of a number but overflows to infinity, and is refused like
  // plain letters. In the last case two fields are bad, and the error names the one that comes
  // first in the message.
  it.each([
    ['attention', bciText(quietBands, { att: 'abc' }), 'abc'],
    ['a band power', bciText(['40000', '12abc', ...quietBands.slice(2).map(String)]), '12abc'],
    ['an empty heart rate', bciText(quietBands, { heartRate: '' }), ''],
    ['an infinite attention', bciText(quietBands, { att: '1e400' }), '1e400'],
    [
      'a band power beyond a double',
      bciText(['40000', '-1e400', ...quietBands.slice(2).map(String)]),
      '-1e400',
    ],
    ['an infinite temperature', bciText(quietBands, { temperature: '1e400' }), '1e400'],
    ['an infinite heart rate', bciText(quietBands, { heartRate: '1e400' }), '1e400'],
    [
      'the temperature, after a bad band',
      bciText(['x', ...quietBands.slice(1).map(String)], { temperature: 'y' }),
      'x',
    ],
  ])('in %s stops the message with "Invalid double" and changes nothing else', (_name, text, source) => {
    const { ctrl } = started();
    ctrl.startAssessment();
    ctrl.heartRate.value = 61;
    let caught: unknown;
    try {
      // Called directly because the receiver loop would catch the error and log it, leaving
      // nothing to inspect here.
      ctrl.handleMessage(text);
    } catch (e) {
      caught = e;
    }
    expect(caught).toBeInstanceOf(FormatError);
    expect((caught as FormatError).message).toBe('Invalid double');
    expect((caught as FormatError).source).toBe(source);
    expect(ctrl.isLinked.value).toBe(true);
    // The heart rate keeps its 61 because the error is thrown before the handler stores anything
    // from the reading.
    expect(ctrl.heartRate.value).toBe(61);
    expect(ctrl.liveWaves.baseSpots.value).toHaveLength(0);
    expect(ctrl.live.parsedCount).toBe(0);
  });

  it('is logged by the receiver loop, which goes on with the next message', () => {
    const { ctrl, receiver, logs } = started();
    ctrl.startAssessment();
    receiver.emit(bciText(quietBands, { med: 'n/a' }));
    receiver.emit(bciText(quietBands));
    expect(logs).toEqual(['FormatError: Invalid double: "n/a"']);
    expect(ctrl.sampleCount.value).toBe(1);
    expect(receiver.subscriberCount).toBe(1);
  });
});

describe('heart-rate substitution', () => {
  // Anything below 1 counts as no pulse, including the fraction 0.5 and negative values. The drawn
  // 75 becomes an interval of 60000 / 75 = 800 ms, which is compared with 0 and raises the
  // 50-or-more class from 1 to 2.
  it.each([0, 0.5, -3])('replaces a heart rate of %f by 72..80 and feeds one interval to the run', (hr) => {
    const { ctrl, receiver, random } = started();
    ctrl.startAssessment();
    random.queue.push(75);
    receiver.emit(bciText(quietBands, { heartRate: hr }));
    expect(random.intRequests).toEqual([[72, 80]]);
    expect(ctrl.heartRate.value).toBe(75);
    expect(ctrl.live.rrIntervals).toEqual([800]);
    expect(ctrl.live.nn50Count.value).toBe(2);
    expect(ctrl.live.nnTotal.value).toBe(4);
  });

  it('replaces the heart rate but feeds no interval while no assessment runs', () => {
    const { ctrl, receiver, random } = started();
    random.queue.push(75);
    receiver.emit(bciText(quietBands, { heartRate: 0 }));
    expect(ctrl.heartRate.value).toBe(75);
    expect(ctrl.live.rrIntervals).toEqual([]);
    // 3 is the starting total, so the classes were not touched.
    expect(ctrl.live.nnTotal.value).toBe(3);
  });

  it('leaves the intervals of a complete assessment alone, while the heart rate goes on', () => {
    const { ctrl, receiver, random } = started();
    ctrl.startAssessment();
    for (let i = 0; i < 128; i++) {
      // Neighbouring draws always differ, so each substitute gives a new interval and none is
      // dropped as a repeat.
      random.queue.push(72 + (i % 9));
      receiver.emit(bciText(quietBands, { heartRate: 0 }));
    }
    expect(ctrl.isDetecting.value).toBe(false);
    const counts = () => [ctrl.live.rrIntervals.length, ctrl.live.nn50Count.value, ctrl.live.nnTotal.value];
    const atEnd = counts();
    // The last draw has i = 127, and 127 % 9 = 1 makes it 73.
    expect(ctrl.report.value?.heart.heartRate).toBe(72 + (127 % 9));
    // The last recorded interval is 821, from 60000 / 73 cut to a whole number. These draws would
    // add 833 and 750, so a call to hrv after the end would change the counts.
    random.queue.push(72, 80);
    receiver.emit(bciText(quietBands, { heartRate: 0 }));
    receiver.emit(bciText(quietBands, { heartRate: 0 }));
    expect(counts()).toEqual(atEnd);
    expect(ctrl.heartRate.value).toBe(80);
    // The report's gauge keeps the heart rate of the message that completed the assessment.
    expect(ctrl.report.value?.heart.heartRate).toBe(72 + (127 % 9));
  });

  it('adds 833 then 750 for the substitutes 72 and 80, a difference in the 50-or-more class', () => {
    const { ctrl, receiver, random } = started();
    ctrl.startAssessment();
    random.queue.push(72, 80);
    receiver.emit(bciText(quietBands, { heartRate: 0 }));
    receiver.emit(bciText(quietBands, { heartRate: 0 }));
    // 60000 / 72 = 833.3 is cut to 833, and 60000 / 80 is 750. The first is compared with 0 and
    // the second differs by 83, so both land in the same class.
    expect(ctrl.live.rrIntervals).toEqual([833, 750]);
    expect([
      ctrl.live.nn50Count.value,
      ctrl.live.nn30to50Count.value,
      ctrl.live.nnUnder30Count.value,
    ]).toEqual([3, 1, 1]);
    expect(ctrl.live.bandSeries.heartRate).toEqual([72, 80]);
  });

  it('adds only one interval for two equal substitutes', () => {
    const { ctrl, receiver, random } = started();
    ctrl.startAssessment();
    random.queue.push(78, 78);
    receiver.emit(bciText(quietBands, { heartRate: 0 }));
    receiver.emit(bciText(quietBands, { heartRate: 0 }));
    expect(ctrl.live.rrIntervals).toEqual([769]);
    expect(ctrl.live.nnTotal.value).toBe(4);
  });

  // The limit is exclusive: only values below 1 are replaced, so 1 is the smallest heart rate that
  // is kept.
  it('keeps a heart rate of exactly 1 and draws nothing', () => {
    const { ctrl, receiver, random } = started();
    receiver.emit(bciText(quietBands, { heartRate: 1 }));
    expect(ctrl.heartRate.value).toBe(1);
    expect(random.intRequests).toEqual([]);
    expect(ctrl.live.rrIntervals).toEqual([]);
  });
});

describe('acceptance', () => {
  // Replaces the power at position k and keeps the others, so a single value decides whether the
  // reading is accepted.
  const band = (k: number, v: number) => quietBands.map((b, i) => (i === k ? v : b));
  // Each power must lie strictly between 0 and 200000. The last case sits just inside both limits
  // at once.
  it.each([
    ['delta exactly 0', band(0, 0), false],
    ['theta exactly 200000', band(1, 200000), false],
    ['a negative gamma', band(7, -1), false],
    ['199999.9 and 0.1', band(3, 199999.9).map((v, i) => (i === 4 ? 0.1 : v)), true],
  ])('%s: accepted %s, and counted as parsed either way', (_name, bands, accepted) => {
    const { ctrl, receiver } = started();
    ctrl.startAssessment();
    receiver.emit(bciText(bands));
    expect(ctrl.live.parsedCount).toBe(1);
    expect(ctrl.sampleCount.value).toBe(accepted ? 1 : 0);
    // The chart is drawn before the range check, so a rejected reading still adds its point.
    expect(ctrl.liveWaves.baseSpots.value).toHaveLength(1);
  });

  it('neither counts nor accepts without a running assessment, but moves the live chart', () => {
    const { ctrl, receiver } = started();
    receiver.emit(bciText(quietBands, { heartRate: 64 }));
    expect(ctrl.live.parsedCount).toBe(0);
    expect(ctrl.sampleCount.value).toBe(0);
    expect(ctrl.heartRate.value).toBe(64);
    expect(ctrl.liveWaves.deltaSpots.value).toEqual([{ x: 0, y: 5 }]);
  });
});

describe('live chart', () => {
  it('empties after the 600th point so the 601st message is drawn at x = 0', () => {
    const { ctrl, receiver } = started();
    for (let i = 0; i < 599; i++) receiver.emit(bciText(quietBands));
    expect(ctrl.liveWaves.baseSpots.value).toHaveLength(599);
    // The 600th point reaches liveChartLimit and the chart is cleared within the same message, so
    // a length of 600 is never seen from here.
    receiver.emit(bciText(quietBands));
    expect(ctrl.liveWaves.baseSpots.value).toHaveLength(0);
    expect(ctrl.liveWaves.deltaSpots.value).toHaveLength(0);
    // All-zero powers would be rejected by an assessment but are still drawn, and they show where
    // a row lies without any signal: base at 0, middle gamma at 8.
    receiver.emit(bciText([0, 0, 0, 0, 0, 0, 0, 0]));
    expect(ctrl.liveWaves.baseSpots.value).toEqual([{ x: 0, y: 0 }]);
    expect(ctrl.liveWaves.middleGammaSpots.value).toEqual([{ x: 0, y: 8 }]);
  });
});

describe('hrv messages', () => {
  it('are ignored while no assessment runs', () => {
    const { ctrl, receiver } = started();
    receiver.emit('hrv_800,820');
    expect(ctrl.live.rrIntervals).toEqual([]);
    expect(ctrl.isLinked.value).toBe(true);
  });

  it('feed the interval classes during an assessment', () => {
    const { ctrl, receiver } = started();
    ctrl.startAssessment();
    receiver.emit('hrv_800,820, 860');
    expect(ctrl.live.rrIntervals).toEqual([800, 820, 860]);
    // Differences of 800, 20 and 40 put one interval in each class, which takes the total from 3
    // to 6. The space before 860 does no harm.
    expect(ctrl.live.nnTotal.value).toBe(6);
  });

  it('with an empty payload hand one empty text to hrv, which fails with "Invalid double"', () => {
    const { ctrl, receiver, logs } = started();
    ctrl.startAssessment();
    // The empty payload counts as one empty text rather than as an empty list, which hrv would
    // have ignored without an error.
    receiver.emit('hrv_');
    expect(logs).toEqual(['FormatError: Invalid double: ""']);
    expect(ctrl.live.rrIntervals).toEqual([]);
  });
});

describe('stream errors', () => {
  it('are logged with their prefix and leave the subscription open', () => {
    const { ctrl, receiver, logs } = started();
    receiver.fail(new Error('device gone'));
    receiver.fail('timeout');
    // The prefix is followed by the error as text, so an Error object brings its own "Error: "
    // along while a plain string does not.
    expect(logs).toEqual(['接收数据错误: Error: device gone', '接收数据错误: timeout']);
    receiver.emit(bciText(quietBands));
    expect(ctrl.liveWaves.baseSpots.value).toHaveLength(1);
  });
});
