// The signed-in user and what belongs to them: rights, call devices, softphone account,
// caller-id numbers and mobile subscriptions.
import { type Field, listedFieldsFromJson } from './field';
import {
  JsonObject,
  type JsonValue,
  RecordFormatError,
  isUsable,
  parseIntOrThrow,
  readStringOrNull,
  readText,
  recordsFrom,
  textOf,
  tryParseInt,
  usableText,
} from './json_value';
import { idText } from './record_reading';

// A flag that must be a whole number when given; absent, null and "null" are off.
function strictFlag(map: JsonObject, key: string): boolean {
  const text = readText(map, key);
  if (text === 'null') return false;
  return parseIntOrThrow(text, `"${key}"`) === 1;
}

// ---------------------------------------------------------------------------------------------
// Own user

export type OwnProfileType = 'default' | 'override' | 'scheduled' | 'forced';

export class OwnUser {
  id: string;
  name: string;
  surname: string;
  extension: string;
  noteText: string;
  pbxAvatarId: string;
  currentProfileId = '';
  currentProfileType: string = 'default';
  currentScheduleId = '';
  fields: Field[];
  avatarIds: string[] = [];
  forceCalleridPbxDidId: string;
  companyPermissions: CompanyPermission[] = [];
  hiddenNumber: boolean;
  callWaiting: boolean;

  constructor(map: JsonObject) {
    this.id = idText(map, 'id');
    this.name = idText(map, 'name');
    this.surname = idText(map, 'surname');
    this.extension = idText(map, 'extension');
    this.noteText = idText(map, 'note_text');
    this.pbxAvatarId = idText(map, 'pbx_avatar_id');
    this.readProfileInForce(map);
    this.fields = listedFieldsFromJson(map.get('fields'));
    this.forceCalleridPbxDidId = usableText(map, 'force_callerid_pbx_did_id', '0');
    this.hiddenNumber = strictFlag(map, 'default_hidden_callerid');
    this.callWaiting = strictFlag(map, 'status_callwaiting');
  }

  // Each later key that is given wins: forced beats scheduled, scheduled beats override,
  // override beats default.
  private readProfileInForce(map: JsonObject): void {
    let id = '';
    let type: OwnProfileType = 'default';
    if (isUsable(map, 'default_pbx_profile_id')) {
      id = readText(map, 'default_pbx_profile_id');
      type = 'default';
    }
    if (isUsable(map, 'override_default_pbx_profile_id')) {
      id = readText(map, 'override_default_pbx_profile_id');
      type = 'override';
    }
    if (isUsable(map, 'schedule_pbx_profile_id')) {
      id = readText(map, 'schedule_pbx_profile_id');
      type = 'scheduled';
      // Ending a scheduled profile sends this id in a path, so a missing one stays "".
      this.currentScheduleId = idText(map, 'profile_pbx_calendar_schedule_id');
    }
    if (isUsable(map, 'force_pbx_profile_id')) {
      id = readText(map, 'force_pbx_profile_id');
      type = 'forced';
    }
    this.currentProfileId = id;
    this.currentProfileType = type;
  }

  /** May change colleagues' presence profiles. */
  hasChangeUserProfilePermission(): boolean {
    return this.companyPermissions.some(
      (p) => p.type === 'pbx_user' && p.access.includes(PermissionAccess.UPDATE),
    );
  }
}

// ---------------------------------------------------------------------------------------------
// Permissions

export const PermissionAccess = {
  CREATE: 'CREATE',
  UPDATE: 'UPDATE',
  DELETE: 'DELETE',
  READ: 'READ',
} as const;
export type PermissionAccess = (typeof PermissionAccess)[keyof typeof PermissionAccess];

// Bits of the access mask, in the order they are listed.
const ACCESS_BITS: readonly (readonly [number, PermissionAccess])[] = [
  [1, PermissionAccess.DELETE],
  [2, PermissionAccess.UPDATE],
  [4, PermissionAccess.READ],
  [8, PermissionAccess.CREATE],
];

