// Where a received file part's bytes go as they stream: kept in memory while they fit (a signature, a small
// document never touches the disk before it is stored whole, in one write), else into the part's temporary
// file, opened when the bytes outgrow memory and left open for its flush.
import { type FileHandle, open } from 'node:fs/promises';
import { finished, Writable } from 'node:stream';
import type { WriteStream } from 'node:fs';

export class PartSink extends Writable {
  private chunks: Buffer[] = [];
  private held = 0;
  private file: { handle: FileHandle; stream: WriteStream } | null = null;
  private opening: Promise<void> | null = null;
  private released = false;

  constructor(
    private readonly path: string,
    private readonly keepUpTo: number,
  ) {
    super();
  }

  /** The whole part when it stayed in memory; null when it went to the file. */
  get bytes(): Buffer | null {
    return this.file ? null : Buffer.concat(this.chunks, this.held);
  }

  /**
   * The flush of a part that went to its file, on the handle it was written through (still open once the
   * part has ended), which is closed after it. Never rejects: it resolves to the failure.
   */
  async flush(): Promise<Error | null> {
    try {
      await this.file!.handle.datasync();
      return null;
    } catch (error) {
      return error instanceof Error ? error : new Error(String(error));
    } finally {
      void this.release();
    }
  }

  override _write(chunk: Buffer, _encoding: BufferEncoding, done: (error?: Error | null) => void): void {
    if (!this.file && this.held + chunk.length <= this.keepUpTo) {
      this.chunks.push(chunk);
      this.held += chunk.length;
      return done();
    }
    if (this.file) return this.forward(chunk, done);
    this.opening = open(this.path, 'wx', 0o600).then((handle) => {
      // The handle stays open after the stream ends: the file's flush is made on it.
      const stream = handle.createWriteStream({ autoClose: false });
      this.file = { handle, stream };
      stream.on('error', (error) => this.destroy(error));
      if (this.destroyed) return done();
      for (const kept of this.chunks) stream.write(kept);
      this.chunks = [];
      this.forward(chunk, done);
    }, done);
  }

  override _final(done: (error?: Error | null) => void): void {
    if (!this.file) return done();
    const { stream } = this.file;
    finished(stream, (error) => done(error));
    stream.end();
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
    await this.opening?.catch(() => undefined);
    const file = this.file;
    if (!file || this.released) return;
    this.released = true;
    // The stream holds the handle: destroyed, it lets it go, and the handle closes.
    file.stream.destroy();
    await file.handle.close().catch(() => undefined);
  }

  private forward(chunk: Buffer, done: (error?: Error | null) => void): void {
    const { stream } = this.file!;
    if (stream.write(chunk)) return done();
    stream.once('drain', () => done());
  }
}
