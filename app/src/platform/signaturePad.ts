// The signature pad: `signature_pad` reads the finger's strokes, and we draw them ourselves with a constant
// pen, butt caps and mitre joins, sharp at the screen's density; the export is a PNG on white.
import SignaturePad, { type PointGroup } from 'signature_pad';

export interface SignaturePen {
  /** CSS colour. */
  readonly color: string;
  /** In CSS pixels. */
  readonly width: number;
}

export interface SignatureSurface {
  isEmpty(): boolean;
  clear(): void;
  /** The drawing as a PNG on a white background; null when the surface has nothing to give. */
  toPng(): Promise<Blob | null>;
  /** Fits the surface to its element's new size and the screen's density, keeping the strokes. */
  resize(): void;
  destroy(): void;
}

export interface SignaturePadFactory {
  create(canvas: HTMLCanvasElement, pen: SignaturePen): SignatureSurface;
}

function drawStrokes(
  context: CanvasRenderingContext2D,
  groups: readonly PointGroup[],
  pen: SignaturePen,
  scale: number,
): void {
  context.save();
  context.setTransform(scale, 0, 0, scale, 0, 0);
  context.strokeStyle = pen.color;
  context.fillStyle = pen.color;
  context.lineWidth = pen.width;
  context.lineCap = 'butt';
  context.lineJoin = 'miter';
  for (const { points } of groups) {
    if (points.length === 0) continue;
    if (points.length === 1) {
      // A tap: a square dot of the pen's width, as a butt-capped stroke would leave.
      const { x, y } = points[0];
      context.fillRect(x - pen.width / 2, y - pen.width / 2, pen.width, pen.width);
      continue;
    }
    context.beginPath();
    context.moveTo(points[0].x, points[0].y);
    for (const point of points.slice(1)) context.lineTo(point.x, point.y);
    context.stroke();
  }
  context.restore();
}

class BrowserSignatureSurface implements SignatureSurface {
  private readonly pad: SignaturePad;
  private scale = 1;

  constructor(
    private readonly canvas: HTMLCanvasElement,
    private readonly pen: SignaturePen,
  ) {
    // The library's own ink is transparent: it only records the points, which `redraw` draws.
    this.pad = new SignaturePad(canvas, {
      penColor: 'rgba(0,0,0,0)',
      backgroundColor: 'rgba(0,0,0,0)',
      minWidth: pen.width / 2,
      maxWidth: pen.width / 2,
      throttle: 0,
    });
    this.pad.addEventListener('afterUpdateStroke', this.redraw);
    this.pad.addEventListener('endStroke', this.redraw);
    this.resize();
  }

  isEmpty(): boolean {
    return this.pad.isEmpty();
  }

  clear(): void {
    this.pad.clear();
    this.redraw();
  }

  toPng(): Promise<Blob | null> {
    const out = document.createElement('canvas');
    out.width = this.canvas.width;
    out.height = this.canvas.height;
    const context = out.getContext('2d');
    if (!context) return Promise.resolve(null);
    context.fillStyle = '#ffffff';
    context.fillRect(0, 0, out.width, out.height);
    drawStrokes(context, this.pad.toData(), this.pen, this.scale);
    return new Promise((resolve) => out.toBlob(resolve, 'image/png'));
  }

  resize(): void {
    const data = this.pad.toData();
    const rect = this.canvas.getBoundingClientRect();
    this.scale = Math.max(window.devicePixelRatio || 1, 1);
    this.canvas.width = Math.max(1, Math.round(rect.width * this.scale));
    this.canvas.height = Math.max(1, Math.round(rect.height * this.scale));
    this.pad.fromData(data);
    this.redraw();
  }

  destroy(): void {
    this.pad.removeEventListener('afterUpdateStroke', this.redraw);
    this.pad.removeEventListener('endStroke', this.redraw);
    this.pad.off();
  }

  private readonly redraw = () => {
    const context = this.canvas.getContext('2d');
    if (!context) return;
    context.setTransform(1, 0, 0, 1, 0, 0);
    context.clearRect(0, 0, this.canvas.width, this.canvas.height);
    drawStrokes(context, this.pad.toData(), this.pen, this.scale);
  };
}

export class BrowserSignaturePadFactory implements SignaturePadFactory {
  create(canvas: HTMLCanvasElement, pen: SignaturePen): SignatureSurface {
    return new BrowserSignatureSurface(canvas, pen);
  }
}