export abstract class Permission {
  permission: number;
  access: PermissionAccess[];

  protected constructor(map: JsonObject) {
    const mask = map.get('permission');
    if (typeof mask !== 'string') throw new RecordFormatError('"permission" is not a string');
    this.permission = parseIntOrThrow(mask, '"permission"');
    this.access = ACCESS_BITS.filter(([bit]) => (this.permission & bit) !== 0).map(([, a]) => a);
  }
}

export class UserPermission extends Permission {
  constructor(map: JsonObject) {
    super(map);
    readStringOrNull(map, 'type');
  }
}

export class CompanyPermission extends Permission {
  type: string | null;

  constructor(map: JsonObject) {
    super(map);
    this.type = readStringOrNull(map, 'type');
  }
}

export interface Permissions {
  company: CompanyPermission[];
  user: UserPermission[];
}

/**
 * The permissions of the "general" list, split by namespace. Elements of other namespaces, and
 * elements that cannot be read, are left out.
 */
export function permissionsFromJson(general: JsonValue | undefined): Permissions {
  const result: Permissions = { company: [], user: [] };
  if (!Array.isArray(general)) return result;
  recordsFrom(general, (o) => {
    if (!o.has('namespace')) return;
    const namespace = readStringOrNull(o, 'namespace');
    if (namespace === 'company') result.company.push(new CompanyPermission(o));
    else if (namespace === 'user') result.user.push(new UserPermission(o));
  });
  return result;
}

// ---------------------------------------------------------------------------------------------
// Devices that can carry the user's calls

export class Account {
  id: number | null;
  label: string;

  constructor(map: JsonObject) {
    this.id = isUsable(map, 'id') ? parseIntOrThrow(readText(map, 'id'), '"id"') : null;
    this.label = idText(map, 'label');
  }
}

export function accountsFromJson(value: JsonValue | undefined): Account[] {
  return Array.isArray(value) ? recordsFrom(value, (o) => new Account(o)) : [];
}

// ---------------------------------------------------------------------------------------------
// Softphone account

export const SipSrtp = { YES: 'YES', PREFER: 'PREFER', NO: 'NO' } as const;
export type SipSrtp = (typeof SipSrtp)[keyof typeof SipSrtp];

export const SipTransport = { UDP: 'UDP', TLS: 'TLS', TCP: 'TCP' } as const;
export type SipTransport = (typeof SipTransport)[keyof typeof SipTransport];

const DEFAULT_SIP_PORT = 5060;

/** The account the native softphone registers. Its JSON holds the SIP password: never log it. */
export class SipAccount {
  pbxAccountId: string;
  hostname: string;
  srtp: SipSrtp = SipSrtp.NO;
  transport: SipTransport = SipTransport.TCP;
  username: string;
  password: string;
  port = DEFAULT_SIP_PORT;

  constructor(map: JsonObject) {
    this.pbxAccountId = idText(map, 'pbx_account_id');
    this.hostname = idText(map, 'hostname');
    if (map.has('srtp')) {
      const srtp = readText(map, 'srtp').toLowerCase();
      this.srtp = srtp === 'yes' ? SipSrtp.YES : srtp === 'prefer' ? SipSrtp.PREFER : SipSrtp.NO;
    }
    if (map.has('transport')) {
      const transport = readText(map, 'transport').toLowerCase();
      this.transport =
        transport === 'tls'
          ? SipTransport.TLS
          : transport === 'udp'
            ? SipTransport.UDP
            : SipTransport.TCP;
    }
    this.username = idText(map, 'username');
    this.password = idText(map, 'password');
    if (map.has('port')) {
      const port = readText(map, 'port');
      if (port !== 'null') this.port = parseIntOrThrow(port, '"port"');
    }
  }

