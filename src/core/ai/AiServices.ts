/*
 * Extends what a chat call needs with storage, gallery, notification and log ports, and redeclares
 * `settings` with `mediaUrl` beside `aiBase`, so one object serves chats and picture downloads.
 */
import type { DocumentsFolder } from '../account/DocumentsFolder';
import type { ServiceSettings } from '../account/ServiceSettings';
import type { DebugLog, NotificationService } from '../ports/ports';
import type { ChatDeps } from './chatClient';
import type { PhotoGallery } from './PhotoGallery';

/** Everything the AI pictures and interpretations talk to. */
export interface AiServices extends ChatDeps {
  settings: Pick<ServiceSettings, 'aiBase' | 'mediaUrl'>;
  folder: DocumentsFolder;
  gallery: PhotoGallery;
  notifications: NotificationService;
  log: DebugLog;
}
