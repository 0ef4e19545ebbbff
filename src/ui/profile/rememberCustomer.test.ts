/*
 * Checks that the profile survives from one page visit to the next through a folder held in
 * memory. Each visit is a fresh controller bound to the folder: the saved fields are loaded first,
 * and only then are changes watched and written. The tests therefore await `ready` before editing
 * a field, and poll for the result because writes finish later.
 */
import { describe, expect, it, vi } from 'vitest';
import { nextTick } from 'vue';
import { customerFileName, readCustomerProfile } from '../../core/account/customerFile';
import { makeRig } from '../../../test/support/ctrlRig';
import { MemoryFolder } from '../../../test/support/MemoryFolder';
import { rememberCustomer } from './rememberCustomer';

const filePath = (folder: MemoryFolder) => `${folder.root}/${customerFileName}`;
/**
 * Puts raw bytes in place of a saved profile, so a case can start from broken content as well.
 */
const put = (folder: MemoryFolder, text: string) =>
  folder.files.set(filePath(folder), new TextEncoder().encode(text));

describe('the remembered profile', () => {
  it('is taken at the next visit, so the next assessment is filed under the entered ID', async () => {
    const folder = new MemoryFolder();
    const first = makeRig();
    const visit = rememberCustomer(first.ctrl, folder);
    await visit.ready;
    first.ctrl.customerId.value = '张三2';
    first.ctrl.customerSex.value = 0;
    first.ctrl.customerAge.value = 35;
    // The three assignments fall in one tick, so Vue's watcher sees them as a single change; the
    // write is asynchronous and has to be polled for.
    await vi.waitFor(async () =>
      expect(await readCustomerProfile(folder)).toEqual({
        customerId: '张三2',
        customerSex: 0,
        customerAge: 35,
      }),
    );
    visit.stop();

    const next = makeRig();
    // The new controller starts from its own default, so the values expected below can only have
    // come from the folder.
    expect(next.ctrl.customerId.value).toBe('Iris');
    await rememberCustomer(next.ctrl, folder).ready;
    expect([next.ctrl.customerId.value, next.ctrl.customerSex.value, next.ctrl.customerAge.value]).toEqual([
      '张三2',
      0,
      35,
    ]);
    next.ctrl.startAssessment();
    expect(next.ctrl.recording?.profile).toMatchObject({
      customerId: '张三2',
      customerSex: 0,
      customerAge: 35,
    });
  });

  it('saves only what the profile dialog would take', async () => {
    const folder = new MemoryFolder();
    const { ctrl } = makeRig();
    await rememberCustomer(ctrl, folder).ready;
    ctrl.customerId.value = 'a';
    ctrl.customerAge.value = 101;
    // Lets the watcher run on 'a' and 101 by themselves. Without this wait both edits would merge
    // into one change, and the single write counted below would no longer show that the first pair
    // was refused.
    await nextTick();
    ctrl.customerId.value = 'ab';
    ctrl.customerAge.value = 100;
    await vi.waitFor(async () => expect((await readCustomerProfile(folder)).customerId).toBe('ab'));
    expect(folder.writes).toBe(1);
  });

  // Fields are judged one by one: in the last row the sex is the string "1" and is dropped, while
  // the ID and the age beside it are kept.
  it.each([
    ['no file', null, {}],
    ['not JSON', '{"customerId":', {}],
    ['an array', '[1]', {}],
    ['fields the dialog would refuse', '{"customerId":"a/../b","customerSex":2,"customerAge":0}', {}],
    [
      'some good fields',
      '{"customerId":"小月","customerSex":"1","customerAge":42}',
      { customerId: '小月', customerAge: 42 },
    ],
  ])('reads %s as %j and keeps the defaults for the rest', async (_name, text, taken) => {
    const folder = new MemoryFolder();
    if (text !== null) put(folder, text);
    const { ctrl } = makeRig();
    await rememberCustomer(ctrl, folder).ready;
    expect({
      customerId: ctrl.customerId.value,
      customerSex: ctrl.customerSex.value,
      customerAge: ctrl.customerAge.value,
    }).toEqual({
      customerId: 'Iris',
      customerSex: 1,
      customerAge: 18,
      ...taken,
    });
  });

  it('logs a write that fails and keeps the fields in the page', async () => {
    const folder = new MemoryFolder();
    const rig = makeRig();
    await rememberCustomer(rig.ctrl, folder).ready;
    // Set only after `ready`, when loading is over and the watcher is in place, so the failure
    // meets the write.
    folder.failWith = new Error('disk full');
    rig.ctrl.customerId.value = 'Bob';
    await vi.waitFor(() => expect(rig.logs.join('\n')).toContain('用户信息保存失败: Error: disk full'));
    expect(rig.ctrl.customerId.value).toBe('Bob');
  });
});
