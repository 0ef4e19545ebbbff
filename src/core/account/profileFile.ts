import type { DocumentsFolder } from './DocumentsFolder';

/** Name of the profile file in the documents folder. */
export const profileFileName = 'user.json';

/** The documents folder's path + "/" + name. */
export async function path(folder: DocumentsFolder, name: string): Promise<string> {
  if (name === '') throw new RangeError('文件名不能为空');
  return `${folder.root}/${name}`;
}

/** The profile file as a map; empty when it is missing, unreadable or not a JSON object. */
export async function read(folder: DocumentsFolder): Promise<Record<string, unknown>> {
  try {
    const bytes = await folder.readBytes(await path(folder, profileFileName));
    if (bytes === null) return {};
    const value: unknown = JSON.parse(new TextDecoder('utf-8', { fatal: true }).decode(bytes));
    return isJsonObject(value) ? value : {};
  } catch {
    return {};
  }
}

/** Replaces the profile file with the map as compact JSON; false on any failure. */
export async function write(folder: DocumentsFolder, map: Record<string, unknown>): Promise<boolean> {
  try {
    const bytes = new TextEncoder().encode(JSON.stringify(map));
    await folder.writeBytes(await path(folder, profileFileName), bytes);
    return true;
  } catch {
    return false;
  }
}

export function isJsonObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}
