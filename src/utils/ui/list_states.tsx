// The four states of a list screen, drawn alike everywhere: progress while the first fetch runs,
// the failure with a retry when it failed, the empty text when there is nothing, else the rows.
// A failed refresh keeps the rows and tells the failure with the error snack bar; the lists that
// failed in one round of fetches (a resume) share one bar that names them all.
import { IonButton, IonSpinner } from '@ionic/react';
import { useEffect, type ReactNode } from 'react';
import type { Subscription } from 'rxjs';
import { useStream } from '../../application/use_stream';
import { gatheredRefreshFailureStream, type ListLoad } from '../../bloc/list_load';
import { allTranslations } from '../../translation/global_translations';
import { showSnackBarError } from './snack_bars';
import './list_states.css';

function t(key: string): string {
  return allTranslations.text(key);
}

interface Announcer {
  load: ListLoad;
  title: string;
}

// The lists shown that tell their failures, and while there are any, the one subscription that
// tells a round's failures together.
const announcers = new Set<Announcer>();
let gathered: Subscription | null = null;

function tellTogether(failed: readonly ListLoad[]): void {
  const titles = new Set<string>();
  for (const load of failed) {
    for (const announcer of announcers) if (announcer.load === load) titles.add(announcer.title);
  }
  if (titles.size > 0) showSnackBarError([...titles].join(', '), t('error'));
}

/** Tells the load's failed refreshes under the title until the returned function is called. */
function announce(load: ListLoad, title: string): () => void {
  const announcer = { load, title };
  announcers.add(announcer);
  gathered ??= gatheredRefreshFailureStream.subscribe(tellTogether);
  const alone = load.refreshFailureStream.subscribe(() => showSnackBarError(title, t('error')));
  return () => {
    alone.unsubscribe();
    announcers.delete(announcer);
    if (announcers.size > 0) return;
    gathered?.unsubscribe();
    gathered = null;
  };
}

export interface ListStatesProps {
  load: ListLoad;
  /** Whether the list has rows to show; they win over every other state. */
  hasRows: boolean;
  /** What an empty list shows. */
  empty: ReactNode;
  /** Fetches the list again. */
  onRetry: () => void;
  /** The list's name: the title of the snack bar of a failed refresh, or part of it in a round. */
  title: string;
  /** Prefix of the test ids of the progress and failure views. */
  testId: string;
  /**
   * Whether this one tells a failed refresh; false for all but one where several draw the same
   * load at once (one list under several tabs), so that it is told once.
   */
  announcesRefreshFailure?: boolean;
  children: ReactNode;
}

export function ListStates(props: ListStatesProps): ReactNode {
  const { load, hasRows, empty, onRetry, title, testId, children } = props;
  const announces = props.announcesRefreshFailure ?? true;
  const phase = useStream(load.phaseStream, load.phase);

  useEffect(() => (announces ? announce(load, title) : undefined), [load, title, announces]);

  if (hasRows) return children;
  if (phase === 'loading') {
    return (
      <div className="list-state" data-testid={`${testId}_loading`}>
        <IonSpinner aria-label={t('listLoading')} />
      </div>
    );
  }
  if (phase === 'failed') {
    return (
      <div className="list-state" role="alert" data-testid={`${testId}_failed`}>
        <p className="list-state__text">{t('error')}</p>
        <IonButton shape="round" data-testid={`${testId}_retry`} onClick={onRetry}>
          {t('retry').toUpperCase()}
        </IonButton>
      </div>
    );
  }
  return empty;
}
