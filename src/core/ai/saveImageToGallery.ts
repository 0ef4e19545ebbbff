import type { NotificationService } from '../ports/ports';
import type { PhotoGallery } from './PhotoGallery';
import { colorError, colorPrimary } from './colors';
import { showSnackbar } from './showSnackbar';

/** Copies a picture file into the photo gallery and says how it went; never fails. */
export async function saveImageToGallery(
  services: { gallery: PhotoGallery; notifications: NotificationService },
  path: string,
): Promise<void> {
  try {
    if (await services.gallery.addImage(path))
      showSnackbar(services, '成功', '图片成功写入相册', colorPrimary);
    else showSnackbar(services, '失败', '图片写入相册失败', colorError);
  } catch {
    showSnackbar(services, '错误', '图片写入相册时发生错误', colorError);
  }
}
