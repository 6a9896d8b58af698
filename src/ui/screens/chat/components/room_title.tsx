// A room's title: its name, or else its members' names, each first name and surname drawn in
// isolation, so that a control in one cannot reorder another.
import type { ReactElement } from 'react';
import { displayName } from '../../../../bloc/chat/chat_rooms';
import type { ChatRoom } from '../../../../models/chat';
import { ExchangeName, PersonNameList } from '../../../../utils/ui/exchange_name';

type Titled = Pick<ChatRoom, 'name' | 'memberNames' | 'members'>;

/** The room's member names in their order, each split into the parts of the member it names. */
function namedPeople(room: Titled): { name: string; surname: string }[] {
  return room.memberNames.map((text) => {
    const member = room.members.find((m) => displayName(m) === text);
    // The holder adds a member with each name; a name without one is drawn whole.
    return member ? { name: member.name, surname: member.surname } : { name: text, surname: '' };
  });
}

export function RoomTitle({ room }: { room: Titled }): ReactElement {
  return room.name !== '' ? (
    <ExchangeName text={room.name} />
  ) : (
    <PersonNameList people={namedPeople(room)} />
  );
}
