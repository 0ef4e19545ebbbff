import { closeSync, fsyncSync, openSync, writeSync } from 'node:fs';
import { chmod, mkdir, readdir, stat, unlink } from 'node:fs/promises';
import { join } from 'node:path';
import { errorText, type ServerLog } from '../log';
import { LineThrottle } from '../throttle';
import { fileStamp, localDay, logFileName, logFileOrder, logTime } from './logTime';

export interface StreamLogOptions {
  /** The folder of the log files (LUMORA_DATA_DIR/streams). */
  dir: string;
  /** Files last written to more than this many days ago are removed (default 7). */
  keepDays?: number;
  /**
   * The files together stay under this many bytes (default 500 MB): the file being written is
   * rotated at a tenth of it (4 KB at least), and the oldest files go first.
   */
  maxBytes?: number;
  /** How often the written lines are handed to the file (ms, default 200). */
  flushMs?: number;
  /** Time source (tests). */
  now?: () => number;
}

export const megabyte = 1024 * 1024;
/** How long and how much of the log is kept when the options do not say. */
export const streamLogDefaults = { keepDays: 7, maxBytes: 500 * megabyte };
/** Lines held while the disk refuses them; beyond this the oldest are dropped (and said so). */
const maxHeldBytes = 8 * megabyte;

/**
 * The raw stream log: every relayed event as one line, its arrival time (local ISO 8601 with
 * milliseconds and offset), a tab, and the event text. One file per server start and day, readable
 * only by its owner. Lines are gathered briefly and written through several times a second, and
 * at once on close or exit, so a crash loses at most the last fraction of a second.
 */
export class StreamLog {
  readonly dir: string;
  readonly keepDays: number;
  readonly maxBytes: number;
  /** The size at which the file being written is closed and the next one begun. */
  readonly fileBytes: number;
  private readonly now: () => number;
  private fd: number | null = null;
  private day = '';
  private lastAt = 0;
  private currentFile = '';
  /** The time stamp and number in the name of the file begun last. */
  private lastStamp = { stamp: '', n: 0 };
  /** Bytes in the file being written. */
  private currentBytes = 0;
  /** Lines not yet written, oldest first; after a failed write the first may be the rest of a line. */
  private pending: Buffer[] = [];
  private pendingBytes = 0;
  private sinceCheck = 0;
  private readonly timer: NodeJS.Timeout;
  private readonly pruneTimer: NodeJS.Timeout;
  private cleanup: Promise<void> = Promise.resolve();
  private readonly failures = new LineThrottle();
  private readonly losses = new LineThrottle();
  private closed = false;
  /** Lines lost because the disk refused them for too long. */
  lost = 0;

  private constructor(
    options: StreamLogOptions,
    private readonly log: ServerLog,
  ) {
    this.dir = options.dir;
    this.keepDays = options.keepDays ?? streamLogDefaults.keepDays;
    this.maxBytes = options.maxBytes ?? streamLogDefaults.maxBytes;
    this.fileBytes = Math.max(4096, Math.floor(this.maxBytes / 10));
    this.now = options.now ?? Date.now;
    this.timer = setInterval(() => this.flush(), options.flushMs ?? 200);
    this.timer.unref();
    // A server that runs for days without events still lets old files go.
    this.pruneTimer = setInterval(() => this.prune(), 3_600_000);
    this.pruneTimer.unref();
  }

  /**
   * Creates the folder (owner only) and removes what is past keeping. The file of this start is
   * created with its first event, so a start without events leaves no empty file behind.
   */
  static async open(options: StreamLogOptions, log: ServerLog): Promise<StreamLog> {
    await mkdir(options.dir, { recursive: true, mode: 0o700 });
    await chmod(options.dir, 0o700);
    const streamLog = new StreamLog(options, log);
    streamLog.prune();
    await streamLog.cleanup;
    return streamLog;
  }

  /** The file being written ("" before the first event). */
  get file(): string {
    return this.currentFile;
  }

  /** Adds one event with its arrival time. */
  append(event: string, at = this.now()): void {
    if (this.closed) return;
    const time = logTime(at);
    // The time text begins with the local day, so the day costs no second date.
    const day = time.slice(0, 10);
    if (day !== this.day) {
      this.flush();
      this.roll(at);
    }
    this.lastAt = at;
    // One line per event: a line break inside an event would split it in two.
    const line = `${time}\t${event.replace(/[\r\n]/g, ' ')}\n`;
    const bytes = Buffer.from(line);
    this.pending.push(bytes);
    this.pendingBytes += bytes.length;
    // Often enough that one write fits the rest of a file.
    if (this.pendingBytes > Math.min(64 * 1024, this.fileBytes / 4)) this.flush();
  }

