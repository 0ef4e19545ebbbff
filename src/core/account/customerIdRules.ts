/** Characters a user ID may hold: CJK unified ideographs U+4E00–U+9FA5, ASCII letters and digits. */
export const customerIdChar = /[\u4e00-\u9fa5a-zA-Z0-9]/;

export const customerIdMin = 2;
export const customerIdMax = 32;

/** Whether the text is a user ID the profile dialog would take: 2 to 32 allowed characters. */
export function isValidCustomerId(text: string): boolean {
  const chars = Array.from(text);
  return (
    chars.length >= customerIdMin &&
    chars.length <= customerIdMax &&
    chars.every((c) => customerIdChar.test(c))
  );
}
