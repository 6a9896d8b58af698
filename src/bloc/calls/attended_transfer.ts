// Whom an attended transfer under way consults: the colleague or company contact the exchange
// names as its target, by the ids it gives.
import type { Call } from '../../models/call';
import type { Contact } from '../../models/contact';
import type { User } from '../../models/user';

export interface TransferTargetLookup {
  getUserForId(id: string | null): User | null;
  getContactForId(id: string | null): Contact | null;
}

/** The target's name; null when the call has no attended transfer or its target is unknown. */
export function attendedTransferTargetName(
  call: Call,
  lookup: TransferTargetLookup,
): string | null {
  const info = call.isAttendedTransfer ? call.attendedTransferInfo : null;
  if (info === null) return null;
  if (info.pbxUserId !== '') {
    const user = lookup.getUserForId(info.pbxUserId);
    const name = user === null ? '' : `${user.name} ${user.surname}`.trim();
    if (name !== '') return name;
  }
  if (info.pbxContactId !== '') {
    const name = lookup.getContactForId(info.pbxContactId)?.name.trim() ?? '';
    if (name !== '') return name;
  }
  return null;
}
