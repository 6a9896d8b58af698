// One geofence: a circle on the map tied to one of the user's profiles. Its JSON text is both the
// stored form and the form the native host receives, so its keys, their order and the number
// format are fixed.
import { RecordFormatError } from './json_value';

/** A number as the host and the stored list expect it: a whole number keeps ".0". */
export function doubleText(value: number): string {
  const text = String(value);
  return Number.isInteger(value) && !/[eE]/.test(text) ? `${text}.0` : text;
}

/** The text form of a decoded JSON value; a missing key reads as "null". */
function textOf(value: unknown): string {
  if (value === undefined || value === null) return 'null';
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean') return String(value);
  return JSON.stringify(value);
}

const DECIMAL = /^[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?$/;

function decimal(map: Record<string, unknown>, key: string): number {
  const text = textOf(map[key]).trim();
  const value = DECIMAL.test(text) ? Number(text) : Number.NaN;
  if (!Number.isFinite(value)) throw new RecordFormatError(`"${key}" is not a decimal number`);
  return value;
}

export class Geofence {
  readonly id: string;
  readonly lat: number;
  readonly lng: number;
  readonly radius: number;
  readonly profileId: string;
  readonly profileName: string;
  readonly hexColor: string;

  /** From a decoded JSON object; throws RecordFormatError when a number cannot be read. */
  constructor(map: Record<string, unknown>) {
    this.id = textOf(map.id);
    this.lat = decimal(map, 'lat');
    this.lng = decimal(map, 'lng');
    this.radius = decimal(map, 'radius');
    this.profileId = textOf(map.profileId);
    this.profileName = textOf(map.profileName);
    this.hexColor = textOf(map.hexColor);
  }

  static of(fields: {
    id: string;
    lat: number;
    lng: number;
    radius: number;
    profileId: string;
    profileName: string;
    hexColor: string;
  }): Geofence {
    return new Geofence(fields);
  }

  /** The one-line JSON object with its seven keys in order. */
  toJsonString(): string {
    const s = JSON.stringify;
    return (
      `{"id":${s(this.id)},"lat":${doubleText(this.lat)},"lng":${doubleText(this.lng)},` +
      `"radius":${doubleText(this.radius)},"profileId":${s(this.profileId)},` +
      `"profileName":${s(this.profileName)},"hexColor":${s(this.hexColor)}}`
    );
  }
}

/** The geofence of a stored text; null for a text damaged storage left behind. */
export function geofenceFromJsonText(text: string): Geofence | null {
  try {
    const value: unknown = JSON.parse(text);
    if (typeof value !== 'object' || value === null || Array.isArray(value)) return null;
    return new Geofence(value as Record<string, unknown>);
  } catch {
    return null;
  }
}