  /** Writes the gathered lines now. */
  flush(): void {
    if (this.pending.length === 0) return;
    // A file that could not be created is tried again; meanwhile the lines wait, up to a limit.
    if (this.fd === null) this.roll(this.lastAt);
    if (this.fd === null) {
      this.dropOverflow();
      return;
    }
    const buffer = this.pending.length === 1 ? this.pending[0] : Buffer.concat(this.pending);
    // A file that would grow past its size gives way to the next one, as at a new day.
    if (this.currentBytes > 0 && this.currentBytes + buffer.length > this.fileBytes) {
      this.roll(this.lastAt);
      if (this.fd === null) {
        this.dropOverflow();
        return;
      }
    }
    let done = 0;
    try {
      while (done < buffer.length) done += writeSync(this.fd, buffer, done);
    } catch (error) {
      // What did reach the file is not written again; the rest waits for the next try.
      this.currentBytes += done;
      this.pending = [buffer.subarray(done)];
      this.pendingBytes = buffer.length - done;
      this.failures.pass(() => this.log.error(`原始数据记录写入失败: ${errorText(error)}；稍后重试`));
      this.dropOverflow();
      return;
    }
    this.pending = [];
    this.pendingBytes = 0;
    this.currentBytes += buffer.length;
    this.sinceCheck += buffer.length;
    if (this.sinceCheck >= Math.max(64 * 1024, this.maxBytes / 100)) {
      this.sinceCheck = 0;
      this.prune();
    }
  }

  private dropOverflow(): void {
    while (this.pendingBytes > maxHeldBytes && this.pending.length > 0) {
      const dropped = this.pending.shift() as Buffer;
      this.pendingBytes -= dropped.length;
      for (const byte of dropped) if (byte === 0x0a) this.lost += 1;
    }
    if (this.lost > 0)
      this.losses.pass(() => this.log.error(`原始数据记录已丢失 ${this.lost} 行（磁盘一直不接受写入）`));
  }

  /** Starts the file of a new start, a new day, or after one that reached its size. */
  private roll(at: number): void {
    if (this.fd !== null) closeSync(this.fd);
    this.fd = null;
    this.currentBytes = 0;
    this.day = localDay(at);
    const stamp = fileStamp(at);
    // Files of the same second count on from the last one, also when it is gone already, so their
    // names keep the order in which they were written.
    const first = stamp === this.lastStamp.stamp ? this.lastStamp.n + 1 : 1;
    for (let n = first; this.fd === null; n++) {
      const file = join(this.dir, `${stamp}${n === 1 ? '' : `-${n}`}.log`);
      try {
        this.fd = openSync(file, 'wx', 0o600);
        this.currentFile = file;
        this.lastStamp = { stamp, n };
      } catch (error) {
        if ((error as NodeJS.ErrnoException).code === 'EEXIST' && n < first + 1000) continue;
        this.failures.pass(() => this.log.error(`原始数据记录文件无法创建: ${errorText(error)}；稍后重试`));
        return;
      }
    }
    this.prune();
  }

  /**
   * Removes files past their days, then the oldest while the folder is over its size, counting the
   * room the current file may still grow into; never the current file.
   */
  private prune(): void {
    this.cleanup = this.cleanup.then(async () => {
      let names: string[];
      try {
        names = (await readdir(this.dir)).filter((name) => logFileName.test(name));
      } catch (error) {
        this.log.error(`原始数据记录文件夹无法读取: ${errorText(error)}`);
        return;
      }
      const files: { path: string; name: string; size: number; mtime: number }[] = [];
      for (const name of names) {
        const path = join(this.dir, name);
        try {
          const s = await stat(path);
          files.push({ path, name, size: s.size, mtime: s.mtimeMs });
        } catch {
          // Removed in the meantime.
        }
      }
      files.sort((a, b) => a.mtime - b.mtime || logFileOrder(a.name).localeCompare(logFileOrder(b.name)));
      const oldest = this.now() - this.keepDays * 86_400_000;
      const current = files.find((f) => f.path === this.currentFile);
      const room = current ? Math.max(0, this.fileBytes - current.size) : 0;
      let total = files.reduce((sum, f) => sum + f.size, 0) + room;
      for (const f of files) {
        if (f.path === this.currentFile) continue;
        if (f.mtime >= oldest && total <= this.maxBytes) continue;
        try {
          await unlink(f.path);
          total -= f.size;
        } catch (error) {
          this.log.error(`旧的原始数据记录无法删除: ${f.path}: ${errorText(error)}`);
        }
      }
    });
  }

  /** Settles once the removals begun so far have run (tests). */
  pruned(): Promise<void> {
    return this.cleanup;
  }

  /** Writes what is left at once, for the moment the process exits. */
  flushSync(): void {
    this.flush();
    if (this.fd !== null) {
      try {
        fsyncSync(this.fd);
      } catch {
        // Nothing more can be done while the process exits.
      }
    }
  }

  async close(): Promise<void> {
    if (this.closed) return;
    this.closed = true;
    clearInterval(this.timer);
    clearInterval(this.pruneTimer);
    this.flushSync();
    if (this.fd !== null) closeSync(this.fd);
    this.fd = null;
    await this.cleanup;
  }
}
