// Choosing one file on the device (a PDF to attach): the browser's file input, with the chosen file copied
// into the file store's temporary directory so that it has a local path like every other file here.
import { type FileStore, joinPath, TEMPORARY_DIRECTORY } from './fileStore';
import { reportError } from './diagnostics';

export interface PickedFile {
  /** The file's name on the device, as the user saw it. */
  readonly name: string;
  /** Where the file store holds its copy; null when the file could not be read. */
  readonly path: string | null;
}

export interface FilePicker {
  /** One file with the given extension (without its dot); null when the user picked nothing. */
  pickFile(extension: string): Promise<PickedFile | null>;
}

export class BrowserFilePicker implements FilePicker {
  constructor(
    private readonly files: FileStore,
    private readonly page: Document = document,
  ) {}

  async pickFile(extension: string): Promise<PickedFile | null> {
    const file = await this.chooseFile(extension);
    if (!file) return null;
    const path = joinPath(TEMPORARY_DIRECTORY, `${crypto.randomUUID()}.${extension}`);
    try {
      await this.files.write(path, file);
    } catch (error) {
      reportError('BrowserFilePicker.pickFile', error, { extension, size: file.size });
      return { name: file.name, path: null };
    }
    return { name: file.name, path };
  }

  private chooseFile(extension: string): Promise<File | null> {
    return new Promise((resolve) => {
      const input = this.page.createElement('input');
      input.type = 'file';
      input.accept = extension === 'pdf' ? '.pdf,application/pdf' : `.${extension}`;
      input.style.display = 'none';
      const finish = (file: File | null) => {
        input.remove();
        resolve(file);
      };
      input.addEventListener('change', () => finish(input.files?.[0] ?? null), { once: true });
      // Fired when the chooser is closed without a choice (Chromium, Safari 16.4, Firefox 91 and later).
      input.addEventListener('cancel', () => finish(null), { once: true });
      this.page.body.append(input);
      input.click();
    });
  }
}

/** The test twin: hands out the file a test put in, already in the file store. */
export class FakeFilePicker implements FilePicker {
  next: PickedFile | null = null;
  readonly asked: string[] = [];

  pickFile(extension: string): Promise<PickedFile | null> {
    this.asked.push(extension);
    return Promise.resolve(this.next);
  }
}
