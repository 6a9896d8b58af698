// The page that adds colleagues to a queue and removes its members: the colleagues who are not
// members in the body, the members in a drawer from the right. It shows what the queue's live
// updates bring and changes no list itself. The colleagues are a virtual list: a large company
// has thousands, and only the rows on screen are mounted.
import { IonIcon } from '@ionic/react';
import { add, arrowBack, people, remove } from 'ionicons/icons';
import { useRef, useState, type ReactNode } from 'react';
import { Virtuoso } from 'react-virtuoso';
import type { UsersBloc } from '../../../bloc/contacts/users_bloc';
import type { QueueBloc } from '../../../bloc/queues/queue_bloc';
import type { Queue, QueueMember } from '../../../models/queue';
import type { User } from '../../../models/user';
import type { ModalRouteHandle } from '../../../utils/ui/sheet_navigator';
import { useModalLayer } from '../../../utils/ui/modal_layer';
import { PopupMenu } from '../../../utils/ui/popup_menu';
import { showSnackBarError } from '../../../utils/ui/snack_bars';
import { TapButton } from '../../../utils/ui/tap_button';
import { GREEN, QueueAvatar, RED, readCircleTheme, t, useRecord } from './queue_view_support';
import { PersonName } from '../../../utils/ui/exchange_name';

export interface AddQueueMembersPageProps {
  queue: Queue;
  usersBloc: UsersBloc;
  queueBloc: QueueBloc;
  route: ModalRouteHandle<void>;
}

/** A row whose face opens a menu of one item. */
function MenuRow({
  testId,
  label,
  face,
  item,
  onChoose,
}: {
  testId: string;
  /** The menu's name: whom the row shows. */
  label: string;
  face: ReactNode;
  item: ReactNode;
  /** The item's work; while the promise it returns runs, further taps on it do nothing. */
  onChoose: (() => unknown) | null;
}) {
  const [open, setOpen] = useState(false);
  const faceButton = useRef<HTMLButtonElement>(null);
  return (
    <div className="queue-menu-row" data-testid={testId}>
      <button
        type="button"
        className="queue-menu-face"
        ref={faceButton}
        onClick={() => setOpen(!open)}
      >
        {face}
      </button>
      {open ? (
        <PopupMenu
          anchor={faceButton}
          placement="middle-end"
          className="queue-menu"
          barrierClassName="queue-menu-barrier"
          label={label}
          onDismiss={() => setOpen(false)}
        >
          <TapButton
            role="menuitem"
            className="queue-menu-item"
            disabled={onChoose === null}
            onTap={() => {
              setOpen(false);
              return onChoose?.();
            }}
          >
            {item}
          </TapButton>
        </PopupMenu>
      ) : null}
    </div>
  );
}

export function AddQueueMembersPage(props: AddQueueMembersPageProps) {
  const { queueBloc, usersBloc, route } = props;
  const queue = useRecord(queueBloc.singleQueueStreamFor(props.queue.id), props.queue);
  const [circleTheme] = useState(readCircleTheme);
  const [drawerOpen, setDrawerOpen] = useState(false);
  const drawer = useRef<HTMLElement>(null);
  const drawerLayer = useRef<HTMLDivElement>(null);
  useModalLayer(drawer, drawerOpen, { dismiss: () => setDrawerOpen(false), rootRef: drawerLayer });
  // What the queue's rights allow now: adding needs the login right, removing the logout right.
  const canAdd = queue.canLoginMembers;
  const canRemove = queue.canLogoutMembers;

  const memberUserIds = new Set<string | null>(queue.members.map((m) => m.pbxUserId));
  const colleagues = usersBloc.users.filter((u) => !memberUserIds.has(u.id));

  const addMember = async (user: User) => {
    const ok = await queueBloc.createQueueMember(queue.id, user.id ?? '');
    if (!ok) showSnackBarError(`${t('addQueueMember')}: ${user.name} ${user.surname}`, t('error'));
  };
  const deleteMember = async (member: QueueMember) => {
    const ok = await queueBloc.deleteQueueMember(queue.id, member.id);
    if (!ok) showSnackBarError(`${t('deleteQueueMember')}: ${member.name ?? ''}`, t('error'));
  };

  const colleagueRow = (user: User) => (
    <MenuRow
      testId={`addQueueMemberUser${user.id}`}
      label={`${user.name} ${user.surname}`}
      face={
        <>
          <QueueAvatar avatarId={user.pbxAvatarId} name={user.name} circle={circleTheme} />
          <b className="queue-fade-text">
            <PersonName name={user.name} surname={user.surname} />
          </b>
        </>
      }
      item={
        <>
          <IonIcon icon={add} style={{ color: GREEN }} aria-hidden="true" />
          <span>{t('addQueueMember')}</span>
        </>
      }
      onChoose={canAdd ? () => addMember(user) : null}
    />
  );
  const memberRow = (member: QueueMember) => {
    const colleague = usersBloc.getUserForId(member.pbxUserId);
    const name = member.name ?? '';
    return (
      <MenuRow
        key={member.id}
        testId={`addQueueMemberMember${member.id}`}
        label={name}
        face={
          <>
            <QueueAvatar avatarId={colleague?.pbxAvatarId} name={name} circle={circleTheme} />
            <b className="queue-fade-text">{name}</b>
          </>
        }
        item={
          <>
            <IonIcon icon={remove} style={{ color: RED }} aria-hidden="true" />
            <span>{t('deleteQueueMember')}</span>
          </>
        }
        onChoose={canRemove ? () => deleteMember(member) : null}
      />
    );
  };

  return (
    <div className="queue-page queue-add-page" data-testid="addQueueMembersPage">
      <header className="queue-add-bar">
        <button
          type="button"
          className="queue-bar-button"
          aria-label={t('back')}
          onClick={() => route.close()}
        >
          <IonIcon icon={arrowBack} aria-hidden="true" />
        </button>
        <h1 className="queue-monitor-title">
          {t('add')} {t('queueMembers').toLowerCase()}
        </h1>
        <button
          type="button"
          className="queue-bar-button"
          aria-label={t('queueMembers')}
          data-testid="addQueueMembersDrawerButton"
          onClick={() => setDrawerOpen(true)}
        >
          <IonIcon icon={people} aria-hidden="true" />
        </button>
      </header>
      <Virtuoso
        className="queue-list queue-divided-list"
        data-testid="addQueueMembersUsers"
        data={colleagues}
        computeItemKey={(_, user) => user.id ?? ''}
        itemContent={(_, user) => colleagueRow(user)}
      />
      {/* The barrier and the drawer stay live while the drawer is open; the rest is inert. */}
      <div className="queue-drawer-layer" ref={drawerLayer}>
        {drawerOpen ? (
          <>
            <div
              className="queue-drawer-barrier"
              // Focus stays in the drawer, so that closing gives it back to the drawer button.
              onMouseDown={(event) => event.preventDefault()}
              onClick={() => setDrawerOpen(false)}
            />
          </>
        ) : null}
        <aside
          ref={drawer}
          role="dialog"
          className={`queue-drawer${drawerOpen ? ' queue-drawer--open' : ''}`}
          data-testid="addQueueMembersDrawer"
          aria-hidden={!drawerOpen}
          inert={!drawerOpen}
        >
          <div className="queue-drawer-header" data-layer-title>
            {t('queueMembers')}
          </div>
          {queue.members.map(memberRow)}
        </aside>
      </div>
    </div>
  );
}
