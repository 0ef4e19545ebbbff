/** The longest picture file name, without ".png". */
const longestName = 100;

/** A name extension: a dot and one to five letters or digits at the end. */
const extension = /\.[A-Za-z0-9]{1,5}$/;

/**
 * The file name (without ".png") for a picture address: the address from index 20 up to, not
 * including, its last character. An address that ends in a file extension keeps it whole, and a
 * ".png" there is left to the ".png" the caller adds, so `…/9aa5.png` saves as `…9aa5.png` and
 * not as `…9aa5.pn.png`. The address comes from outside, so only letters, digits, "-", "_" and "."
 * are kept (anything else becomes "_"), leading dots go and the name is at most 100 characters,
 * cut before its extension: it can never name another folder or a hidden file. "" means: do not
 * save.
 */
export function pictureFileName(url: string): string {
  const end = extension.test(url) ? url.length : url.length - 1;
  const name = url
    .slice(20, Math.max(20, end))
    .replace(/[^A-Za-z0-9\-_.]/g, '_')
    .replace(/^\.+/, '')
    .replace(/\.png$/i, '');
  if (name.length <= longestName) return name;
  const ext = extension.exec(name)?.[0] ?? '';
  return name.slice(0, longestName - ext.length) + ext;
}
