/** Where a documents-folder path points: an optional sub-folder and a file name. */
export interface DocumentPlace {
  folder: string | null;
  name: string;
}

function plainName(name: string): boolean {
  return name !== '' && name !== '.' && name !== '..' && !/[/\\\0]/.test(name);
}

function outside(path: string): RangeError {
  return new RangeError(`不在文档文件夹中的路径: ${path}`);
}

/**
 * The file that a documents-folder path stands for. A path must be the root, "/" and one plain
 * name, or the root, one plain folder name and one plain name, so no path can reach outside it.
 */
export function documentPlace(root: string, path: string): DocumentPlace {
  const prefix = `${root}/`;
  const parts = path.startsWith(prefix) ? path.slice(prefix.length).split('/') : [];
  if (parts.length < 1 || parts.length > 2 || !parts.every(plainName)) throw outside(path);
  return parts.length === 1 ? { folder: null, name: parts[0] } : { folder: parts[0], name: parts[1] };
}

/**
 * The sub-folder that a folder path stands for: null for the root itself, else its one plain name.
 */
export function documentFolder(root: string, path: string): string | null {
  if (path === root) return null;
  const prefix = `${root}/`;
  const name = path.startsWith(prefix) ? path.slice(prefix.length) : '';
  if (!plainName(name)) throw outside(path);
  return name;
}
