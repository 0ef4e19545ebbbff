/*
 * Checks how text files become headset events: eventLines filters lines without altering them,
 * while csvEvents maps columns by header name to the fixed field order of a bci event. Refused
 * input must give a ReplayInputError, the type the replay command turns into exit status 2.
 */
import { describe, expect, it } from 'vitest';
import { csvEvents, eventLines, ReplayInputError } from './replayInput';

describe('eventLines', () => {
  it('keeps every event line as it is and skips blank and "#" lines', () => {
    expect(eventLines('# recorded\r\nbci_1\n\n   \nhrv_800, 810\n#x\n bci_2')).toEqual([
      'bci_1',
      'hrv_800, 810',
      ' bci_2',
    ]);
  });
});

describe('csvEvents', () => {
  it.each([
    ['attention,meditation,delta,theta,lowAlpha,highAlpha,lowBeta,highBeta,lowGamma,middleGamma'],
    ['ATTENTION,Meditation,Delta,Theta,alpha_low,alpha_high,beta_low,beta_high,gamma_low,gamma_mid'],
    ['Attention,Mediation,Delta,Theta,Alpha1,Alpha2,Beta1,Beta2,Gamma1,Gamma2'],
  ])('reads the header %s, with heart rate and temperature 0 when absent', (header) => {
    // The leading byte order mark has to be stripped, or the first header name would match no
    // column.
    expect(csvEvents(`\uFEFF${header}\n1,2,3,4,5,6,7,8,9,10\n`)).toEqual([
      'bci_1,2,0,3,4,5,6,7,8,9,10,0,0,0,0',
    ]);
  });

  it('takes columns in any order, optional heart rate and temperature, quotes and extra columns', () => {
    const text =
      'id,"heartRate",temperature,middleGamma,lowGamma,highBeta,lowBeta,highAlpha,lowAlpha,theta,delta,meditation,attention\n' +
      '"a,b",71,36.6,10,9,8,7,6,5,4,3,2,1\n';
    // The quoted "a,b" must stay one cell, or the later values would shift by a column.
    // Temperature 36.6 comes before heart rate 71 in the event, the reverse of this file.
    expect(csvEvents(text)).toEqual(['bci_1,2,0,3,4,5,6,7,8,9,10,36.6,71,0,0']);
  });

  it.each([
    ['', /empty/],
    [
      'attention,meditation,delta,theta\n1,2,3,4',
      /lacks the columns: lowAlpha, highAlpha, lowBeta, highBeta, lowGamma, middleGamma/,
    ],
    [
      'attention,meditation,delta,theta,alpha1,alpha2,beta1,beta2,gamma1,gamma2\n1,2,3',
      /line 2: no value in column theta/,
    ],
    [
      'attention,meditation,delta,theta,alpha1,alpha2,beta1,beta2,gamma1,gamma2\n1,2,3,4,5,6,7,8,9,1e',
      /line 2: column gamma2 is not a number: "1e"/,
    ],
  ])('refuses %j', (text, message) => {
    expect(() => csvEvents(text)).toThrow(ReplayInputError);
    expect(() => csvEvents(text)).toThrow(message);
  });
});
