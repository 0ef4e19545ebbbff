import type { AccountStore } from './accountStore';
import { answerBlocks, leadingPieces } from './answerStream';
import { botName } from './bots';
import { dreamSvg } from './dreamPicture';
import { interpretDream, interpretMandala } from './interpretation';
import { mandalaSvg } from './mandalaPicture';
import type { PictureStore } from './pictureStore';
import { pictureId } from './promptRandom';

export type AiSandboxReply =
  | { kind: 'error'; status: number; body: { code: number; msg: string } }
  | {
      kind: 'stream';
      blocks: string[];
      /** Work the whole answer waits for (drawing the picture); the short pieces go out meanwhile. */
      ready: () => Promise<void>;
      summary: string;
    };

interface ChatRequest {
  bot_id: string;
  content: string;
}

/** Reads the question out of a chat request; null when the body is not one. */
export function readChatRequest(body: unknown): ChatRequest | null {
  if (typeof body !== 'object' || body === null) return null;
  const { bot_id: botId, additional_messages: messages } = body as Record<string, unknown>;
  if (typeof botId !== 'string' || !Array.isArray(messages) || messages.length === 0) return null;
  const first = messages[0] as Record<string, unknown> | null;
  if (typeof first !== 'object' || first === null || typeof first.content !== 'string') return null;
  return { bot_id: botId, content: first.content };
}

/**
 * The AI sandbox: checks the access credential against the sandbox accounts and answers the four
 * bots locally: the drawing bots with the address of a picture drawn here from the prompt, the
 * interpretation bots with a Markdown text made from the numbers of the question.
 */
export class AiSandbox {
  constructor(
    /** The sandbox accounts whose credentials are checked; null takes any non-empty one. */
    private readonly accounts: AccountStore | null,
    private readonly pictures: PictureStore,
  ) {}

  answer(body: unknown, authorization: string | undefined, origin: string): AiSandboxReply {
    const bearer = /^Bearer (.+)$/.exec(authorization ?? '')?.[1] ?? '';
    if (bearer === '' || (this.accounts !== null && !this.accounts.bearerValid(bearer))) {
      return { kind: 'error', status: 401, body: { code: 4100, msg: '访问凭证无效，请重新登录' } };
    }
    const chat = readChatRequest(body);
    if (!chat) return { kind: 'error', status: 400, body: { code: 4000, msg: '请求格式不对' } };
    const bot = botName(chat.bot_id);
    if (!bot)
      return { kind: 'error', status: 404, body: { code: 4200, msg: `没有这个智能体: ${chat.bot_id}` } };

    if (bot === 'dreamDrawing' || bot === 'mandalaDrawing') {
      const svg = bot === 'dreamDrawing' ? () => dreamSvg(chat.content) : () => mandalaSvg(chat.content);
      const id = pictureId(chat.bot_id, chat.content);
      const what = bot === 'dreamDrawing' ? '梦境画作' : '曼陀罗';
      return {
        kind: 'stream',
        summary: `在本机画了一幅${what}（不是 AI 所作）`,
        // Short pieces stay within 20 code units, so that none of them passes for the picture.
        blocks: answerBlocks(chat.bot_id, `你的${what}画好了： ${origin}/sandbox/pictures/${id}.png`, [
          '好的，',
          '正在为你绘制',
          `${what}……`,
        ]),
        ready: () => this.pictures.ensure(id, svg),
      };
    }
    const text =
      bot === 'dreamInterpretation' ? interpretDream(chat.content) : interpretMandala(chat.content);
    const what = bot === 'dreamInterpretation' ? '梦境画作' : '曼陀罗';
    return {
      kind: 'stream',
      summary: `按数值在本机写了一段${what}解读（不是 AI 所写）`,
      blocks: answerBlocks(chat.bot_id, text, leadingPieces(text, 24, 4)),
      ready: async () => {},
    };
  }
}
