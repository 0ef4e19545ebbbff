/** A text cut where a lower-case letter meets an upper-case one: "middleGamma" gives "middle", "Gamma". */
export function camelWords(text: string): string[] {
  return text.split(/(?<=[a-z])(?=[A-Z])/);
}
