/**
 * The file name that a documents-folder path stands for. The folder is flat: a path must be the
 * root, "/" and one plain name, so no path can reach outside it.
 */
export function documentName(root: string, path: string): string {
  const prefix = `${root}/`;
  const name = path.startsWith(prefix) ? path.slice(prefix.length) : '';
  if (name === '' || name === '.' || name === '..' || /[/\\\0]/.test(name)) {
    throw new RangeError(`不在文档文件夹中的路径: ${path}`);
  }
  return name;
}
