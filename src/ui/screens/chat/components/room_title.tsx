// A room's title: its name, or else its members' names, each first name and surname drawn in
// isolation, so that a control in one cannot reorder another.
import type { ReactElement } from 'react';
import { displayName } from '../../../../bloc/chat/chat_rooms';
import type { ChatRoom } from '../../../../models/chat';
import type { User } from '../../../../models/user';
import { ExchangeName, PersonNameList } from '../../../../utils/ui/exchange_name';

/** The members once per display name, as the room's member names list them. */
function distinctByName(members: readonly User[]): User[] {
  const seen = new Set<string>();
  return members.filter((member) => {
    const name = displayName(member);
    if (seen.has(name)) return false;
    seen.add(name);
    return true;
  });
}

export function RoomTitle({ room }: { room: Pick<ChatRoom, 'name' | 'members'> }): ReactElement {
  return room.name !== '' ? (
    <ExchangeName text={room.name} />
  ) : (
    <PersonNameList people={distinctByName(room.members)} />
  );
}
