// Picking one image from the device's gallery (or files) through a file input; it comes back as a bounded JPEG.
import { boundedJpegOf } from './boundedJpeg';

export interface GalleryPicker {
  /** The chosen image re-encoded at `quality` (0 to 1), or undefined when the user chose nothing. */
  pickImage(quality: number): Promise<Blob | undefined>;
}

export class BrowserGalleryPicker implements GalleryPicker {
  constructor(private readonly page: Document = document) {}

  async pickImage(quality: number): Promise<Blob | undefined> {
    const file = await this.chooseFile();
    return file ? boundedJpegOf(file, quality) : undefined;
  }

  private chooseFile(): Promise<File | undefined> {
    return new Promise((resolve) => {
      const input = this.page.createElement('input');
      input.type = 'file';
      input.accept = 'image/*';
      input.style.display = 'none';
      const done = (file: File | undefined) => {
        input.remove();
        resolve(file);
      };
      input.addEventListener('change', () => done(input.files?.[0]), { once: true });
      input.addEventListener('cancel', () => done(undefined), { once: true });
      // Attached so that every browser lets it open its chooser; removed once answered.
      this.page.body.append(input);
      input.click();
    });
  }
}
