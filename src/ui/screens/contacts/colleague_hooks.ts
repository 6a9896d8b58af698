// What the chat, calendar and schedule screens add to a colleague's row and page: the chat with
// the colleague, their calendar, and the sheet that changes their profile. Made from the holders
// the views are given, so that every row and page, wherever it was opened from, offers them.
import { useMemo } from 'react';
import { useOptionalBloc } from '../../../application/bloc_providers';
import { ChatBloc } from '../../../bloc/chat/chat_bloc';
import { MainContactBloc } from '../../../bloc/contacts/main_contact_bloc';
import { OwnUserBloc } from '../../../bloc/own_user/own_user_bloc';
import { showChangeUserProfileSheet } from '../../common_sheets';
import { showCalendarView } from '../calendar/show_calendar_view';
import { openChatWithUser } from '../chat/chat_view';
import type { UserDetailHooks } from './user_detail_page';

export function useColleagueHooks(): UserDetailHooks {
  const chatBloc = useOptionalBloc(ChatBloc);
  const mainContactBloc = useOptionalBloc(MainContactBloc);
  const ownUserBloc = useOptionalBloc(OwnUserBloc);
  return useMemo(
    () => ({
      openChat:
        chatBloc && mainContactBloc
          ? (context, user) =>
              openChatWithUser(context, chatBloc, mainContactBloc.usersBloc, user).catch(
                (error: unknown) => console.error('the chat could not be opened', error),
              )
          : undefined,
      openCalendar: ownUserBloc
        ? (context, user) => showCalendarView(context, ownUserBloc, user)
        : undefined,
      changeProfile: showChangeUserProfileSheet,
    }),
    [chatBloc, mainContactBloc, ownUserBloc],
  );
}
