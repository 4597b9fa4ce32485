// The signature pad's in-memory twin for jsdom (which has no canvas drawing): each pointer press on the
// canvas is a stroke, and the export is a small real PNG.
import type { SignaturePadFactory, SignaturePen, SignatureSurface } from '../signaturePad';
import { SAMPLE_PNG } from './sampleImages';

export class FakeSignatureSurface implements SignatureSurface {
  strokes = 0;
  resized = 0;
  destroyed = false;
  /** What the next export gives (the one after gives the PNG again): the PNG, nothing, or a failure. */
  nextExport: 'png' | 'nothing' | Error = 'png';

  constructor(
    readonly canvas: HTMLCanvasElement,
    readonly pen: SignaturePen,
  ) {
    canvas.addEventListener('pointerdown', this.stroke);
  }

  isEmpty(): boolean {
    return this.strokes === 0;
  }

  clear(): void {
    this.strokes = 0;
  }

  toPng(): Promise<Blob | null> {
    const next = this.nextExport;
    this.nextExport = 'png';
    if (next instanceof Error) return Promise.reject(next);
    return Promise.resolve(next === 'png' ? new Blob([SAMPLE_PNG.slice()], { type: 'image/png' }) : null);
  }

  resize(): void {
    this.resized += 1;
  }

  destroy(): void {
    this.destroyed = true;
    this.canvas.removeEventListener('pointerdown', this.stroke);
  }

  private readonly stroke = () => {
    this.strokes += 1;
  };
}

export class FakeSignaturePadFactory implements SignaturePadFactory {
  readonly surfaces: FakeSignatureSurface[] = [];

  get current(): FakeSignatureSurface | undefined {
    return this.surfaces[this.surfaces.length - 1];
  }

  create(canvas: HTMLCanvasElement, pen: SignaturePen): SignatureSurface {
    const surface = new FakeSignatureSurface(canvas, pen);
    this.surfaces.push(surface);
    return surface;
  }
}
