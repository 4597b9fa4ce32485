// The registry's entry for the filePicker capability: the browser's by default, a fake in tests.
import { fileStoreProvider } from '../providers/coreProviders';
import { BrowserFilePicker, type FilePicker } from '../../platform/filePicker';
import { provider } from '../providers/registry';

export const filePickerProvider = provider<FilePicker>(
  'filePickerProvider',
  (registry) => new BrowserFilePicker(registry.read(fileStoreProvider)),
);
