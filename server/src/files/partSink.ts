// Where a received file part's bytes go as they stream. Its temporary file is opened as the part starts, so
// that its creation runs while the bytes arrive and the route checks them. The bytes are kept in memory
// while they fit (a signature): written in one call once the part has ended, with no stream in between.
// A larger part streams into the file. Either way the file's handle stays open for its flush.
import { type FileHandle, open } from 'node:fs/promises';
import { finished, Writable } from 'node:stream';
import type { WriteStream } from 'node:fs';
import { openNewDurableFile, writeAll } from './durableWrites.js';

const asError = (error: unknown) => (error instanceof Error ? error : new Error(String(error)));

export class PartSink extends Writable {
  /** The temporary file, created; rejects when it could not be. */
  readonly created: Promise<void>;
  private readonly opening: Promise<FileHandle>;
  private chunks: Buffer[] = [];
  private held = 0;
  private stream: WriteStream | null = null;
  private streaming: Promise<void> | null = null;
  private released = false;

  /**
   * `durable`: each write on the file is durable when it returns (O_DSYNC), for a part known to be small
   * (its whole request is): no separate flush follows. Otherwise the file is flushed once it is written.
   */
  constructor(
    path: string,
    private readonly keepUpTo: number,
    private readonly durable: boolean,
  ) {
    super();
    this.opening = durable ? openNewDurableFile(path) : open(path, 'wx', 0o600);
    this.created = this.opening.then(() => undefined);
    // Its failure is the write's or the flush's, reported there.
    this.created.catch(() => undefined);
  }

  /**
   * The part's bytes written (when they were kept in memory) and made durable, then the file closed.
   * Call once the part has ended; never rejects: it resolves to the failure.
   */
  async flush(): Promise<Error | null> {
    try {
      const handle = await this.opening;
      if (!this.stream) await writeAll(handle, Buffer.concat(this.chunks, this.held));
      this.chunks = [];
      // Opened with O_DSYNC, the writes were durable as they returned.
      if (!this.durable) await handle.datasync();
      return null;
    } catch (error) {
      return asError(error);
    } finally {
      void this.release();
    }
  }

  /** The whole part when it stayed in memory, else null. */
  get bytes(): Buffer | null {
    return this.stream ? null : Buffer.concat(this.chunks, this.held);
  }

  override _write(chunk: Buffer, _encoding: BufferEncoding, done: (error?: Error | null) => void): void {
    if (!this.streaming && this.held + chunk.length <= this.keepUpTo) {
      this.chunks.push(chunk);
      this.held += chunk.length;
      return done();
    }
    this.streaming ??= this.opening.then((handle) => {
      // The handle stays open after the stream ends: the file's flush is made on it.
      const stream = handle.createWriteStream({ autoClose: false });
      this.stream = stream;
      stream.on('error', (error) => this.destroy(error));
      for (const kept of this.chunks) stream.write(kept);
      this.chunks = [];
    });
    this.streaming.then(() => {
      if (this.destroyed) return done();
      if (this.stream!.write(chunk)) return done();
      this.stream!.once('drain', () => done());
    }, done);
  }

  override _final(done: (error?: Error | null) => void): void {
    if (!this.streaming) return done();
    this.streaming.then(() => {
      finished(this.stream!, (error) => done(error));
      this.stream!.end();
    }, done);
  }

  override _destroy(error: Error | null, done: (error?: Error | null) => void): void {
    // Ended whole: the handle stays open for the flush. Refused or cut: the file is closed first.
    if (!error && this.writableFinished) return done(null);
    this.release().then(() => done(error), done);
  }

  /**
   * Closes the file once it is open, if it was being opened (so that it is not created again after its
   * removal): for a part whose reading failed, even after the sink had taken all of it.
   */
  async release(): Promise<void> {
    if (this.released) return;
    this.released = true;
    const handle = await this.opening.catch(() => null);
    await this.streaming?.catch(() => undefined);
    // A stream holds the handle: destroyed, it lets it go.
    this.stream?.destroy();
    await handle?.close().catch(() => undefined);
  }
}
