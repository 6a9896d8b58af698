// How the select-call sheet draws one call: the colour of the line along its top and its label.
import type { Call } from '../../models/call';

export const CALL_LINE_ATTENDED_TRANSFER = 0xff4caf50;
export const CALL_LINE_ON_HOLD = 0xff9e9e9e;
export const CALL_LINE_RINGING = 0xffffb849;
export const CALL_LINE_CONNECTED = 0xffe25957;
export const CALL_LINE_OTHER = 0xff9e9e9e;

type CallSummary = Pick<Call, 'isAttendedTransfer' | 'isOnHold' | 'state' | 'names' | 'numbers'>;

/** 32-bit ARGB; the first that applies wins, so a held call in a transfer is green. */
export function selectCallLineColor(call: CallSummary): number {
  if (call.isAttendedTransfer) return CALL_LINE_ATTENDED_TRANSFER;
  if (call.isOnHold) return CALL_LINE_ON_HOLD;
  if (call.state === 4 || call.state === 5) return CALL_LINE_RINGING;
  if (call.state === 6) return CALL_LINE_CONNECTED;
  return CALL_LINE_OTHER;
}

/** The remote names, else the remote numbers, else "UNKNOWN". */
export function selectCallLabel(call: CallSummary): string {
  if (call.names.length > 0) return call.names.join(', ');
  if (call.numbers.length > 0) return call.numbers.join(', ');
  return 'UNKNOWN';
}
