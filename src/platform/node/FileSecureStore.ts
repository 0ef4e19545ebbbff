import { readFile, rename, writeFile } from 'node:fs/promises';
import type { SecureStore } from '../../core/account';
import { newSecretKey, openSecret, sealSecret } from '../secretCipher';

interface StoredSecret {
  iv: string;
  data: string;
}

/**
 * The secure store outside the browser: values sealed with AES-GCM in a JSON file. The key is
 * non-extractable and lives only as long as this object, so a new store cannot open an old file.
 */
export class FileSecureStore implements SecureStore {
  private writing: Promise<void> = Promise.resolve();

  private constructor(
    private readonly file: string,
    private readonly key: CryptoKey,
  ) {}

  static async create(file: string): Promise<FileSecureStore> {
    return new FileSecureStore(file, await newSecretKey());
  }

  private async all(): Promise<Record<string, StoredSecret>> {
    try {
      return JSON.parse(await readFile(this.file, 'utf8')) as Record<string, StoredSecret>;
    } catch (e) {
      if ((e as NodeJS.ErrnoException).code === 'ENOENT') return {};
      throw e;
    }
  }

  async read(name: string): Promise<string | null> {
    const stored = (await this.all())[name];
    if (!stored) return null;
    return openSecret(this.key, name, {
      iv: Buffer.from(stored.iv, 'base64'),
      data: Buffer.from(stored.data, 'base64'),
    });
  }

  // Writes run one after another: each reads the file, changes one entry and replaces it.
  write(name: string, value: string): Promise<void> {
    const run = this.writing.then(async () => {
      const sealed = await sealSecret(this.key, name, value);
      const all = await this.all();
      all[name] = {
        iv: Buffer.from(sealed.iv).toString('base64'),
        data: Buffer.from(sealed.data).toString('base64'),
      };
      const temp = `${this.file}.part`;
      await writeFile(temp, JSON.stringify(all));
      await rename(temp, this.file);
    });
    this.writing = run.catch(() => undefined);
    return run;
  }
}
