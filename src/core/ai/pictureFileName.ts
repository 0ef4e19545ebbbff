/**
 * The file name (without ".png") for a picture address: the address from index 20 up to, not
 * including, its last character. The address comes from outside, so only letters, digits, "-", "_"
 * and "." are kept (anything else becomes "_"), leading dots go and the name is at most 100
 * characters: it can never name another folder or a hidden file. "" means: do not save.
 */
export function pictureFileName(url: string): string {
  return url
    .slice(20, Math.max(20, url.length - 1))
    .replace(/[^A-Za-z0-9\-_.]/g, '_')
    .replace(/^\.+/, '')
    .slice(0, 100);
}
