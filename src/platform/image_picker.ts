// Picks one picture for an upload: a photo taken with the camera or one chosen from the gallery.
import { Capacitor } from '@capacitor/core';
import { DeviceImagePicker } from './image_picker_device';
import { WebImagePicker } from './image_picker_web';

export type ImageSource = 'camera' | 'gallery';

export interface ImagePicker {
  /**
   * One image from source, as the device gives it: full quality, never scaled, the rear camera
   * for a photo. Null when the user cancelled; rejects when the platform failed.
   */
  pickImage(source: ImageSource): Promise<Blob | null>;
}

let current: ImagePicker | null = null;

/** Installs the picker (tests); null goes back to the running build's own. */
export function setImagePicker(next: ImagePicker | null): void {
  current = next;
}

export function imagePicker(): ImagePicker {
  current ??= Capacitor.isNativePlatform() ? new DeviceImagePicker() : new WebImagePicker();
  return current;
}
