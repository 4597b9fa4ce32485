// A photo from the shutter to the bounded JPEG stored, on Chromium's fake camera, against a bare canvas
// `toBlob` of the same preview.
import { writeTemporaryFile } from '../../app/src/shared/capture/temporaryFiles';
import { BrowserCameraService } from '../../app/src/platform/camera';
import type { FileStore } from '../../app/src/platform/fileStore';
import type { IterationCounts, PhotoSamples } from './benchPage';

/**
 * Draws the frame the video shows at this moment, at the stream's own resolution rather than its
 * size on the page. The video must know its dimensions already: a canvas of zero width or height
 * makes `toBlob` give null, which rejects here.
 */
function canvasJpeg(video: HTMLVideoElement): Promise<Blob> {
  const canvas = document.createElement('canvas');
  canvas.width = video.videoWidth;
  canvas.height = video.videoHeight;
  canvas.getContext('2d')!.drawImage(video, 0, 0);
  return new Promise((resolve, reject) =>
    canvas.toBlob(
      (blob) => (blob ? resolve(blob) : reject(new Error('toBlob gave nothing'))),
      'image/jpeg',
      0.9,
    ),
  );
}

export async function measurePhoto(
  files: FileStore,
  { warmup, iterations }: IterationCounts,
): Promise<PhotoSamples> {
  const controller = await new BrowserCameraService().open();
  const video = document.createElement('video');
  document.body.append(video);
  try {
    controller.attach(video);
    // `videoWidth` stays 0 until the stream's metadata is in, so it is looked at once per
    // animation frame. Both the baseline canvas and the returned dimensions depend on it.
    await new Promise<void>((ready) => {
      const check = () => (video.videoWidth > 0 ? ready() : requestAnimationFrame(check));
      check();
    });
    const subject: number[] = [];
    const baseline: number[] = [];
    let bytes = 0;
    for (let index = 0; index < warmup + iterations; index += 1) {
      const start = performance.now();
      // The timing covers the shot and the write to storage. Reading the size back and deleting
      // the file come after `shotMs` is taken.
      const path = await writeTemporaryFile(files, await controller.takePicture(), 'jpg');
      const shotMs = performance.now() - start;
      bytes = (await files.readBytes(path)).byteLength;
      await files.delete(path);

      const bareStart = performance.now();
      await canvasJpeg(video);
      const bareMs = performance.now() - bareStart;
      // Warm-up rounds do the same work but keep no sample, and both arrays grow together, so
      // equal indexes come from one round.
      if (index >= warmup) {
        subject.push(shotMs);
        baseline.push(bareMs);
      }
    }
    return { subject, baseline, width: video.videoWidth, height: video.videoHeight, bytes };
  } finally {
    // Runs when a round throws too, so that the camera and the element do not outlive the measure.
    controller.release();
    video.remove();
  }
}
