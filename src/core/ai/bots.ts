/** The bots of the AI service, by what they do. Their ids go out as decimal texts. */
export const bots = {
  dreamDrawing: '7509773070840922149',
  dreamInterpretation: '7581779378108629035',
  mandalaDrawing: '7579177267255935018',
  mandalaInterpretation: '7580830302571429938',
} as const;
