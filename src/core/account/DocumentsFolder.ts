/**
 * The app documents folder: the profile file, downloaded pictures, exported reports and the saved
 * recordings live here. Files are addressed by the paths that `path` hands out (`root` + "/" +
 * name); one level of sub-folders is allowed (`root` + "/" + folder + "/" + name), made on the
 * first write into it.
 */
export interface DocumentsFolder {
  /** The folder's own path, without a trailing "/". */
  readonly root: string;
  /** The whole content of a file, or null when there is no such file. */
  readBytes(path: string): Promise<Uint8Array | null>;
  /** Replaces the whole file at once: a crash mid-write leaves the old content intact. */
  writeBytes(path: string, data: Uint8Array): Promise<void>;
  /**
   * A file written piece by piece. Nothing is visible at `path` until `commit`, which replaces the
   * file at once; `discard` drops what was written and leaves any older file untouched.
   */
  createWriter(path: string): Promise<DocumentWriter>;
  /** Deletes the file if it exists. */
  remove(path: string): Promise<void>;
  /**
   * The names of the files directly in a folder (`root`, or `root` + "/" + folder), in no set
   * order; an empty list when the folder does not exist. Writes still in progress are not listed.
   */
  list(folder: string): Promise<string[]>;
  /**
   * Runs `task` while no other page or worker of the app runs a task of the same name; where the
   * folder cannot lock across them, it is left out and callers only order their own tasks.
   */
  exclusive?<T>(name: string, task: () => Promise<T>): Promise<T>;
}

export interface DocumentWriter {
  write(chunk: Uint8Array): Promise<void>;
  commit(): Promise<void>;
  discard(): Promise<void>;
}
