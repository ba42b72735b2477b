// Photos in the browser and the installed app: a file input asks the phone for a picture (with
// `capture` its camera opens at once), and a canvas makes it small. Loaded with the work order
// editor, not at start.
import { NotAPhoto } from '../ports';
import type { Camera, PhotoShrinker, Photos, PhotoSource, ShrinkOptions, ShrunkPhoto } from '../ports';

export function createFileInputCamera(doc: Document): Camera {
  return {
    take(source: PhotoSource): Promise<Blob | undefined> {
      const input = doc.createElement('input');
      input.type = 'file';
      input.accept = 'image/*';
      if (source === 'camera') input.setAttribute('capture', 'environment');
      input.hidden = true;
      doc.body.append(input);
      return new Promise<Blob | undefined>((resolve) => {
        const done = () => {
          input.remove();
          resolve(input.files?.[0]);
        };
        input.addEventListener('change', done, { once: true });
        input.addEventListener('cancel', done, { once: true });
        input.click();
      });
    },
  };
}

/** The size within the longest side, the proportions kept; a small picture stays as it is. */
export function fitWithin(
  width: number,
  height: number,
  longestSide: number,
): { width: number; height: number } {
  const scale = Math.min(1, longestSide / Math.max(width, height));
  return { width: Math.max(1, Math.round(width * scale)), height: Math.max(1, Math.round(height * scale)) };
}

// Drawing the pixels on a canvas and encoding them afresh leaves behind everything the camera wrote
// beside them: the location, the time, the camera's name.
export function createCanvasShrinker(doc: Document): PhotoShrinker {
  return {
    async shrink(picture: Blob, { longestSide, quality }: ShrinkOptions): Promise<ShrunkPhoto> {
      let bitmap: ImageBitmap;
      try {
        bitmap = await createImageBitmap(picture, { imageOrientation: 'from-image' });
      } catch {
        throw new NotAPhoto();
      }
      const { width, height } = fitWithin(bitmap.width, bitmap.height, longestSide);
      try {
        const blob = await encode(doc, bitmap, width, height, quality);
        return { blob, width, height };
      } finally {
        bitmap.close();
      }
    },
  };
}

async function encode(
  doc: Document,
  bitmap: ImageBitmap,
  width: number,
  height: number,
  quality: number,
): Promise<Blob> {
  // An OffscreenCanvas encodes without a round trip through the page.
  if (typeof OffscreenCanvas !== 'undefined') {
    const canvas = new OffscreenCanvas(width, height);
    draw(canvas.getContext('2d'), bitmap, width, height);
    return canvas.convertToBlob({ type: 'image/jpeg', quality });
  }
  const canvas = doc.createElement('canvas');
  canvas.width = width;
  canvas.height = height;
  draw(canvas.getContext('2d'), bitmap, width, height);
  return new Promise((resolve, reject) =>
    canvas.toBlob((blob) => (blob ? resolve(blob) : reject(new NotAPhoto())), 'image/jpeg', quality),
  );
}

function draw(
  context: OffscreenCanvasRenderingContext2D | CanvasRenderingContext2D | null,
  bitmap: ImageBitmap,
  width: number,
  height: number,
): void {
  if (!context) throw new NotAPhoto();
  context.imageSmoothingQuality = 'high';
  context.drawImage(bitmap, 0, 0, width, height);
}

export function createBrowserPhotos(doc: Document): Photos {
  return { camera: createFileInputCamera(doc), shrinker: createCanvasShrinker(doc) };
}
