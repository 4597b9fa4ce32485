// Draws PDFs in a few worker threads, each under a time and a memory limit: a document whose drawing loops or
// swells (a crafted image, a huge page) costs its own request a refusal and never stalls the server.
import { availableParallelism } from 'node:os';
import { Worker } from 'node:worker_threads';
import type { ReportDrawing } from '../report/reportPdf.js';
import type { ZoneValue } from './fieldValuesPdf.js';
import type { RenderJob, RenderOutcome, RenderTask } from './renderWorker.js';

export interface RenderLimits {
  /** Threads drawing at once; further documents wait their turn. */
  workers: number;
  /** Time one drawing may take once started. */
  timeoutMs: number;
  /** Heap of each thread. */
  memoryMb: number;
}

export const DEFAULT_RENDER_LIMITS: RenderLimits = {
  workers: Math.max(1, Math.min(4, availableParallelism() - 1)),
  timeoutMs: 20_000,
  memoryMb: 512,
};

/** A drawing that failed, ran out of time or of memory; its message is for the log only. */
export class RenderFailure extends Error {
  override name = 'RenderFailure';
}

/** A drawn PDF, with the heap its thread held once it was made. */
export interface RenderedPdf {
  pdf: Uint8Array;
  heapUsedBytes: number;
}

interface Pending {
  job: RenderJob;
  resolve: (rendered: RenderedPdf) => void;
  reject: (error: Error) => void;
}

interface Slot {
  worker: Worker;
  running: Pending | null;
  timer: NodeJS.Timeout | null;
}

const WORKER_URL = new URL(
  import.meta.url.endsWith('.ts') ? './renderWorker.ts' : './renderWorker.js',
  import.meta.url,
);

/** Run from TypeScript sources (tsx, the tests), the thread loads the worker through the same loader. */
const WORKER_BOOT = WORKER_URL.pathname.endsWith('.ts')
  ? `import('tsx/esm/api').then((tsx) => { tsx.register(); return import(${JSON.stringify(WORKER_URL.href)}); })`
  : `import(${JSON.stringify(WORKER_URL.href)})`;

export class RenderPool {
  private readonly slots: Slot[] = [];
  private readonly waiting: Pending[] = [];
  private nextId = 1;
  private closed = false;

  constructor(private readonly limits: RenderLimits = DEFAULT_RENDER_LIMITS) {}

  /** The template's PDF with the values drawn in, as `drawFieldValues` makes it, drawn in a worker. */
  async draw(pdfBytes: Uint8Array, values: ZoneValue[]): Promise<Uint8Array> {
    return (await this.run({ kind: 'fieldValues', pdfBytes, values })).pdf;
  }

  /** An intervention report, as `drawReport` makes it, drawn in a worker. */
  drawReport(drawing: ReportDrawing): Promise<RenderedPdf> {
    return this.run({ kind: 'report', drawing });
  }

  /** One blank A4 page: what any drawing costs at least (the baseline of the benchmarks). */
  drawBlankPage(): Promise<RenderedPdf> {
    return this.run({ kind: 'blank' });
  }

  private run(task: RenderTask): Promise<RenderedPdf> {
    if (this.closed) return Promise.reject(new RenderFailure('The render pool is closed'));
    return new Promise((resolve, reject) => {
      this.waiting.push({ job: { ...task, id: this.nextId++ }, resolve, reject });
      this.dispatch();
    });
  }

  async close(): Promise<void> {
    this.closed = true;
    for (const pending of this.waiting.splice(0))
      pending.reject(new RenderFailure('The render pool is closed'));
    await Promise.all(this.slots.splice(0).map((slot) => this.stop(slot, 'The render pool is closed')));
  }

  private dispatch(): void {
    while (this.waiting.length > 0) {
      let slot = this.slots.find((candidate) => candidate.running === null);
      if (!slot && this.slots.length < this.limits.workers) slot = this.spawn();
      if (!slot) return;
      const pending = this.waiting.shift() as Pending;
      slot.running = pending;
      slot.timer = setTimeout(() => {
        void this.replace(slot, `The drawing took over ${this.limits.timeoutMs} ms`);
      }, this.limits.timeoutMs);
      slot.worker.postMessage(pending.job);
    }
  }

  private spawn(): Slot {
    const worker = new Worker(WORKER_BOOT, {
      eval: true,
      resourceLimits: { maxOldGenerationSizeMb: this.limits.memoryMb, maxYoungGenerationSizeMb: 64 },
    });
    const slot: Slot = { worker, running: null, timer: null };
    worker.on('message', (outcome: RenderOutcome) => {
      const pending = slot.running;
      if (!pending || pending.job.id !== outcome.id) return;
      this.settle(slot);
      if ('pdf' in outcome) pending.resolve({ pdf: outcome.pdf, heapUsedBytes: outcome.heapUsedBytes });
      else pending.reject(new RenderFailure(outcome.failure));
      this.dispatch();
    });
    // Out of memory, or a crash of the thread: its document fails, a fresh thread takes the next one.
    worker.on('error', (error) => void this.replace(slot, error.message));
    worker.on('exit', () => {
      if (this.slots.includes(slot)) void this.replace(slot, 'The drawing thread stopped');
    });
    worker.unref();
    this.slots.push(slot);
    return slot;
  }

  private settle(slot: Slot): void {
    if (slot.timer) clearTimeout(slot.timer);
    slot.timer = null;
    slot.running = null;
  }

  private async stop(slot: Slot, reason: string): Promise<void> {
    const pending = slot.running;
    this.settle(slot);
    pending?.reject(new RenderFailure(reason));
    await slot.worker.terminate();
  }

  private async replace(slot: Slot, reason: string): Promise<void> {
    const index = this.slots.indexOf(slot);
    if (index === -1) return;
    this.slots.splice(index, 1);
    await this.stop(slot, reason);
    if (!this.closed) this.dispatch();
  }
}
