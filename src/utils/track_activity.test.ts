/*
 * Checks that analytics events go out under acceptable names and that logging cannot disturb its
 * caller. A fresh recorder is installed as the analytics service before each test and removed
 * afterwards; some tests replace it with a service that fails. The error cases feed texts through
 * the name reduction and compare the exact result, including what must be left out.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { setAnalytics, type Analytics } from '../platform/analytics';
import { WebAnalytics } from '../platform/analytics_web';
import {
  errorEventName,
  SCREEN_EVENT_NAMES,
  TrackErrorActivity,
  TrackUserActivity,
} from './track_activity';

/**
 * One lower-case letter plus up to 39 more characters gives the limit of 40.
 */
const VALID_NAME = /^[a-z][a-z0-9_]{0,39}$/;

let recorder: WebAnalytics;
beforeEach(() => {
  recorder = new WebAnalytics();
  setAnalytics(recorder);
});
afterEach(() => setAnalytics(null));

describe('TrackUserActivity.trackScreen', () => {
  it('logs exactly the one event named, with no parameters', async () => {
    TrackUserActivity.trackScreen('voicemails');
    // Logging returns nothing to wait for, so the test yields one microtask turn before it looks
    // at the recorder.
    await Promise.resolve();
    expect(recorder.events).toEqual(['voicemails']);
  });

  it('knows the 40 event names, each one a name analytics accepts', () => {
    // Counting through a Set makes a duplicated name fail, as it would lower the size.
    expect(new Set(SCREEN_EVENT_NAMES).size).toBe(40);
    for (const name of SCREEN_EVENT_NAMES) expect(name).toMatch(VALID_NAME);
  });

  it('neither throws nor rejects when the analytics service fails', async () => {
    const failing: Analytics = {
      logEvent: () => Promise.reject(new Error('offline')),
    };
    setAnalytics(failing);
    expect(() => TrackUserActivity.trackScreen('settings')).not.toThrow();
    const throwing: Analytics = {
      logEvent: () => {
        throw new Error('not ready');
      },
    };
    // This service throws before any promise exists, so the catch on the promise cannot help; the
    // try block in log() has to absorb it.
    setAnalytics(throwing);
    expect(() => TrackErrorActivity.trackError(new Error('x'))).not.toThrow();
    // An unhandled rejection would fail the run.
    await new Promise((resolve) => setTimeout(resolve, 0));
  });
});

describe('error event names', () => {
  // Pieces with digits, "@", "/" or similar inside are dropped whole, and words are added while
  // the name fits in 40. In the PlatformException row the lengths run 17, 23, 31, 40, so "failed"
  // no longer fits. Accents are stripped before the letter test, a reserved "firebase_" start gets
  // "error_" in front, and a text with no usable word gives the fallback.
  it.each<[unknown, string]>([
    [new Error('Permission denied'), 'error_permission_denied'],
    [new TypeError('Failed to fetch'), 'typeerror_failed_to_fetch'],
    [
      'PlatformException(ERROR, Contact creation failed, null)',
      'platformexception_error_contact_creation',
    ],
    ['Contact 4711 not found for +46 70 123 45 67', 'contact_not_found_for'],
    ['No access for anna.svensson@example.se', 'no_access_for'],
    ['GET https://api.example.com/v1/users?id=42 failed', 'get_failed'],
    ['Token eyJhbGciOiJIUzI1NiJ9.eyJzdWIiOiIxIn0.sig rejected', 'token_rejected'],
    ['host 10.0.0.12:8443 unreachable', 'host_unreachable'],
    ['ERR_NAME_NOT_RESOLVED', 'err_name_not_resolved'],
    ['Kontakten kunde inte sparas: åtkomst nekad', 'kontakten_kunde_inte_sparas_atkomst'],
    ['Key QWxhZGRpbnNlc2FtZW9wZW5zZXNhbWU is invalid', 'key_is_invalid'],
    ['firebase_app not configured', 'error_firebase_app_not_configured'],
    ['404', 'unknown_error'],
    ['', 'unknown_error'],
    [null, 'null'],
  ])('%j gives %s', (error, expected) => {
    expect(errorEventName(error)).toBe(expected);
  });

  it('keeps a long error text to 40 characters, ending on a whole word', () => {
    // The lengths run 7, 11, 18, 27, 34; "because" would make 42, so the name ends before it and
    // the remaining repeats are not read.
    const name = errorEventName('Reading the device contacts failed because '.repeat(1000));
    expect(name).toBe('reading_the_device_contacts_failed');
    expect(name).toMatch(VALID_NAME);
  });

  it('hands trackError the reduced name', async () => {
    // The name of the Error object supplies the leading "error". The brackets split "user" from
    // its surroundings, while both numbers are dropped.
    TrackErrorActivity.trackError(new Error('Insert failed for +4670123 (user 17)'));
    await Promise.resolve();
    expect(recorder.events).toEqual(['error_insert_failed_for_user']);
  });
});
