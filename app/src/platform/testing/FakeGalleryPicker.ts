// The gallery's in-memory twin: picks a small real JPEG, or nothing when the test says the user cancelled.
import type { GalleryPicker } from '../gallery';
import { jpegBlob } from './sampleImages';

export class FakeGalleryPicker implements GalleryPicker {
  readonly qualities: number[] = [];
  cancel = false;

  pickImage(quality: number): Promise<Blob | undefined> {
    this.qualities.push(quality);
    return Promise.resolve(this.cancel ? undefined : jpegBlob());
  }
}
