/*
 * Tests the login limiter with a clock that moves only when a test advances it, so the expected
 * waiting times are exact. Each attempt is a begin, which resolves to null when admitted or to a
 * refusal, and an admitted one is closed by a finish with its outcome. The cases cover a full
 * table, attempts queued behind running checks, and what each outcome leaves behind.
 */
import { describe, expect, it } from 'vitest';
import { failureWindowMs, LoginLimit, maxFailures } from './loginLimit';

function limit() {
  let now = Date.parse('2026-03-01T10:00:00Z');
  const l = new LoginLimit(() => new Date(now));
  const wrong = async (phone: string) => {
    const wait = await l.begin(phone);
    // A refused attempt took no place, so only an admitted one is finished.
    if (!wait) l.finish(phone, 'wrong');
    return wait;
  };
  return { l, wrong, pass: (ms: number) => (now += ms) };
}

/** Whether a promise has settled once the queued callbacks have run. */
async function settled(promise: Promise<unknown>): Promise<boolean> {
  let done = false;
  void promise.then(() => (done = true));
  // setImmediate fires after the pending promise callbacks have run, so a promise still unsettled
  // here is truly waiting for something else.
  await new Promise((resolve) => setImmediate(resolve));
  return done;
}

describe('LoginLimit', () => {
  it('never forgets a locked number for wrong logins of others; a full table refuses new numbers', async () => {
    const { l, wrong, pass } = limit();
    for (let i = 0; i < maxFailures; i++) expect(await wrong('13800000000')).toBeNull();
    expect(await wrong('13800000000')).toEqual({ retryAfterSeconds: 900, full: false });
    pass(60_000);
    let refused = 0;
    // These generated numbers are all distinct and none equals the locked one, so each needs an
    // entry of its own.
    for (let i = 0; i < 10_001; i++) if ((await wrong(`1${String(i).padStart(10, '0')}`))?.full) refused += 1;
    // The locked number and 9,999 others fill the table; the last two numbers must wait.
    expect([l.size, refused]).toEqual([10_000, 2]);
    expect(await wrong('13800000000')).toEqual({ retryAfterSeconds: 840, full: false });
    // The table is searched again only once its oldest entry can leave.
    expect(await wrong('19999999999')).toEqual({ retryAfterSeconds: 840, full: true });
    // Together with the first minute this makes one whole window since the lock, but a minute less
    // for the other numbers, hence the 60 seconds below.
    pass(failureWindowMs - 60_000);
    // The locked number's wrong passwords have left the window; those of the others leave later.
    expect(await wrong('13800000000')).toBeNull();
    expect(await wrong('19999999999')).toEqual({ retryAfterSeconds: 60, full: true });
    pass(60_000);
    expect(await wrong('19999999999')).toBeNull();
    // What remains is the first number's fresh wrong password from a minute ago and the one just
    // admitted.
    expect(l.size).toBe(2);
  });

  it('lets attempts beyond five wait for the checks in flight: right ones free their place', async () => {
    const { l, wrong } = limit();
    const phone = '13800000000';
    const first = await Promise.all(Array.from({ length: maxFailures }, () => l.begin(phone)));
    expect(first).toEqual(new Array(maxFailures).fill(null));
    // Kept as promises, because awaiting them here would hang: the finish calls that release them
    // come later.
    const later = [l.begin(phone), l.begin(phone)];
    expect(await settled(later[0])).toBe(false);
    l.finish(phone, 'right');
    expect(await later[0]).toBeNull();
    expect(await settled(later[1])).toBe(false);
    l.finish(phone, 'right');
    expect(await later[1]).toBeNull();
    // Seven attempts were admitted and two finished, so five more finishes empty the entry.
    for (let i = 0; i < maxFailures; i++) l.finish(phone, 'right');
    expect(l.size).toBe(0);
    // Four wrong passwords, then a right one: the count starts over.
    for (let i = 0; i < 4; i++) await wrong(phone);
    expect(await l.begin(phone)).toBeNull();
    l.finish(phone, 'right');
    // All five are admitted only because the right password cleared the four earlier failures;
    // otherwise the second would be refused.
    for (let i = 0; i < maxFailures; i++) expect(await wrong(phone)).toBeNull();
    expect((await wrong(phone))?.full).toBe(false);
  });

  it('refuses the attempts waiting behind checks that turn out wrong, and counts no unjudged check', async () => {
    const { l } = limit();
    const phone = '13800000000';
    await Promise.all(Array.from({ length: maxFailures }, () => l.begin(phone)));
    const waiting = l.begin(phone);
    for (let i = 0; i < maxFailures - 1; i++) l.finish(phone, 'wrong');
    // Four failures decide nothing yet: if the fifth check came out right, the waiting attempt
    // could still go ahead.
    expect(await settled(waiting)).toBe(false);
    l.finish(phone, 'wrong');
    expect(await waiting).toEqual({ retryAfterSeconds: 900, full: false });
    const other = '13900000000';
    expect(await l.begin(other)).toBeNull();
    l.finish(other, 'unjudged');
    expect(l.size).toBe(1);
  });
});
