// Saving files to the device: the browser's downloads, one file at a time.
import { provider } from '../../core/providers/registry';

export interface DeviceDownloads {
  save(fileName: string, content: Blob): Promise<void>;
}

const browserDownloads: DeviceDownloads = {
  save(fileName, content) {
    const url = URL.createObjectURL(content);
    const link = document.createElement('a');
    link.href = url;
    link.download = fileName;
    link.rel = 'noopener';
    document.body.append(link);
    link.click();
    link.remove();
    // The browser has started reading the blob by now; the address is only needed for that.
    setTimeout(() => URL.revokeObjectURL(url), 60_000);
    return Promise.resolve();
  },
};

export const deviceDownloadsProvider = provider<DeviceDownloads>(
  'deviceDownloadsProvider',
  () => browserDownloads,
);
