import { afterEach, describe, expect, it, vi } from 'vitest';
import { userEvent } from 'vitest/browser';
import type { ImagePicker, ImageSource } from '../../../platform/image_picker';
import { setImagePicker } from '../../../platform/image_picker';
import type { PlatformKind } from '../../../platform';
import { MAX_AVATAR_BYTES } from '../../../utils/image_signature';
import { appPreferences, PreferenceKeys } from '../../../utils/shared_preferences_provider';
import { ChangeAvatarScreen } from './change_avatar_screen';
import {
  ownUserOf,
  preparePlatform,
  render,
  StandInOwnUser,
  unmount,
} from './own_user_test_support';

const K = PreferenceKeys;
/**
 * One small picture serves as the picked file, as the content of cached avatars and as the start
 * of the oversized file. atob yields one character per byte, and charCodeAt turns each back into
 * its number.
 */
const PNG = Uint8Array.from(
  atob(
    'iVBORw0KGgoAAAANSUhEUgAAAAIAAAACCAIAAAD91JpzAAAAFklEQVR4nGP8z8DAwMDAxMDAwMDAAAANHQEDasKb6QAAAABJRU5ErkJggg==',
  ),
  (c) => c.charCodeAt(0),
);

class RecordingPicker implements ImagePicker {
  /**
   * Holds the sources in the order they were asked for. Comparing the whole list also catches a
   * pick that should not have happened.
   */
  readonly asked: ImageSource[] = [];
  /**
   * A function and not a fixed value, so a test can swap in a cancelled, wrong or throwing pick
   * even after the screen is rendered; pickImage looks it up at each call.
   */
  answer: () => Promise<Blob | null> = async () => new Blob([PNG], { type: 'image/png' });
  pickImage(source: ImageSource): Promise<Blob | null> {
    // Recorded before the answer runs, so a pick that fails is counted too; the failing picker
    // test waits on this.
    this.asked.push(source);
    return this.answer();
  }
}

/**
 * Writes to the prepared platform's folder, so preparePlatform has to come first, and the screen
 * has to be rendered afterwards to find the file on its first lookup.
 */
async function cacheAvatar(id: string): Promise<void> {
  const services = await import('../../../platform');
  await services
    .platform()
    .documentsFolder.write(appPreferences.getFile(`user-avatar-${id}.png`), PNG);
}

/**
 * Searches the whole document, so dialogs are found wherever they are mounted.
 */
const byTestId = (id: string) => document.querySelector<HTMLElement>(`[data-testid="${id}"]`);

async function open(kind: PlatformKind, plain: Record<string, unknown> = {}) {
  // Comes before everything else because it resets the preferences; a value set earlier would be
  // lost.
  await preparePlatform(kind);
  const picker = new RecordingPicker();
  setImagePicker(picker);
  const bloc = new StandInOwnUser();
  const user = ownUserOf(plain);
  bloc.own.publish(user);
  render(
    <ChangeAvatarScreen route={{ close: () => undefined }} ownUser={user} bloc={bloc.asBloc()} />,
    bloc,
  );
  // The camera button is drawn when the screen is up and not busy, so tests start from a state in
  // which a press can work.
  await vi.waitFor(() => expect(byTestId('camerafabtag')).not.toBeNull());
  return { bloc, picker, user };
}

afterEach(async () => {
  // The screen goes first, so it is no longer there when the picker is withdrawn.
  await unmount();
  setImagePicker(null);
});

