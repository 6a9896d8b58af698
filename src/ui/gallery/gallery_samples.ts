// Sample records the gallery shows its components with.
import { callsFromReply, type Call } from '../../models/call';
import { fromPlain, parseJson } from '../../models/json_value';
import { accountsFromJson, type Account } from '../../models/own_user';

const SAMPLE_CALLS = `{
  "calls": {
    "1712": {
      "direction": "out", "added": "2026-05-02T08:15:30+00:00", "state": 6, "duration": 95,
      "local": [{ "id": "SIP/soft-0000a2", "state": 6, "pbx_account_id": 32 }],
      "remote": [{ "number": "+46701234567", "name": "Ines Berg" }]
    },
    "305": {
      "direction": "IN", "added": "2026-05-02T08:17:02+00:00", "state": 4, "duration": 0,
      "local": [{ "id": "SIP/soft-0000a3", "state": 4, "pbx_account_id": 32 }],
      "remote": [{ "number": "0317654321", "name": "" }]
    },
    "9": {
      "direction": "in", "added": "2026-05-02T10:01:00+00:00", "state": 6, "duration": 610,
      "local": [{ "id": "SIP/desk-0000a4", "state": 6, "pbx_account_id": 31 }],
      "remote": [
        { "number": "0854321000", "name": "Reception" },
        { "number": "0854321001", "name": "Tom Lind" }
      ],
      "hold": true,
      "atxfer": { "id": "77", "pbx_user_id": "14", "extension_called": "214" }
    },
    "41": {
      "direction": "in", "added": "2026-05-02T10:03:00+00:00", "state": 6, "duration": 12,
      "local": [{ "id": "SIP/desk-0000a5", "state": 6, "pbx_account_id": 31 }],
      "remote": [{ "number": "", "name": "" }],
      "hold": true
    }
  }
}`;

/** One call of each line colour of the select-call sheet, and one without any party. */
export function sampleCalls(): Call[] {
  // A text, so the calls keep the server's order (an object literal would sort the ids).
  return callsFromReply(parseJson(SAMPLE_CALLS));
}

export function sampleAccounts(): Account[] {
  return accountsFromJson(
    fromPlain([
      { id: '31', label: 'Desk phone' },
      { id: '32', label: 'Softphone' },
      { id: '33', label: 'Mobile' },
    ]),
  );
}

/** Rows of the reorderable list: queue names. */
export const SAMPLE_QUEUES: readonly string[] = [
  'Sales',
  'Support',
  'Billing',
  'Reception',
  'Night line',
];

/** The four gauges of a queue monitor: fraction, centre text and the legend's text keys. */
export interface SampleGauge {
  readonly name: string;
  readonly percent: number;
  readonly center: string;
  readonly legend?: readonly [string, string];
}

export function sampleGauges(round: number): SampleGauge[] {
  const served = [0.82, 0.64, 0.97][round % 3]!;
  return [
    { name: 'Service level', percent: served, center: `${Math.trunc(served * 100)}%` },
    {
      name: 'Queue time',
      percent: 42 / 105,
      center: '0:42 / 1:45',
      legend: ['average', 'longest'],
    },
    { name: 'Members', percent: 3 / 5, center: '3 / 5', legend: ['available', 'loggedIn'] },
    { name: 'Calls', percent: 18 / 20, center: '18 / 20', legend: ['answered', 'total'] },
  ];
}
