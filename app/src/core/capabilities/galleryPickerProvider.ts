// The registry's entry for the gallery capability: the browser's by default, a fake in tests.
import { BrowserGalleryPicker, type GalleryPicker } from '../../platform/gallery';
import { provider } from '../providers/registry';

export const galleryPickerProvider = provider<GalleryPicker>(
  'galleryPickerProvider',
  () => new BrowserGalleryPicker(),
);
