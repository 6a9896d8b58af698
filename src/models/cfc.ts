// Call flow controls (company-wide open/closed switches of the exchange) and the company's sound
// files that a control can play.
import { JsonObject, parseIntOrThrow, readText, usableText, type JsonValue } from './json_value';
import { idText, recordsOf } from './record_reading';

export const CFCPermission = {
  UPDATE: 'UPDATE',
  UPDATE_INACTIVE: 'UPDATE_INACTIVE',
  OPEN: 'OPEN',
  CLOSE: 'CLOSE',
} as const;
export type CFCPermission = (typeof CFCPermission)[keyof typeof CFCPermission];

// The order in which the permissions are listed.
const PERMISSION_KEYS: readonly (readonly [string, CFCPermission])[] = [
  ['update_inactive', CFCPermission.UPDATE_INACTIVE],
  ['update', CFCPermission.UPDATE],
  ['open', CFCPermission.OPEN],
  ['close', CFCPermission.CLOSE],
];

/** Present and, as a whole number, 1; a present value that is no whole number is broken. */
function readStrictFlag(object: JsonObject, key: string): boolean {
  return object.has(key) && parseIntOrThrow(readText(object, key), key) === 1;
}

export class CallFlowControl {
  readonly id: string;
  name: string;
  /** The destination of the active (open) side. */
  activeDestinationId: string;
  /** The destination of the inactive (closed) side. */
  inactiveDestinationId: string;
  activeSoundFileId: string;
  inactiveSoundFileId: string;
  isOpen: boolean;
  /** What the signed-in user may do with the control. */
  readonly permissions: CFCPermission[] = [];

  constructor(object: JsonObject) {
    this.id = idText(object, 'id');
    this.name = usableText(object, 'name', '');
    this.activeDestinationId = usableText(object, 'pbx_destination_id_on', '');
    this.inactiveDestinationId = usableText(object, 'pbx_destination_id_off', '');
    this.activeSoundFileId = usableText(object, 'pbx_soundfile_id_on', '');
    this.inactiveSoundFileId = usableText(object, 'pbx_soundfile_id_off', '');
    this.isOpen = readStrictFlag(object, 'state');
    const permissions = object.get('permissions');
    if (permissions instanceof JsonObject) {
      for (const [key, permission] of PERMISSION_KEYS) {
        if (readStrictFlag(permissions, key)) this.permissions.push(permission);
      }
    }
  }

  /** The switch needs the permission for the change it makes. */
  get canSwitch(): boolean {
    return this.permissions.includes(this.isOpen ? CFCPermission.CLOSE : CFCPermission.OPEN);
  }

  /** A control with a destination on both sides has no sound files to choose. */
  get hasOnlyDestinations(): boolean {
    return this.activeDestinationId !== '' && this.inactiveDestinationId !== '';
  }
}

/** The cached audio of a sound file is named with this prefix, its id and ".mp3". */
export const SOUND_FILE_PREFIX = 'sound-file-';

export class SoundFile {
  static readonly SOUND_FILE_PREFIX = SOUND_FILE_PREFIX;

  readonly id: string;
  /** The name shown to the user. */
  readonly name: string;
  isDownloaded = false;
  isDownloading = false;

  constructor(object: JsonObject) {
    this.id = idText(object, 'id');
    this.name = usableText(object, 'name', '');
  }

  /** The name of the sound file's audio in the app's file cache. */
  get fileName(): string {
    return `${SOUND_FILE_PREFIX}${this.id}.mp3`;
  }
}

/** The controls of a control list reply; a control that cannot be read is left out. */
export function callFlowControlsFromJson(value: JsonValue | undefined): CallFlowControl[] {
  return recordsOf(value, (object) => new CallFlowControl(object));
}

export function soundFilesFromJson(value: JsonValue | undefined): SoundFile[] {
  return recordsOf(value, (object) => new SoundFile(object));
}
