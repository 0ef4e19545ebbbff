import { shallowReactive } from 'vue';

/** How a screen reader takes an announcement: when it is free, or at once, breaking off. */
export type Politeness = 'polite' | 'assertive';

export interface Announcement {
  id: number;
  text: string;
}

/** How long an announcement stays in its region; a later one with the same text is new again. */
export const announcementMs = 10_000;

/**
 * What the two live regions of the page hold. Each announcement is a node of its own, added to
 * its region, so two in a row are both read and the same text said again is read again.
 */
export const announcements = {
  polite: shallowReactive<Announcement[]>([]),
  assertive: shallowReactive<Announcement[]>([]),
};

let nextId = 1;

/** Has a screen reader say `text`, once. */
export function announce(text: string, politeness: Politeness = 'polite'): void {
  const list = announcements[politeness];
  const item = { id: nextId++, text };
  list.push(item);
  setTimeout(() => {
    const i = list.indexOf(item);
    if (i >= 0) list.splice(i, 1);
  }, announcementMs);
}
