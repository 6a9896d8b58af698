// The sign-in flows' own page stack, apart from the app's router: the root view shows the
// sign-in screen by authentication state, and the code, password and sign-on pages stack on it.
import { IonNav, type BackButtonEvent } from '@ionic/react';
import {
  createContext,
  useCallback,
  useContext,
  useEffect,
  useMemo,
  useRef,
  useState,
  type ReactElement,
} from 'react';

export interface LoginNavigator {
  /** Shows the page on top, with the toolkit's page transition. */
  push(page: () => ReactElement): void;
  pop(): void;
  /** Leaves only the first page. */
  popToRoot(): void;
}

interface NavState {
  navigator: LoginNavigator;
  /** How many pages are on the stack now. */
  length: number;
}

/** Above the toolkit's own page stacks, below its overlays. */
const BACK_BUTTON_PRIORITY = 20;

const NavContext = createContext<NavState | null>(null);
/** The place of the page around a view: 1 for the first page. */
const DepthContext = createContext(0);

function useNavState(): NavState {
  const state = useContext(NavContext);
  if (!state) throw new Error('a sign-in page needs the LoginNav around it');
  return state;
}

export function useLoginNavigator(): LoginNavigator {
  return useNavState().navigator;
}

/** Whether the page around the calling view is the one in front. */
export function useIsTopPage(): boolean {
  const { length } = useNavState();
  const depth = useContext(DepthContext);
  return depth === length;
}

export function LoginNav({ root }: { root: () => ReactElement }) {
  const nav = useRef<HTMLIonNavElement | null>(null);
  const [length, setLength] = useState(1);
  // What the stack will hold once the transitions asked for have run.
  const planned = useRef(1);
  // A second tap while a page slides in must not push it twice.
  const pushing = useRef(false);

  // A transition the toolkit did not carry out leaves its stack as it was: count it again.
  const recount = useCallback((error: unknown) => {
    console.error('sign-in page transition failed', error);
    nav.current?.getLength().then(
      (count) => {
        planned.current = count;
        setLength(count);
      },
      () => undefined,
    );
  }, []);

  const navigator = useMemo<LoginNavigator>(
    () => ({
      push(page) {
        const element = nav.current;
        if (!element || pushing.current) return;
        pushing.current = true;
        const depth = ++planned.current;
        // The new page is in front from the moment it starts to slide in.
        setLength(depth);
        element
          .push(() => <DepthContext value={depth}>{page()}</DepthContext>)
          .catch(recount)
          .finally(() => {
            pushing.current = false;
          });
      },
      pop() {
        if (!nav.current || planned.current <= 1) return;
        setLength(--planned.current);
        nav.current.pop().catch(recount);
      },
      popToRoot() {
        if (!nav.current) return;
        planned.current = 1;
        setLength(1);
        nav.current.popToRoot().catch(recount);
      },
    }),
    [recount],
  );

  // The phone's back button goes back one page here, and only on the first page further out.
  useEffect(() => {
    const onBackButton = (event: Event) => {
      (event as BackButtonEvent).detail.register(BACK_BUTTON_PRIORITY, (next) => {
        if (planned.current > 1) navigator.pop();
        else next();
      });
    };
    document.addEventListener('ionBackButton', onBackButton);
    return () => document.removeEventListener('ionBackButton', onBackButton);
  }, [navigator]);

  // Also after a swipe back, which does not pass through the navigator.
  const onChanged = useCallback(async () => {
    const count = (await nav.current?.getLength()) ?? 1;
    planned.current = count;
    setLength(count);
  }, []);

  const rootPage = useCallback(() => <DepthContext value={1}>{root()}</DepthContext>, [root]);
  const state = useMemo(() => ({ navigator, length }), [navigator, length]);

  return (
    <NavContext value={state}>
      <IonNav
        ref={nav}
        root={rootPage}
        swipeGesture
        onIonNavDidChange={() => void onChanged().catch(recount)}
      />
    </NavContext>
  );
}
