// A room's title: its name, or else its members' names, each drawn in isolation.
import type { ReactElement } from 'react';
import type { ChatRoom } from '../../../../models/chat';
import { ExchangeName, NameList } from '../../../../utils/ui/exchange_name';

export function RoomTitle({
  room,
}: {
  room: Pick<ChatRoom, 'name' | 'memberNames'>;
}): ReactElement {
  return room.name !== '' ? (
    <ExchangeName text={room.name} />
  ) : (
    <NameList names={room.memberNames} />
  );
}
