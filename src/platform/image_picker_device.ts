// The picture picker inside the native shell, through the Capacitor camera plugin.
import { Camera, CameraDirection, CameraResultType, CameraSource } from '@capacitor/camera';
import type { ImagePicker, ImageSource } from './image_picker';

/** The plugin's words for a user who closed the camera or the gallery without a picture. */
const CANCELLED = /cancel/i;

export class DeviceImagePicker implements ImagePicker {
  constructor(
    private readonly getPhoto: typeof Camera.getPhoto = (options) => Camera.getPhoto(options),
    private readonly load: (url: string) => Promise<Blob> = async (url) =>
      (await fetch(url)).blob(),
  ) {}

  async pickImage(source: ImageSource): Promise<Blob | null> {
    let webPath: string | undefined;
    try {
      // No width, height or editing: the picture goes up as it was taken.
      ({ webPath } = await this.getPhoto({
        source: source === 'camera' ? CameraSource.Camera : CameraSource.Photos,
        resultType: CameraResultType.Uri,
        quality: 100,
        direction: CameraDirection.Rear,
        allowEditing: false,
        correctOrientation: false,
        saveToGallery: false,
      }));
    } catch (error) {
      if (error instanceof Error && CANCELLED.test(error.message)) return null;
      throw error;
    }
    return webPath ? this.load(webPath) : null;
  }
}
