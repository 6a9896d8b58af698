/*
 * Checks the JSON text of a geofence in both directions: exact key order and number format when
 * writing, tolerance and refusal when reading. Several cases vary one shared set of fields.
 */
import { describe, expect, it } from 'vitest';
import { Geofence, doubleText, geofenceFromJsonText } from './geofence';

/**
 * The whole numbers 18 and 200 show the added ".0", and the quotes in the name show the escaping.
 */
const fields = {
  id: '6f1c7a40-0156-11f2-b055-2fe01cadee78',
  lat: 59.5,
  lng: 18,
  radius: 200,
  profileId: '7',
  profileName: 'Lunch "out"',
  hexColor: '#ff9800',
};

describe('Geofence JSON', () => {
  it('has the seven keys in order, whole numbers with ".0"', () => {
    expect(Geofence.of(fields).toJsonString()).toBe(
      '{"id":"6f1c7a40-0156-11f2-b055-2fe01cadee78","lat":59.5,"lng":18.0,"radius":200.0,' +
        '"profileId":"7","profileName":"Lunch \\"out\\"","hexColor":"#ff9800"}',
    );
  });

  it.each([
    [200, '200.0'],
    [59.5, '59.5'],
    [-0.1, '-0.1'],
    [0.1 + 0.2, '0.30000000000000004'],
    [18.068581, '18.068581'],
    [0, '0.0'],
  ])('writes %f as %s', (value, text) => {
    expect(doubleText(value)).toBe(text);
    expect(Number(text)).toBe(value);
  });

  it.each([
    ['a number', { ...fields, lat: 59.5 }],
    ['a text of its digits', { ...fields, lat: '59.5' }],
  ])('reads "lat" as %s alike', (_name, map) => {
    const geofence = new Geofence(map);
    expect(geofence.lat).toBe(59.5);
    expect(geofence.toJsonString()).toBe(Geofence.of(fields).toJsonString());
  });

  it('reads a missing text key as "null" and ignores unknown keys', () => {
    // Without the key textOf gives the word "null", so a missing name does not fail the record as
    // a missing number does.
    const { profileName: _, ...rest } = fields;
    const geofence = new Geofence({ ...rest, extra: 1 });
    expect(geofence.profileName).toBe('null');
    expect(geofence.toJsonString()).not.toContain('extra');
  });

  it('reads back what it writes', () => {
    const written = Geofence.of({ ...fields, lat: -33.86882, lng: 151.2093, radius: 600 });
    expect(geofenceFromJsonText(written.toJsonString())).toEqual(written);
  });

  // The list is turned away before a Geofence is built; a missing lat reads as "null" and fails
  // the decimal check, and the thrown error is caught and becomes null.
  it.each([
    ['not JSON', 'geofence'],
    ['not an object', '[1,2]'],
    ['no "lat"', '{"id":"a","lng":1,"radius":100}'],
    ['a "radius" that is no number', '{"id":"a","lat":1,"lng":1,"radius":"wide"}'],
  ])('a stored text with %s gives none', (_name, text) => {
    expect(geofenceFromJsonText(text)).toBeNull();
  });
});
