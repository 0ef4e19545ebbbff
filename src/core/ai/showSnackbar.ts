import type { NotificationService } from '../ports/ports';
import { colorPrimaryContainer } from './colors';

/** A notification on the given background, in the primary container colour, 10 from every edge. */
export function showSnackbar(
  services: { notifications: NotificationService },
  title: string,
  text: string,
  colour: string,
): void {
  services.notifications.notify(title, text, {
    background: colour,
    color: colorPrimaryContainer,
    margin: 10,
  });
}
