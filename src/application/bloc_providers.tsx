// Hands the root view's state holders down the view tree; a screen looks one up by its class.
import { createContext, useContext, useMemo, type ReactNode } from 'react';

type HolderClass<T> = abstract new (...args: never[]) => T;

const BlocContext = createContext<ReadonlyMap<HolderClass<unknown>, unknown> | null>(null);

/**
 * Provides each holder under its own class. The holders are made by the caller, never here; pass
 * the same array on every render so the views below are not redrawn for nothing.
 */
export function BlocProviders({
  holders,
  children,
}: {
  holders: readonly object[];
  children?: ReactNode;
}) {
  const parent = useContext(BlocContext);
  const map = useMemo(() => {
    const byClass = new Map(parent ?? []);
    for (const holder of holders) byClass.set(holder.constructor as HolderClass<unknown>, holder);
    return byClass;
  }, [parent, holders]);
  return <BlocContext value={map}>{children}</BlocContext>;
}

/** The provided holder of that class; asking for one that is not provided is a programming error. */
export function useBloc<T>(type: HolderClass<T>): T {
  const holder = useContext(BlocContext)?.get(type);
  if (holder === undefined) throw new Error(`no ${type.name} is provided above this view`);
  return holder as T;
}

/** The provided holder of that class, or null where none is provided. */
export function useOptionalBloc<T>(type: HolderClass<T>): T | null {
  const holder = useContext(BlocContext)?.get(type);
  return holder === undefined ? null : (holder as T);
}
