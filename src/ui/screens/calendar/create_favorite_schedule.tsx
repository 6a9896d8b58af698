// The creation of a favourite schedule, until it is built: sheet content under its view key.
import type { OwnUserBloc } from '../../../bloc/own_user/own_user_bloc';

export function CreateFavoriteSchedule(_props: { ownUserBloc: OwnUserBloc }) {
  return (
    <div
      className="pending-view"
      data-view-key="createFavoriteScheduleViewKey"
      data-testid="createFavoriteScheduleViewKey"
    />
  );
}
