// How the sign-in views follow their holders: redraw with the state, and react to each new one.
import { useEffect, useRef } from 'react';
import { skip, type Observable } from 'rxjs';
import { useStream } from '../../application/use_stream';

export interface StateHolder<S> {
  readonly stream: Observable<S>;
  readonly state: S;
}

/** The holder's state; the view redraws on each new one. */
export function useBlocState<S>(bloc: StateHolder<S>): S {
  return useStream(bloc.stream, bloc.state);
}

/** Calls listener with each state published after the view appeared (not the current one). */
export function useBlocListener<S>(bloc: StateHolder<S>, listener: (state: S) => void): void {
  const latest = useRef(listener);
  useEffect(() => {
    latest.current = listener;
  });
  useEffect(() => {
    const subscription = bloc.stream.pipe(skip(1)).subscribe((state) => latest.current(state));
    return () => subscription.unsubscribe();
  }, [bloc]);
}
