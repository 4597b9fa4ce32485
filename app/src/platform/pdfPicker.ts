// Picking one PDF file from the device: the browser's file input, the chosen file copied into the file store
// under /tmp so that it can be sent later like any other local file.
import { fileStoreProvider } from '../core/providers/coreProviders';
import { provider } from '../core/providers/registry';
import { joinPath, TEMPORARY_DIRECTORY, type FileStore } from './fileStore';

export interface PickedFile {
  /** The file's own name, as the device shows it. */
  readonly name: string;
  /** Its copy in the file store. */
  readonly path: string;
}

export interface PdfPicker {
  /** null when the user closes the picker without choosing. */
  pickPdf(): Promise<PickedFile | null>;
}

/** Waits for the user's choice on a detached `<input type="file">`; "cancel" answers null. */
function chooseFile(accept: string): Promise<File | null> {
  return new Promise((resolve) => {
    const input = document.createElement('input');
    input.type = 'file';
    input.accept = accept;
    input.addEventListener('change', () => resolve(input.files?.[0] ?? null), { once: true });
    input.addEventListener('cancel', () => resolve(null), { once: true });
    input.click();
  });
}

export class BrowserPdfPicker implements PdfPicker {
  constructor(
    private readonly files: FileStore,
    private readonly choose: (accept: string) => Promise<File | null> = chooseFile,
  ) {}

  async pickPdf(): Promise<PickedFile | null> {
    const file = await this.choose('application/pdf,.pdf');
    if (file === null) return null;
    const path = joinPath(TEMPORARY_DIRECTORY, `${crypto.randomUUID()}.pdf`);
    await this.files.write(path, file);
    return { name: file.name, path };
  }
}

export const pdfPickerProvider = provider<PdfPicker>(
  'pdfPickerProvider',
  (registry) => new BrowserPdfPicker(registry.read(fileStoreProvider)),
);
