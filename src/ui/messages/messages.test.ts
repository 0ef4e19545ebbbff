/*
 * Checks the message bar, the waiting hints, the notification queue and the spoken announcements
 * through their shared module state. That state outlives a test: the queue and the announcement
 * lists are emptied before the tests that count them, while the bar keeps its last message. A
 * message is stored on the bar and, unless told otherwise, also added to one of the two
 * announcement lists, so the two effects are checked apart.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { announcements } from './announcer';
import {
  isFailureNotification,
  messageBar,
  messageBarMs,
  notificationDone,
  notificationQueue,
  messageBarClosed,
  notificationService,
  showActionMessage,
  showHint,
  showMessage,
} from './messages';

describe('notifications', () => {
  beforeEach(() => void notificationQueue.splice(0));

  it('wait their turn in arrival order and leave only from the head', () => {
    notificationService.notify('OK', '检测完毕');
    notificationService.notify('输入有误', '请检查手机号和登录密码的长度', {
      background: '#ba1a1a',
      margin: 10,
    });
    const [first, second] = notificationQueue;
    // The second card is not at the head, so its id is ignored; otherwise a late or repeated call
    // could drop a notification nobody has seen.
    notificationDone(second.id);
    expect(notificationQueue).toHaveLength(2);
    notificationDone(first.id);
    expect(notificationQueue.map((n) => n.title)).toEqual(['输入有误']);
    expect(notificationQueue[0].style).toEqual({ background: '#ba1a1a', margin: 10 });
  });
});

describe('message bar', () => {
  it('shows the newest message with its kind, even when the text repeats', () => {
    showMessage('启动检测', 'info');
    const first = messageBar.current!;
    showMessage('启动检测', 'info');
    expect(messageBar.current!.id).not.toBe(first.id);
    showMessage('必须在2到32个字符之间');
    expect(messageBar.current).toMatchObject({ text: '必须在2到32个字符之间', kind: 'default' });
  });
});

describe('hints', () => {
  // The fake clock also drives Date.now(), which showHint compares with the time the bar is busy
  // until.
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('wait until the message being read has had its time', () => {
    showMessage('启动检测', 'info');
    showHint('浏览器未允许持久保存');
    expect(messageBar.current!.text).toBe('启动检测');
    // One millisecond short of the default 4000, so the next single step is the one that lets the
    // hint in.
    vi.advanceTimersByTime(3999);
    expect(messageBar.current!.text).toBe('启动检测');
    vi.advanceTimersByTime(1);
    expect(messageBar.current!.text).toBe('浏览器未允许持久保存');
  });

  it('wait for a message with a button until the bar is closed', () => {
    showActionMessage('应用已更新，请重新载入后再分享', 'error', { label: '重新载入', run: () => {} });
    showHint('浏览器未允许持久保存');
    // A message with a button keeps the bar busy until Infinity, so the hint goes into a list and
    // gets no timer; only closing the bar releases it.
    vi.advanceTimersByTime(60_000);
    expect(messageBar.current!.text).toBe('应用已更新，请重新载入后再分享');
    messageBarClosed();
    expect(messageBar.current!.text).toBe('浏览器未允许持久保存');
  });

  it('show at once on a free bar', () => {
    vi.advanceTimersByTime(60_000);
    showHint('浏览器未允许持久保存');
    expect(messageBar.current!.text).toBe('浏览器未允许持久保存');
  });
});

describe('what a screen reader hears', () => {
  beforeEach(() => {
    announcements.polite.splice(0);
    announcements.assertive.splice(0);
  });

  it('hears a failure at once, anything else when free, and a reminder not again', () => {
    showMessage('启动检测', 'info');
    showMessage('电极接触较差', 'error');
    showMessage('电极接触较差', 'error', messageBarMs, false);
    showMessage('启动检测', 'info');
    expect(announcements.polite.map((a) => a.text)).toEqual(['启动检测', '启动检测']);
    expect(announcements.assertive.map((a) => a.text)).toEqual(['电极接触较差']);
    // Distinct ids make the repeated text two separate entries, so it is read twice.
    expect(new Set(announcements.polite.map((a) => a.id)).size).toBe(2);
  });

  it('takes the failures among the notifications by their titles', () => {
    expect(
      ['登录失败', '错误', '网络异常', '输入有误', 'OK', '成功！'].map((title) =>
        isFailureNotification({ title }),
      ),
    ).toEqual([true, true, true, true, false, false]);
  });
});
