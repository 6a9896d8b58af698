// The ways a list request fails, as fault rules of the fake exchange: the end-to-end tests of the
// list screens run each screen through all of them.
import type { FaultRule } from '../fake-exchange/state';

export type FailureKind = Omit<FaultRule, 'path' | 'method' | 'times'>;

export const LIST_FAILURES: ReadonlyArray<readonly [string, FailureKind]> = [
  ['a 500', { status: 500, contentType: 'application/json', body: '{"error":"internal"}' }],
  ['a 503', { status: 503, contentType: 'text/plain', body: 'Service Unavailable' }],
  [
    'an HTML page answered 200',
    { status: 200, contentType: 'text/html', body: '<!doctype html><p>Maintenance</p>' },
  ],
  ['an empty body', { status: 200, contentType: 'application/json', body: '' }],
  ['JSON of the wrong shape', { status: 200, contentType: 'application/json', body: '{"a":1}' }],
  ['a dropped connection', { drop: true }],
];