describe('the upload consent dialog', () => {
  it('on Android asks at every press until the user agrees, then never again', async () => {
    const { picker, bloc } = await open('android');
    let uploaded!: (id: string) => void;
    bloc.uploadAvatar.mockImplementation(() => new Promise((resolve) => (uploaded = resolve)));
    // Both buttons are refused in turn: saying no to the camera must not count as an answer for
    // the gallery.
    for (const button of ['camerafabtag', 'picturegalleryfabtag']) {
      await userEvent.click(byTestId(button)!);
      await vi.waitFor(() => expect(byTestId('uploadConsentDialog')).not.toBeNull());
      expect(byTestId('uploadConsentDialog')!.textContent).toContain('INFO');
      await userEvent.click(byTestId('noThanks')!);
      // The next press has to wait until the dialog is gone, or it would meet the dialog instead
      // of the button.
      await vi.waitFor(() => expect(byTestId('uploadConsentDialog')).toBeNull());
    }
    expect(picker.asked).toEqual([]);
    // Still true after two refusals, which shows that declining stores nothing.
    expect(appPreferences.getBool(K.showAndroidImageUploadProminentDisclosure)).toBe(true);

    await userEvent.click(byTestId('picturegalleryfabtag')!);
    await vi.waitFor(() => expect(byTestId('uploadImageConsent')).not.toBeNull());
    await userEvent.click(byTestId('uploadImageConsent')!);
    // Agreeing carries on with the source that was pressed, without a second press.
    await vi.waitFor(() => expect(picker.asked).toEqual(['gallery']));
    expect(appPreferences.getBool(K.showAndroidImageUploadProminentDisclosure)).toBe(false);

    // The buttons come back once the upload has ended.
    await vi.waitFor(() => expect(byTestId('savingimagefabtag')).not.toBeNull());
    uploaded('a-1');
    await vi.waitFor(() => expect(byTestId('camerafabtag')).not.toBeNull());
    await userEvent.click(byTestId('camerafabtag')!);
    // The agreement was given for the gallery and now lets the camera through as well. Waiting for
    // the pick first makes the missing dialog below meaningful, since the press has been handled
    // by then.
    await vi.waitFor(() => expect(picker.asked).toEqual(['gallery', 'camera']));
    expect(byTestId('uploadConsentDialog')).toBeNull();
  });

  // The two rows cover both ways past the dialog: on iOS the platform decides although the
  // preference is still true, on Android the stored false does.
  it.each<[PlatformKind, boolean]>([
    ['ios', true],
    ['android', false],
  ])('on %s with the preference %s goes straight to the picker', async (kind, pending) => {
    await preparePlatform(kind);
    await appPreferences.setBool(K.showAndroidImageUploadProminentDisclosure, pending);
    const { picker } = await openKeepingPreferences(kind);
    await userEvent.click(byTestId('camerafabtag')!);
    await vi.waitFor(() => expect(picker.asked).toEqual(['camera']));
    expect(byTestId('uploadConsentDialog')).toBeNull();
  });
});

// open() starts from fresh preferences; these tests set one first.
async function openKeepingPreferences(_kind: PlatformKind) {
  const picker = new RecordingPicker();
  setImagePicker(picker);
  const bloc = new StandInOwnUser();
  const user = ownUserOf({});
  bloc.own.publish(user);
  render(
    <ChangeAvatarScreen route={{ close: () => undefined }} ownUser={user} bloc={bloc.asBloc()} />,
    bloc,
  );
  await vi.waitFor(() => expect(byTestId('camerafabtag')).not.toBeNull());
  return { bloc, picker };
}

describe('picking and uploading', () => {
  it('a cancelled pick uploads nothing and brings the buttons back', async () => {
    const { bloc, picker } = await open('ios');
    picker.answer = async () => null;
    await userEvent.click(byTestId('picturegalleryfabtag')!);
    // The gallery button is on screen before the press too, so the test first makes sure that the
    // pick took place.
    await vi.waitFor(() => expect(picker.asked).toHaveLength(1));
    await vi.waitFor(() => expect(byTestId('picturegalleryfabtag')).not.toBeNull());
    expect(bloc.uploadAvatar).not.toHaveBeenCalled();
  });

  it('shows the saving button while the upload runs and the error when it answers ""', async () => {
    const { bloc } = await open('ios');
    // Keeping the resolver back holds the upload open, so the saving state can be looked at for as
    // long as needed.
    let answer!: (id: string) => void;
    bloc.uploadAvatar.mockImplementation(() => new Promise((resolve) => (answer = resolve)));
    await userEvent.click(byTestId('camerafabtag')!);
    await vi.waitFor(() => expect(byTestId('savingimagefabtag')).not.toBeNull());
    expect(byTestId('camerafabtag')).toBeNull();
    expect(bloc.uploadAvatar.mock.calls[0][0]).toBeInstanceOf(Blob);
    answer('');
    await vi.waitFor(() => expect(byTestId('camerafabtag')).not.toBeNull());
    await vi.waitFor(() =>
      expect(document.querySelector('.snack-bar')?.textContent).toContain('Save avatar'),
    );
  });

  // The first file has a picture's name and type but text inside, so only its content can give it
  // away. The second begins as a real picture and is padded with MAX_AVATAR_BYTES, which puts it
  // over the limit by the picture's own length. Both are built by functions, so the large one is
  // made when its test runs.
  it.each<[string, () => Blob, string]>([
    [
      'a text file named fake.png',
      () => new File(['not a picture'], 'fake.png', { type: 'image/png' }),
      'This file is not a picture. Choose a JPEG, PNG, WebP or HEIC image.',
    ],
    [
      'a picture past the size limit',
      () => new Blob([PNG, new Uint8Array(MAX_AVATAR_BYTES)], { type: 'image/png' }),
      'The picture is larger than 10 MB. Choose a smaller one.',
    ],
  ])('refuses %s before sending and says why', async (_label, file, message) => {
    const { bloc, picker } = await open('ios');
    picker.answer = async () => file();
    await userEvent.click(byTestId('picturegalleryfabtag')!);
    await vi.waitFor(() =>
      expect(document.querySelector('.snack-bar')?.textContent).toContain(message),
    );
    expect(document.querySelector('.snack-bar')?.textContent).toContain('Save avatar');
    await vi.waitFor(() => expect(byTestId('picturegalleryfabtag')).not.toBeNull());
    expect(bloc.uploadAvatar).not.toHaveBeenCalled();
  });

  it('a failing picker ends the busy state without a message', async () => {
    const { picker } = await open('ios');
    picker.answer = async () => {
      throw new Error('camera unavailable');
    };
    await userEvent.click(byTestId('camerafabtag')!);
    await vi.waitFor(() => expect(picker.asked).toHaveLength(1));
    await vi.waitFor(() => expect(byTestId('camerafabtag')).not.toBeNull());
    // Looked at after the button is confirmed, so the failure has had its chance to show a
    // message.
    expect(document.querySelector('.snack-bar')).toBeNull();
  });
});

