/*
 * Feeds JSON text and demo fixtures to the call flow control and sound file models and checks what
 * they make of them. Constructor tests show which malformed values throw, while list tests show
 * that the readers drop such an entry and carry on with the rest.
 */
import { describe, expect, it } from 'vitest';
import { jsonObject, loadFixture } from './__fixtures__/record_fixtures';
import {
  CallFlowControl,
  callFlowControlsFromJson,
  CFCPermission,
  SOUND_FILE_PREFIX,
  SoundFile,
  soundFilesFromJson,
} from './cfc';
import { parseJson, RecordFormatError } from './json_value';

describe('CallFlowControl', () => {
  it('reads the demo controls', () => {
    const [lunch, night] = callFlowControlsFromJson(loadFixture('cfc.json'));
    // This control is open, so switching it would need CLOSE, which its permissions lack.
    expect(lunch).toMatchObject({
      id: '4',
      name: 'Lunch closure',
      isOpen: true,
      activeDestinationId: '',
      inactiveDestinationId: '',
      activeSoundFileId: '9',
      inactiveSoundFileId: '10',
      permissions: [CFCPermission.UPDATE, CFCPermission.OPEN],
      canSwitch: false,
      hasOnlyDestinations: false,
    });
    // Closed, so OPEN is the permission that counts. The permissions appear in the order of the
    // model's own key table, with UPDATE_INACTIVE first, whatever the order in the JSON.
    expect(night).toMatchObject({
      isOpen: false,
      activeSoundFileId: '',
      permissions: [
        CFCPermission.UPDATE_INACTIVE,
        CFCPermission.UPDATE,
        CFCPermission.OPEN,
        CFCPermission.CLOSE,
      ],
      canSwitch: true,
      hasOnlyDestinations: true,
    });
  });

  // Values are pasted in as raw JSON, so '"1"' arrives as a string and 1 as a number.
  it.each([
    ['1', true],
    ['"1"', true],
    ['0', false],
  ])('state %s gives open %s', (value, open) => {
    expect(new CallFlowControl(jsonObject(`{"state":${value}}`)).isOpen).toBe(open);
  });

  it('is closed and may do nothing without state and permissions', () => {
    expect(new CallFlowControl(jsonObject('{"id":"1"}'))).toMatchObject({
      isOpen: false,
      name: '',
      permissions: [],
      canSwitch: false,
    });
  });

  // A value that is not an object is passed over whole, whereas a bad flag inside an object
  // throws, as the next table shows.
  it.each(['"permissions":[1]', '"permissions":"open"', '"permissions":null'])(
    'has no permissions with %s',
    (member) => {
      expect(new CallFlowControl(jsonObject(`{${member}}`)).permissions).toEqual([]);
    },
  );

  it.each([
    '"state":null',
    '"state":"open"',
    '"permissions":{"open":null}',
    '"permissions":{"close":true}',
  ])('cannot be built with %s', (member) => {
    expect(() => new CallFlowControl(jsonObject(`{${member}}`))).toThrow(RecordFormatError);
  });

  it('leaves out a control that cannot be read and keeps the others', () => {
    const list = parseJson('[{"id":"1"},{"id":"2","state":null},{"id":"3"}]');
    expect(callFlowControlsFromJson(list).map((c) => c.id)).toEqual(['1', '3']);
    // An object is not searched for controls, even when it holds a readable one.
    expect(callFlowControlsFromJson(parseJson('{"0":{"id":"1"}}'))).toEqual([]);
  });
});

describe('SoundFile', () => {
  it('reads the demo sound files and names their cached audio', () => {
    const files = soundFilesFromJson(loadFixture('sound_files.json'));
    expect(files.map((f) => [f.id, f.name, f.fileName])).toEqual([
      ['9', 'Closed for lunch', 'sound-file-9.mp3'],
      ['10', 'Welcome', 'sound-file-10.mp3'],
      ['11', '', 'sound-file-11.mp3'],
    ]);
    expect([SOUND_FILE_PREFIX, SoundFile.SOUND_FILE_PREFIX]).toEqual([
      'sound-file-',
      'sound-file-',
    ]);
  });

  // A JSON null would otherwise read as the text "null" and end up in the cached file's name.
  it('has no id "null"', () => {
    expect(new SoundFile(jsonObject('{"id":null}')).id).toBe('');
  });
});
