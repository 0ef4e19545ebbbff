import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  messageBar,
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
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('wait until the message being read has had its time', () => {
    showMessage('启动检测', 'info');
    showHint('浏览器未允许持久保存');
    expect(messageBar.current!.text).toBe('启动检测');
    vi.advanceTimersByTime(3999);
    expect(messageBar.current!.text).toBe('启动检测');
    vi.advanceTimersByTime(1);
    expect(messageBar.current!.text).toBe('浏览器未允许持久保存');
  });

  it('wait for a message with a button until the bar is closed', () => {
    showActionMessage('应用已更新，请重新载入后再分享', 'error', { label: '重新载入', run: () => {} });
    showHint('浏览器未允许持久保存');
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
