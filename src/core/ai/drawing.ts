import type { User } from '../account/User';
import type { Rx } from '../reactive';
import { path } from '../account/profileFile';
import type { AiServices } from './AiServices';
import { bots } from './bots';
import { generateAiImage } from './chatClient';
import { colorPrimary, colorSurface, green } from './colors';
import { freeCredit, holdCredit, releaseCredit } from './creditReservations';
import { downloadAndSaveImage } from './downloadAndSaveImage';
import { pictureFileName } from './pictureFileName';
import { saveImageToGallery } from './saveImageToGallery';

/** The fields of one picture feature in the controller state. */
interface PictureFields {
  botId: string;
  /** The prompt the picture is drawn from. */
  prompt: () => string;
  image: Rx<string>;
  imagePath: Rx<string>;
  question: Rx<string>;
  busy: Rx<boolean>;
}

/** What the picture features read and write in the controller state. */
export interface PictureState {
  readonly user: User;
  /** The report the pictures are drawn for: its prompts; none before an assessment has ended. */
  readonly report: {
    readonly value: { readonly prompts: { readonly dream: string; readonly mandala: string } } | null;
  };
  readonly dreamImage: Rx<string>;
  readonly dreamImagePath: Rx<string>;
  readonly dreamQuestion: Rx<string>;
  readonly dreamDrawing: Rx<boolean>;
  readonly mandalaImage: Rx<string>;
  readonly mandalaImagePath: Rx<string>;
  readonly mandalaQuestion: Rx<string>;
  readonly mandalaDrawing: Rx<boolean>;
}

/** Addresses of 20 characters or fewer are not taken as a picture. */
const shortestPicture = 21;

function notice(services: AiServices, title: string, text: string, background: string): void {
  services.notifications.notify(title, text, { color: colorSurface, background, margin: 10 });
}

/**
 * Draws one picture: checks login and balance, spends a token when no free credit is left, asks
 * the drawing bot and, for a usable address, uses up the credit, then files the picture in the
 * documents folder and the gallery. A second start while busy is ignored; errors reach the caller
 * after the busy flag is cleared.
 */
async function draw(ctrl: PictureState, services: AiServices, f: PictureFields): Promise<void> {
  if (f.busy.value) return;
  f.busy.value = true;
  const user = ctrl.user;
  let holding = false;
  try {
    if (user.loginState.value !== 2) {
      notice(services, '请先登录', '未登录或未联网，无法使用AI功能', colorPrimary);
      return;
    }
    if (user.balance < 1) {
      notice(services, '请先充值', '您的账号余额不足，无法使用AI功能', colorPrimary);
      return;
    }
    // The unit is held before the spend, so a drawing that starts meanwhile buys its own.
    const needsToken = freeCredit(user) < 1;
    holdCredit(user);
    holding = true;
    if (needsToken) {
      let spent: boolean;
      try {
        spent = await user.useOneToken();
      } catch (e) {
        // No reply: the server may have spent the token; only a new login tells.
        notice(services, '网络异常', '余额待确认，请重新登录', colorPrimary);
        throw e;
      }
      if (!spent) return;
    }

    const image = await generateAiImage(services, f.botId, f.prompt(), user.bearer.value);
    f.image.value = image;
    if (image.length < shortestPicture) return;

    f.question.value = `${image}\n${f.prompt()}`;
    user.using_tokens.value -= 1;
    releaseCredit(user);
    holding = false;
    await user.cache();
    notice(services, '成功！', '图片已生成！', green);

    const name = pictureFileName(image);
    if (name === '') return;
    const file = await path(services.folder, `${name}.png`);
    // A failed download has shown its reason; nothing was saved, so nothing is filed.
    if (!(await downloadAndSaveImage(services, image, file))) return;
    f.imagePath.value = file;
    await saveImageToGallery(services, file);
    notice(services, '成功！', '图片已保存到相册', green);
  } finally {
    if (holding) releaseCredit(user);
    f.busy.value = false;
  }
}

/** Draws the dream picture from the dream prompt. */
export function drawDream(ctrl: PictureState, services: AiServices): Promise<void> {
  return draw(ctrl, services, {
    botId: bots.dreamDrawing,
    prompt: () => ctrl.report.value?.prompts.dream ?? '',
    image: ctrl.dreamImage,
    imagePath: ctrl.dreamImagePath,
    question: ctrl.dreamQuestion,
    busy: ctrl.dreamDrawing,
  });
}

/** Draws the mandala picture from the mandala prompt. */
export function drawMandala(ctrl: PictureState, services: AiServices): Promise<void> {
  return draw(ctrl, services, {
    botId: bots.mandalaDrawing,
    prompt: () => ctrl.report.value?.prompts.mandala ?? '',
    image: ctrl.mandalaImage,
    imagePath: ctrl.mandalaImagePath,
    question: ctrl.mandalaQuestion,
    busy: ctrl.mandalaDrawing,
  });
}
