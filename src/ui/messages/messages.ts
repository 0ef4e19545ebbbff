import { reactive, shallowReactive } from 'vue';
import type { NotificationService, NotificationStyle } from '../../core/ports';
import { announce } from './announcer';

/** What a message bar tells: information, a failure, or nothing in particular. */
export type MessageKind = 'info' | 'error' | 'default';

/** A button on the message bar that does what the message suggests. */
export interface MessageAction {
  label: string;
  run: () => void;
}

export interface BarMessage {
  /** Grows with every message, so a new one restarts the bar even with the same text. */
  id: number;
  text: string;
  kind: MessageKind;
  /** How long the bar stays. */
  ms: number;
  action?: MessageAction;
}

export interface Notification {
  id: number;
  title: string;
  text: string;
  style: NotificationStyle;
}

/** How long the message bar stays, and the most a long message may keep it. */
export const messageBarMs = 4000;
export const messageBarMaxMs = 15000;
/** How long a notification stays in full view, and how long it takes to slide in and out. */
export const notificationShowMs = 3000;
export const notificationSlideMs = 1000;

let nextId = 1;

/** The message bar's one current message; a new message replaces the one shown. */
export const messageBar = reactive<{ current: BarMessage | null }>({ current: null });

/** Notifications in arrival order; the first is the one on screen, the others wait their turn. */
export const notificationQueue = shallowReactive<Notification[]>([]);

// Until when the message on the bar is being read (Infinity: until the bar is closed), and the
// hints that wait for it.
let busyUntil = 0;
const waitingHints: { text: string; kind: MessageKind }[] = [];

/**
 * Shows a short text at the bottom of the main screen for 4 seconds (or `ms`); "\n" starts a line.
 * A screen reader says it too unless `spoken` is false (a reminder it has heard already): a failure
 * at once, anything else when it is free.
 */
export function showMessage(
  text: string,
  kind: MessageKind = 'default',
  ms = messageBarMs,
  spoken = true,
): void {
  messageBar.current = { id: nextId++, text, kind, ms };
  busyUntil = ms < 0 ? Infinity : Date.now() + ms;
  if (spoken) announce(text, kind === 'error' ? 'assertive' : 'polite');
}

/**
 * Shows a hint the user need not act on at once (a browser setting, a tip) once the message on the
 * bar has had its time: a hint never takes the place of a message being read.
 */
export function showHint(text: string, kind: MessageKind = 'info'): void {
  const wait = busyUntil - Date.now();
  if (wait <= 0) showMessage(text, kind);
  else if (wait === Infinity) waitingHints.push({ text, kind });
  else setTimeout(() => showHint(text, kind), wait);
}

/** Called by the bar when it closes, by its time or by the user: a waiting hint may come now. */
export function messageBarClosed(): void {
  busyUntil = Math.min(busyUntil, Date.now());
  const next = waitingHints.shift();
  if (next) showHint(next.text, next.kind);
}

/**
 * Shows a text with a button that does what it suggests; it stays until the button is pressed or
 * the bar is closed, so the user has the time to read it and choose.
 */
export function showActionMessage(text: string, kind: MessageKind, action: MessageAction): void {
  messageBar.current = { id: nextId++, text, kind, ms: -1, action };
  busyUntil = Infinity;
  announce(text, kind === 'error' ? 'assertive' : 'polite');
}

/** Queues a titled notification; it appears once those before it have gone. */
export function showNotification(title: string, text: string, style: NotificationStyle = {}): void {
  notificationQueue.push({ id: nextId++, title, text, style });
}

/** The titles of the notifications that tell of a failure; a screen reader says these at once. */
const failureTitle = /失败|错误|异常|有误/;

export function isFailureNotification(n: Pick<Notification, 'title'>): boolean {
  return failureTitle.test(n.title);
}

/** Called by the card once the notification on screen has slid out. */
export function notificationDone(id: number): void {
  if (notificationQueue[0]?.id === id) notificationQueue.shift();
}

/** The notification service handed to the controller and the services. */
export const notificationService: NotificationService = {
  notify: (title, text, style) => showNotification(title, text, style),
};
