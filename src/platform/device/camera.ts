// The phone's own camera and gallery through the camera plugin; the picture is made small in the
// web view as in the browser. The plugin is loaded only here, on first use.
import type { Camera, PhotoSource } from '../ports';
import type { Log } from './failure';

type CameraModule = typeof import('@capacitor/camera');

/** A cancel by the mechanic is no failure: it gives no picture. */
export function createDeviceCamera(
  plugin: () => Promise<CameraModule>,
  fetchPicture: (path: string) => Promise<Blob>,
  log: Log,
): Camera {
  return {
    async take(source: PhotoSource): Promise<Blob | undefined> {
      const { Camera, CameraResultType, CameraSource } = await plugin();
      let webPath: string | undefined;
      try {
        const photo = await Camera.getPhoto({
          source: source === 'camera' ? CameraSource.Camera : CameraSource.Photos,
          resultType: CameraResultType.Uri,
          // The phone hands over its picture; it is made small and stripped here, once.
          quality: 100,
          correctOrientation: false,
          saveToGallery: false,
        });
        webPath = photo.webPath;
      } catch (error) {
        log(`Camera: ${error instanceof Error ? error.message : String(error)}`);
        return undefined;
      }
      return webPath === undefined ? undefined : fetchPicture(webPath);
    },
  };
}
