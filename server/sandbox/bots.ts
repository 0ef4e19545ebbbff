/** The four bots of the AI service, by the ids the app sends. */
export const bots = {
  dreamDrawing: '7509773070840922149',
  dreamInterpretation: '7581779378108629035',
  mandalaDrawing: '7579177267255935018',
  mandalaInterpretation: '7580830302571429938',
} as const;

export type BotName = keyof typeof bots;

export function botName(id: string): BotName | null {
  for (const [name, botId] of Object.entries(bots)) if (botId === id) return name as BotName;
  return null;
}
