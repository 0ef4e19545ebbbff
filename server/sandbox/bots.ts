import { bots } from '../../src/core/ai';

// The sandbox answers the same four bots the app asks.
export { bots };

export type BotName = keyof typeof bots;

export function botName(id: string): BotName | null {
  for (const [name, botId] of Object.entries(bots)) if (botId === id) return name as BotName;
  return null;
}
