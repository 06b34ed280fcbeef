import type { MediaResult } from '@capacitor/camera';
import type { MediaPort } from './media_port';

const typeOfFormat: Readonly<Record<string, string>> = {
  jpg: 'image/jpeg',
  jpeg: 'image/jpeg',
  png: 'image/png',
  gif: 'image/gif',
  webp: 'image/webp',
  heic: 'image/heic',
};

function baseName(path: string | undefined, index: number, mimeType: string): string {
  const last = path?.split(/[\\/]/).pop()?.split('?')[0] ?? '';
  if (last.includes('.')) return last;
  return `image_${index + 1}.${mimeType.split('/')[1] ?? 'jpg'}`;
}

async function toFile(result: MediaResult, index: number): Promise<File> {
  if (!result.webPath) throw new Error('CapacitorMedia: a picked image has no readable path');
  const blob = await (await fetch(result.webPath)).blob();
  const format = result.metadata?.format?.toLowerCase() ?? '';
  const mimeType = blob.type || typeOfFormat[format] || '';
  return new File([blob], baseName(result.uri ?? result.webPath, index, mimeType), { type: mimeType });
}

/** The system photo picker through the camera plugin. */
export class CapacitorMedia implements MediaPort {
  async pickImages({ max }: { max: number }): Promise<File[]> {
    if (max < 1) return [];
    // The plugin loads with the first pick, not with the app.
    const { Camera, MediaTypeSelection } = await import('@capacitor/camera');
    let results: MediaResult[];
    try {
      ({ results } = await Camera.chooseFromGallery({
        mediaType: MediaTypeSelection.Photo,
        allowMultipleSelection: max > 1,
        limit: max,
        includeMetadata: true,
      }));
    } catch (error) {
      // The plugin rejects when the user backs out of the picker; that is an empty pick.
      if (error instanceof Error && /cancel/i.test(error.message)) return [];
      throw error;
    }
    return Promise.all(results.slice(0, max).map(toFile));
  }
}