describe('the grid and the header', () => {
  // As texts, '10' comes before '2' and '2' before '9'; as numbers the order would be 2, 9, 10.
  // '11' is in the record but has no cached file, so it gets no cell and no place in the
  // numbering.
  it('orders the avatars as texts, leaves out uncached ones and shows initials without an active one', async () => {
    await preparePlatform('ios');
    for (const id of ['2', '10', '9']) await cacheAvatar(id);
    const picker = new RecordingPicker();
    setImagePicker(picker);
    const bloc = new StandInOwnUser();
    const user = ownUserOf({ surname: '' });
    user.avatarIds = ['2', '10', '9', '11'];
    bloc.own.publish(user);
    // Rendered here and not through open(), which would prepare the platform again after the files
    // were written.
    render(
      <ChangeAvatarScreen route={{ close: () => undefined }} ownUser={user} bloc={bloc.asBloc()} />,
      bloc,
    );
    await vi.waitFor(() =>
      expect(
        [...document.querySelectorAll('[data-testid^="avatarCell_"]')].map((c) =>
          c.getAttribute('data-testid'),
        ),
      ).toEqual(['avatarCell_10', 'avatarCell_2', 'avatarCell_9']),
    );
    // Each picture button is named by its place, for assistive technology.
    expect(
      [...document.querySelectorAll('[data-testid^="avatarCell_"]')].map((c) =>
        c.getAttribute('aria-label'),
      ),
    ).toEqual(['Avatar 1', 'Avatar 2', 'Avatar 3']);
    // With the surname empty, the initials shrink to one letter.
    expect(byTestId('changeAvatarActive')!.textContent).toBe('A');
  });

  it('deletes the cached file of a deleted avatar, and keeps it when the deletion is refused', async () => {
    await preparePlatform('ios');
    await cacheAvatar('5');
    await cacheAvatar('6');
    setImagePicker(new RecordingPicker());
    const bloc = new StandInOwnUser();
    const user = ownUserOf({ pbx_avatar_id: '5' });
    user.avatarIds = ['5', '6'];
    bloc.own.publish(user);
    render(
      <ChangeAvatarScreen route={{ close: () => undefined }} ownUser={user} bloc={bloc.asBloc()} />,
      bloc,
    );
    const exists = (id: string) => appPreferences.fileExists(`user-avatar-${id}.png`);

    bloc.deleteAvatar.mockResolvedValueOnce(false);
    await vi.waitFor(() => expect(byTestId('avatarCell_6')).not.toBeNull());
    await userEvent.click(byTestId('avatarCell_6')!);
    await vi.waitFor(() => expect(byTestId('deleteAvatar')).not.toBeNull());
    await userEvent.click(byTestId('deleteAvatar')!);
    await vi.waitFor(() =>
      expect(document.querySelector('.snack-bar')?.textContent).toContain('Delete avatar'),
    );
    expect(await exists('6')).toBe(true);

    // The closing dialog would catch the next click on the cell.
    await vi.waitFor(() => expect(byTestId('avatarDialog')).toBeNull());
    await userEvent.click(byTestId('avatarCell_6')!);
    await vi.waitFor(() => expect(byTestId('deleteAvatar')).not.toBeNull());
    await userEvent.click(byTestId('deleteAvatar')!);
    // The file is removed after the bloc has answered, hence the repeated look.
    await vi.waitFor(async () => expect(await exists('6')).toBe(false));
    expect(bloc.deleteAvatar.mock.calls).toEqual([['6'], ['6']]);
    // The active avatar's file must survive the deletion of another.
    expect(await exists('5')).toBe(true);
  });
});
