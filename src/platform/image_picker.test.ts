/*
 * Exercises both pickers with no camera and no real file chooser. The device picker takes its
 * plugin call and its loader through the constructor, so fakes replace them there. The web picker
 * is driven through the document instead: a call to pickImage adds a file input, and the test then
 * fires the event that settles the promise.
 */
import { CameraDirection, CameraResultType, CameraSource } from '@capacitor/camera';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { DeviceImagePicker } from './image_picker_device';
import { WebImagePicker } from './image_picker_web';

describe('the device picker', () => {
  const photo = new Blob([new Uint8Array([1, 2, 3])], { type: 'image/jpeg' });

  it.each([
    ['camera', CameraSource.Camera],
    ['gallery', CameraSource.Photos],
  ] as const)('asks the %s for one picture at full size and quality', async (source, asked) => {
    const getPhoto = vi.fn(async () => ({
      webPath: 'capacitor://photo.jpg',
      format: 'jpeg',
      saved: false,
    }));
    const load = vi.fn(async () => photo);
    await expect(new DeviceImagePicker(getPhoto, load).pickImage(source)).resolves.toBe(photo);
    expect(getPhoto).toHaveBeenCalledWith({
      source: asked,
      resultType: CameraResultType.Uri,
      quality: 100,
      direction: CameraDirection.Rear,
      allowEditing: false,
      correctOrientation: false,
      saveToGallery: false,
    });
    // The matcher above treats a key set to undefined as absent, so the raw argument is inspected
    // too. The cast is needed because the fake declares no parameters.
    const [options] = getPhoto.mock.calls[0] as unknown as [Record<string, unknown>];
    expect(options).not.toHaveProperty('width');
    expect(options).not.toHaveProperty('height');
    expect(load).toHaveBeenCalledWith('capacitor://photo.jpg');
  });

  it('answers null when the user cancels and rejects on any other failure', async () => {
    const cancelled = new DeviceImagePicker(async () => {
      // The picker matches "cancel" in the message, ignoring case: this text gives null, while
      // "Unable to access camera" is rethrown.
      throw new Error('User cancelled photos app');
    });
    await expect(cancelled.pickImage('gallery')).resolves.toBeNull();
    const broken = new DeviceImagePicker(async () => {
      throw new Error('Unable to access camera');
    });
    await expect(broken.pickImage('camera')).rejects.toThrow('Unable to access camera');
  });
});

describe('the web picker', () => {
  afterEach(() => {
    document.body.innerHTML = '';
  });

  // Looked up afresh on each call, and valid only between pickImage and the settling event, which
  // removes the input.
  const input = () => document.querySelector<HTMLInputElement>('input[type=file]')!;

  it('opens a file chooser for images, the rear camera for a photo, and answers the file', async () => {
    const click = vi.spyOn(HTMLInputElement.prototype, 'click').mockImplementation(() => undefined);
    const picked = new WebImagePicker().pickImage('camera');
    expect(click).toHaveBeenCalledTimes(1);
    expect(input().accept).toBe('image/*');
    expect(input().getAttribute('capture')).toBe('environment');
    const file = new File([new Uint8Array([1])], 'me.png', { type: 'image/png' });
    // An own property shadows the prototype's files accessor, which accepts no plain array; the
    // picker just reads index 0.
    Object.defineProperty(input(), 'files', { value: [file] });
    input().dispatchEvent(new Event('change'));
    await expect(picked).resolves.toBe(file);
    expect(document.querySelector('input[type=file]')).toBeNull();
  });

  it('answers null when the chooser is closed without a file', async () => {
    vi.spyOn(HTMLInputElement.prototype, 'click').mockImplementation(() => undefined);
    const picked = new WebImagePicker().pickImage('gallery');
    expect(input().hasAttribute('capture')).toBe(false);
    input().dispatchEvent(new Event('cancel'));
    await expect(picked).resolves.toBeNull();
  });
});
