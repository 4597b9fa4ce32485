// The PDF picker's in-memory twin: each pick answers the next prepared file (written to the file store), or
// null like a closed picker once none is left.
import type { FileStore } from '../fileStore';
import type { PdfPicker, PickedFile } from '../pdfPicker';

export class FakePdfPicker implements PdfPicker {
  private readonly prepared: { name: string; bytes: Uint8Array }[] = [];
  private count = 0;

  constructor(private readonly files: FileStore) {}

  willPick(name: string, text = '%PDF-1.4\n%%EOF\n'): void {
    // Built in this realm: under jsdom, TextEncoder's arrays come from another one.
    this.prepared.push({ name, bytes: Uint8Array.from(text, (character) => character.charCodeAt(0)) });
  }

  async pickPdf(): Promise<PickedFile | null> {
    const next = this.prepared.shift();
    if (!next) return null;
    const path = `/tmp/picked-${++this.count}.pdf`;
    await this.files.write(path, next.bytes);
    return { name: next.name, path };
  }
}
