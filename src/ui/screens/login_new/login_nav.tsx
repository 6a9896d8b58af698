// The sign-in flows' own page stack, apart from the app's router: the root view shows the
// sign-in screen by authentication state, and the code, password and sign-on pages stack on it.
import { IonNav, type BackButtonEvent } from '@ionic/react';
import {
  createContext,
  useCallback,
  useContext,
  useEffect,
  useMemo,
  useState,
  type ReactElement,
} from 'react';
import { LoginStack, type NavElement } from './login_stack';
import { useBrowserBack } from './browser_back';

export interface LoginNavigator {
  /** Shows the page on top, with the toolkit's page transition. */
  push(page: () => ReactElement): void;
  pop(): void;
  /** Leaves only the first page. */
  popToRoot(): void;
}

interface NavState {
  stack: LoginStack;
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

/** The navigator for the page around the calling view. */
export function useLoginNavigator(): LoginNavigator {
  const { stack } = useNavState();
  const depth = useContext(DepthContext);
  return useMemo(
    () => ({
      push: (page) =>
        stack.push((newDepth) => <DepthContext value={newDepth}>{page()}</DepthContext>, depth),
      pop: () => stack.pop(),
      popToRoot: () => stack.popToRoot(),
    }),
    [stack, depth],
  );
}

/** Whether the page around the calling view is the one in front. */
export function useIsTopPage(): boolean {
  const { length } = useNavState();
  const depth = useContext(DepthContext);
  return depth === length;
}

export function LoginNav({ root }: { root: () => ReactElement }) {
  const [length, setLength] = useState(1);
  const [stack] = useState(() => new LoginStack((count) => setLength(count)));
  const attach = useCallback(
    (element: HTMLIonNavElement | null) => stack.attach(element as NavElement | null),
    [stack],
  );

  // The phone's back button goes back one page here, and only on the first page further out.
  useEffect(() => {
    const onBackButton = (event: Event) => {
      (event as BackButtonEvent).detail.register(BACK_BUTTON_PRIORITY, (next) => {
        if (stack.length > 1) stack.pop();
        else next();
      });
    };
    document.addEventListener('ionBackButton', onBackButton);
    return () => document.removeEventListener('ionBackButton', onBackButton);
  }, [stack]);

  useBrowserBack(stack);

  const rootPage = useCallback(() => <DepthContext value={1}>{root()}</DepthContext>, [root]);
  const state = useMemo(() => ({ stack, length }), [stack, length]);

  return (
    <NavContext value={state}>
      <IonNav
        ref={attach}
        root={rootPage}
        swipeGesture
        // Also after a swipe back, which does not pass through the navigator.
        onIonNavDidChange={() => void stack.syncLength()}
      />
    </NavContext>
  );
}
