import {
  calculateMV,
  calculateTrendSign,
  sign128,
  sign8,
  topLength,
  trendSignLength,
} from './analysis/statistics';
import { path, read, write } from './account/profileFile';
import { generateAiImage, generateAiText } from './ai/chatClient';
import { downloadAndSaveImage } from './ai/downloadAndSaveImage';
import { saveImageToGallery } from './ai/saveImageToGallery';
import { showSnackbar } from './ai/showSnackbar';
import { formatTimestamp } from './format/formatTimestamp';

/**
 * The static helpers of the app in one place: the statistics, the profile file operations, the AI
 * calls, the picture download and gallery copy, the timestamp text and the small notification.
 * Each lives in its own module; this class only gathers them under their familiar names.
 */
export class Data {
  static readonly topLength = topLength;
  static readonly calculateMV = calculateMV;
  static readonly calculateTrendSign = calculateTrendSign;
  static readonly sign8 = sign8;
  static readonly sign128 = sign128;
  static readonly trendSignLength = trendSignLength;

  static readonly path = path;
  static readonly read = read;
  static readonly write = write;

  static readonly generateAiText = generateAiText;
  static readonly generateAiImage = generateAiImage;
  static readonly downloadAndSaveImage = downloadAndSaveImage;
  static readonly saveImageToGallery = saveImageToGallery;
  static readonly showSnackbar = showSnackbar;

  static readonly formatTimestamp = formatTimestamp;
}
