import type { jsPDF } from 'jspdf';

/** What the report PDF says about itself (its document information). */
export interface PdfInfo {
  title: string;
  subject?: string;
  author?: string;
  keywords?: string;
  creator?: string;
}

type InfoKey = keyof PdfInfo;

function utf16Hex(text: string): string {
  let out = 'FEFF';
  for (let i = 0; i < text.length; i++) out += text.charCodeAt(i).toString(16).padStart(4, '0').toUpperCase();
  return out;
}

/**
 * Sets the document information, which may hold any character: in a PDF it is written as UTF-16
 * text, but the PDF writer writes it byte for byte into a literal string, where any character
 * above U+00FF would be cut to its low byte and a byte 0D (as in "不", U+4E0D) read back as 0A.
 * Each text is therefore written first as a placeholder of the very length of the UTF-16 hex
 * string, which the returned function puts in its place in the finished file; no offset in the
 * file moves.
 */
export function setPdfInfo(doc: jsPDF, info: PdfInfo): (pdf: Uint8Array) => void {
  const hexes = new Map<InfoKey, string>();
  const properties: Record<string, string> = {};
  const letters: Record<InfoKey, string> = {
    title: 'T',
    subject: 'S',
    author: 'A',
    keywords: 'K',
    creator: 'C',
  };
  for (const key of Object.keys(letters) as InfoKey[]) {
    const text = info[key];
    if (!text) continue;
    const hex = utf16Hex(text);
    hexes.set(key, hex);
    // "(" + placeholder + ")" is exactly as long as "<" + hex + ">".
    properties[key] = letters[key].repeat(hex.length);
  }
  doc.setDocumentProperties(properties);
  return (pdf) => {
    // The information dictionary comes after every page and picture, near the end of the file.
    const from = Math.max(0, pdf.length - 64 * 1024);
    const tail = new TextDecoder('latin1').decode(pdf.subarray(from));
    for (const [key, hex] of hexes) {
      const name = `/${key[0].toUpperCase()}${key.slice(1)} `;
      const literal = `${name}(${properties[key]})`;
      const at = tail.lastIndexOf(literal);
      if (at < 0) throw new Error(`The PDF has no ${name.trim()} to fill in`);
      const start = from + at + name.length;
      pdf.set(new TextEncoder().encode(`<${hex}>`), start);
    }
  };
}
