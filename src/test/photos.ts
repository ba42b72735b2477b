// The camera, the shrinking and the object URLs as the photo tests drive them: the camera hands over
// the pictures it is given in turn, the shrinker makes a small JPEG of any image and refuses the rest.
import { vi } from 'vitest';
import { NotAPhoto } from '../platform/ports';
import type { Photos, ShrinkOptions } from '../platform/ports';

export const picture = (type = 'image/jpeg', size = 3000) => new Blob([new Uint8Array(size)], { type });

export function fakePhotos(...pictures: (Blob | undefined)[]) {
  const taken: string[] = [];
  const shrunk: ShrinkOptions[] = [];
  const photos: Photos = {
    camera: {
      take: vi.fn(async (source) => {
        taken.push(source);
        return pictures.shift();
      }),
    },
    shrinker: {
      shrink: vi.fn(async (blob: Blob, options: ShrinkOptions) => {
        shrunk.push(options);
        if (!blob.type.startsWith('image/')) throw new NotAPhoto();
        return { blob: new Blob(['klein'], { type: 'image/jpeg' }), width: 1600, height: 1200 };
      }),
    },
  };
  return { photos, taken, shrunk, add: (...more: Blob[]) => pictures.push(...more) };
}

/** Object URLs "blob:1", "blob:2" …; `live` holds those not yet let go. */
export function fakeObjectUrls() {
  let made = 0;
  const live = new Set<string>();
  return {
    live,
    create: (_blob: Blob) => {
      const url = `blob:${++made}`;
      live.add(url);
      return url;
    },
    revoke: (url: string) => void live.delete(url),
  };
}
