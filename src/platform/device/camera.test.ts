import { describe, expect, it, vi } from 'vitest';
import { createDeviceCamera } from './camera';

function plugin(getPhoto: (options: Record<string, unknown>) => Promise<{ webPath?: string }>) {
  const module = {
    Camera: { getPhoto: vi.fn(getPhoto) },
    CameraSource: { Camera: 'CAMERA', Photos: 'PHOTOS' },
    CameraResultType: { Uri: 'uri' },
  };
  // The camera code awaits a loader, not a module, so the same object is returned for checking
  // getPhoto's calls.
  return { module, load: () => Promise.resolve(module as never) };
}

describe('createDeviceCamera', () => {
  it.each([
    ['camera', 'CAMERA'],
    ['galerij', 'PHOTOS'],
  ] as const)(
    '%s asks the plugin for source %s and hands over the picture it points to',
    async (source, asked) => {
      const { module, load } = plugin(async () => ({
        webPath: 'https://localhost/_capacitor_file_/foto.jpg',
      }));
      const picture = new Blob(['jpeg'], { type: 'image/jpeg' });
      const fetched: string[] = [];
      const camera = createDeviceCamera(
        load,
        async (path) => {
          fetched.push(path);
          return picture;
        },
        () => undefined,
      );
      // Compares by identity: the fetched blob is handed on untouched.
      expect(await camera.take(source)).toBe(picture);
      expect(module.Camera.getPhoto).toHaveBeenCalledWith(
        expect.objectContaining({ source: asked, resultType: 'uri', saveToGallery: false }),
      );
      expect(fetched).toEqual(['https://localhost/_capacitor_file_/foto.jpg']);
    },
  );

  it('gives no picture when the mechanic cancels', async () => {
    const lines: string[] = [];
    const { load } = plugin(() => Promise.reject(new Error('User cancelled photos app')));
    const camera = createDeviceCamera(
      load,
      () => Promise.reject(new Error('not asked')),
      (line) => lines.push(line),
    );
    // The fetcher here rejects, so an undefined result also shows that no picture was fetched
    // after the cancel.
    expect(await camera.take('camera')).toBeUndefined();
    expect(lines).toEqual(['Camera: User cancelled photos app']);
  });
});
