// Opens the calendar as a page. The calendar, its day view and pickers are not part of the home:
// they travel in a chunk of their own, fetched at the first opening.
import { lazyPage } from '../../../application/lazy_page';
import type { OwnUserBloc } from '../../../bloc/own_user/own_user_bloc';
import type { User } from '../../../models/user';
import { pushPage, type SheetContext } from '../../../utils/ui/bottom_sheet_layout';
import type { CalendarView as CalendarViewScreen } from './calendar_view';

const calendarPage = lazyPage<Parameters<typeof CalendarViewScreen>[0]>(() =>
  import('./calendar_view').then((module) => module.CalendarView),
);
const CalendarView = calendarPage.Page;

/** Opens the calendar as a page: the own one, or the colleague's when one is given. */
export function showCalendarView(
  context: SheetContext,
  ownUserBloc: OwnUserBloc,
  user?: User | null,
): void {
  pushPage(context, (route) => (
    <CalendarView route={route} ownUserBloc={ownUserBloc} user={user ?? null} />
  ));
}