  /** The compact JSON the native softphone is started with. */
  toJsonString(): string {
    return JSON.stringify({
      pbx_account_id: this.pbxAccountId,
      hostname: this.hostname,
      port: this.port,
      username: this.username,
      password: this.password,
      srtp: this.srtp.toLowerCase(),
      transport: this.transport,
    });
  }

  // Keeps the password out of anything that prints the record.
  toString(): string {
    return `SipAccount{${this.username}@${this.hostname}:${this.port}}`;
  }
}

// ---------------------------------------------------------------------------------------------
// Caller-id numbers

export class OutgoingNumber {
  id: string;
  label: string;

  constructor(map: JsonObject);
  constructor(id: string, label: string);
  constructor(source: JsonObject | string, label = '') {
    if (source instanceof JsonObject) {
      this.id = idText(source, 'id');
      this.label = idText(source, 'label');
    } else {
      this.id = source;
      this.label = label;
    }
  }
}

export function outgoingNumbersFromJson(value: JsonValue | undefined): OutgoingNumber[] {
  return Array.isArray(value) ? recordsFrom(value, (o) => new OutgoingNumber(o)) : [];
}

// ---------------------------------------------------------------------------------------------
// Mobile subscriptions

export class DataTopup {
  constructor(
    public amount = 0,
    public price = '0',
  ) {}
}

export class Mobile {
  id: string;
  name: string;
  surname: string;
  simno: string;
  pin: string;
  puk: string;
  added: string;
  dataUsed: number;
  dataMax: number;
  topups: DataTopup[];
  canTopup: number;
  allowedToTopup: number;

  constructor(map: JsonObject) {
    this.id = usableText(map, 'id', '');
    this.name = usableText(map, 'name', '');
    this.surname = usableText(map, 'surname', '');
    this.simno = usableText(map, 'simno', '');
    this.pin = usableText(map, 'pin', '');
    this.puk = usableText(map, 'puk', '');
    this.added = usableText(map, 'added', '');
    this.dataUsed = usableInt(map, 'data_used', -1);
    this.dataMax = usableInt(map, 'data_max', -1);
    this.topups = topupsOf(map.get('topup_prices'));
    this.canTopup = usableInt(map, 'can_topup', 0);
    this.allowedToTopup = usableInt(map, 'allowed_to_topup', 0);
  }

  // Leaves out the SIM's PIN and PUK, so that printing the record never shows them.
  toString(): string {
    const topups = this.topups.map((t) => `${t.amount}: ${t.price}`).join(', ');
    return (
      `Mobile{id: ${this.id}, name: ${this.name}, surname: ${this.surname}, ` +
      `simno: ${this.simno}, added: ${this.added}, dataUsed: ${this.dataUsed}, ` +
      `dataMax: ${this.dataMax}, topups: [${topups}], canTopup: ${this.canTopup}, ` +
      `allowedToTopup: ${this.allowedToTopup}}`
    );
  }
}

function usableInt(map: JsonObject, key: string, fallback: number): number {
  return isUsable(map, key) ? parseIntOrThrow(readText(map, key), `"${key}"`) : fallback;
}

// Offers keep the server's order (its keys are amounts, which JSON.parse would sort). An offer
// without a whole-number amount or without a price is left out rather than costing the
// subscription.
function topupsOf(value: JsonValue | undefined): DataTopup[] {
  if (!(value instanceof JsonObject)) return [];
  const topups: DataTopup[] = [];
  for (const [key, price] of value.entries()) {
    const amount = tryParseInt(key);
    const priceText = textOf(price);
    if (amount === null || priceText === 'null') continue;
    topups.push(new DataTopup(amount, priceText));
  }
  return topups;
}

/** The subscriptions of the "mobiles" object, in the server's order. */
export function mobilesFromJson(mobiles: JsonValue | undefined): Mobile[] {
  return mobiles instanceof JsonObject ? recordsFrom(mobiles, (o) => new Mobile(o)) : [];
}
