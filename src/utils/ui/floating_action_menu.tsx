// A speed-dial action button: the main button at the bottom right unfolds a column of labelled
// entries above itself, optionally dimming the screen behind them; dimmed, the unfolded menu is a
// modal layer that Escape folds.
import { readableTextOnHex } from '../colors';
import { IonFabButton, IonIcon } from '@ionic/react';
import { close } from 'ionicons/icons';
import {
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
  useSyncExternalStore,
  type CSSProperties,
  type ReactElement,
  type ReactNode,
  type RefObject,
} from 'react';
import { AnimationController, type AnimationSnapshot } from './animation_controller';
import {
  entryBottom,
  entryIntervalStart,
  entryRight,
  entryScale,
  MAIN_BUTTON_DURATION_MS,
  MAIN_ICON_TURN,
  MENU_DURATION_MS,
  popInMainButton,
  toggleMenu,
} from './floating_action_menu_logic';
import { useModalLayer } from './modal_layer';
import { useTapAction } from './one_at_a_time';
import './floating_action_menu.css';

export const MAIN_HERO_TAG = 'parent';
export const DEFAULT_LABEL_SHADOW_COLOR = 'rgba(204, 204, 204, 0.498)';
const LABEL_GAP = 8;

/** A floating action button as data: what an entry of the menu is drawn from. */
export interface ActionButton {
  /** The button's content, usually an icon. */
  child: ReactNode;
  /** Accessible name; the entry's label text when absent. */
  ariaLabel?: string;
  backgroundColor?: string;
  /** Material elevation; the toolkit's own shadow when absent. */
  elevation?: number;
  mini?: boolean;
  extended?: boolean;
  key?: string;
  heroTag?: string;
  /** Runs one at a time, as every shared button's action does. */
  onPressed?: () => unknown;
}

export interface FloatingMenuButtonProps {
  menuButton: ActionButton;
  labelText: string;
  /** The label box's background; callers pass the button's own background colour. */
  labelColor?: string;
  labelShadowColor?: string;
}

export interface FloatingActionMenuProps {
  /** The main button's icon while the menu is folded. */
  mainIcon: string;
  /** Accessible name of the main button. */
  mainLabel?: string;
  /** The first entry is drawn farthest from the main button. */
  menuButtons: readonly FloatingMenuButtonProps[];
  withOverlay: boolean;
}

/** Material's shadow for an elevation, in the spirit of its key and ambient lights. */
function elevationShadow(elevation: number): string {
  if (elevation <= 0) return 'none';
  const key = `0 ${Math.round(elevation / 2)}px ${elevation}px rgba(0, 0, 0, 0.24)`;
  const ambient = `0 0 ${Math.round(elevation * 1.5)}px rgba(0, 0, 0, 0.12)`;
  return `${key}, ${ambient}`;
}

function ActionFab({
  button,
  heroTag,
  ariaLabel,
  onClick,
}: {
  button: ActionButton;
  heroTag?: string;
  ariaLabel?: string;
  onClick: () => void;
}) {
  const style: Record<string, string> = {};
  if (button.backgroundColor) {
    style['--background'] = button.backgroundColor;
    style['--background-hover'] = button.backgroundColor;
  }
  if (button.elevation !== undefined) style['--box-shadow'] = elevationShadow(button.elevation);
  return (
    <IonFabButton
      className={button.extended ? 'fab-menu-extended' : undefined}
      size={button.mini ? 'small' : undefined}
      style={style as CSSProperties}
      data-hero-tag={heroTag}
      aria-label={ariaLabel}
      onClick={onClick}
    >
      {button.child}
    </IonFabButton>
  );
}

/** The label box beside an entry's button. */
export function returnLabel({
  labelText,
  labelColor,
  labelShadowColor,
  menuButton,
}: FloatingMenuButtonProps): ReactElement {
  const background = labelColor ?? menuButton.backgroundColor;
  return (
    <div
      className="fab-menu-label"
      style={{
        background: background ?? 'var(--ion-color-primary)',
        // White or black on a colour of its own, whichever reads; the primary's own contrast else.
        color: background?.startsWith('#')
          ? readableTextOnHex(background)
          : 'var(--ion-color-primary-contrast, #fff)',
        boxShadow: `0 0 3px ${labelShadowColor ?? DEFAULT_LABEL_SHADOW_COLOR}`,
      }}
    >
      {labelText}
    </div>
  );
}

/** One labelled entry; drawn on its own it shows just its button. */
export function FloatingMenuButton({ menuButton, labelText }: FloatingMenuButtonProps) {
  const press = useTapAction(menuButton.onPressed);
  return (
    <ActionFab
      button={menuButton}
      heroTag={menuButton.heroTag}
      ariaLabel={menuButton.ariaLabel ?? labelText}
      onClick={() => press?.()}
    />
  );
}

/**
 * An unfolded entry's button: focus goes to the main button, which stays in sight, so that what
 * the action opens gives it back there; then the action, one at a time, and the menu folds.
 */
function EntryFab({
  menuButton,
  heroTag,
  ariaLabel,
  fold,
  focusMain,
}: {
  menuButton: ActionButton;
  heroTag: string;
  ariaLabel: string;
  fold: () => void;
  focusMain: () => void;
}) {
  const press = useTapAction(menuButton.onPressed);
  return (
    <ActionFab
      button={menuButton}
      heroTag={heroTag}
      ariaLabel={ariaLabel}
      onClick={() => {
        focusMain();
        press?.();
        fold();
      }}
    />
  );
}

function useAnimation(controller: AnimationController): AnimationSnapshot {
  return useSyncExternalStore(
    (onChange) => controller.subscribe(onChange),
    () => controller.snapshot,
  );
}

interface Controllers {
  menu: AnimationController;
  parent: AnimationController;
}

function MainButton({
  controllers,
  mainIcon,
  mainLabel,
  hasEntries,
}: {
  controllers: Controllers;
  mainIcon: string;
  mainLabel?: string;
  hasEntries: boolean;
}) {
  const menu = useAnimation(controllers.menu);
  const parent = useAnimation(controllers.parent);
  const unfolded = menu.status !== 'dismissed';
  const icon = hasEntries ? (
    <IonIcon
      aria-hidden="true"
      icon={unfolded ? close : mainIcon}
      style={{ transform: `rotate(${menu.value * MAIN_ICON_TURN}rad)` }}
    />
  ) : (
    <IonIcon aria-hidden="true" icon={mainIcon} />
  );
  return (
    <div className="fab-menu-main" style={{ transform: `scale(${parent.value})` }}>
      <ActionFab
        button={{ child: icon }}
        heroTag={MAIN_HERO_TAG}
        ariaLabel={mainLabel}
        onClick={() => toggleMenu(controllers.menu)}
      />
    </div>
  );
}

function Entries({
  controllers,
  menuButtons,
  mainLabel,
  entriesRef,
  focusMain,
}: {
  controllers: Controllers;
  menuButtons: readonly FloatingMenuButtonProps[];
  mainLabel?: string;
  entriesRef: RefObject<HTMLDivElement | null>;
  focusMain: () => void;
}) {
  const menu = useAnimation(controllers.menu);
  const count = menuButtons.length;
  const unfolded = menu.status !== 'dismissed';
  const entries = menuButtons.map((entry, index) => {
    const { menuButton } = entry;
    const scale = entryScale(menu.value, entryIntervalStart(index, count));
    const scaled: CSSProperties = { transform: `scale(${scale})` };
    return (
      <div
        key={menuButton.key ?? index}
        className="fab-menu-entry"
        data-entry-index={index}
        style={{
          right: entryRight(menuButton.mini === true),
          bottom: entryBottom(index, count),
          visibility: scale > 0 ? 'visible' : 'hidden',
        }}
      >
        <div style={scaled}>{returnLabel(entry)}</div>
        <div style={{ width: LABEL_GAP }} />
        <div style={scaled}>
          <EntryFab
            menuButton={menuButton}
            heroTag={`${menuButton.heroTag ?? ''}${index}`}
            ariaLabel={menuButton.ariaLabel ?? entry.labelText}
            fold={() => void controllers.menu.reverse()}
            focusMain={focusMain}
          />
        </div>
      </div>
    );
  });
  return (
    <div
      ref={entriesRef}
      className="fab-menu-entries"
      // A dialog of buttons that Tab moves between: the toolkit's buttons keep their native
      // button inside a shadow root, where it cannot be a menu's item.
      role={unfolded ? 'dialog' : undefined}
      aria-label={unfolded ? mainLabel : undefined}
    >
      {entries}
    </div>
  );
}

/** The toolkit's button keeps its focusable native button in its shadow root. */
function focusFab(fab: Element): void {
  fab.shadowRoot?.querySelector<HTMLElement>('.button-native')?.focus({ preventScroll: true });
}

/**
 * The unfolded menu over its overlay as a modal layer: the first entry takes focus, and folding
 * gives it back to the main button.
 */
function UnfoldedLayer({
  entries,
  root,
  label,
  fold,
}: {
  entries: RefObject<HTMLDivElement | null>;
  root: RefObject<HTMLDivElement | null>;
  label?: string;
  fold: () => void;
}) {
  useLayoutEffect(() => {
    const first = entries.current?.querySelector('ion-fab-button');
    if (first) focusFab(first);
  }, [entries]);
  useModalLayer(entries, true, { dismiss: fold, label, rootRef: root });
  return null;
}

function Overlay({
  controllers,
  entries,
  root,
  label,
}: {
  controllers: Controllers;
  entries: RefObject<HTMLDivElement | null>;
  root: RefObject<HTMLDivElement | null>;
  label?: string;
}) {
  const menu = useAnimation(controllers.menu);
  // Comes when the unfolding has finished and goes the moment folding begins.
  if (menu.status !== 'completed') return null;
  return (
    <>
      <div className="fab-menu-overlay" onClick={() => toggleMenu(controllers.menu)} />
      <UnfoldedLayer
        entries={entries}
        root={root}
        label={label}
        fold={() => void controllers.menu.reverse()}
      />
    </>
  );
}

export function FloatingActionMenu({
  mainIcon,
  mainLabel,
  menuButtons,
  withOverlay,
}: FloatingActionMenuProps) {
  const [controllers] = useState<Controllers>(() => ({
    menu: new AnimationController(MENU_DURATION_MS),
    parent: new AnimationController(MAIN_BUTTON_DURATION_MS),
  }));

  useEffect(
    () => () => {
      controllers.menu.stop();
      controllers.parent.stop();
    },
    [controllers],
  );

  // Every build folds the menu and pops the main button in again. The animations redraw only
  // the parts below, so this runs when the page rebuilds the menu, not on each frame.
  useEffect(() => {
    void controllers.menu.reverse();
    popInMainButton(controllers.parent);
  });

  const root = useRef<HTMLDivElement>(null);
  const entries = useRef<HTMLDivElement>(null);
  const hasEntries = menuButtons.length > 0;
  const focusMain = () => {
    const main = root.current?.querySelector('.fab-menu-main ion-fab-button');
    if (main) focusFab(main);
  };
  const main = (
    <MainButton
      controllers={controllers}
      mainIcon={mainIcon}
      mainLabel={mainLabel}
      hasEntries={hasEntries}
    />
  );
  return (
    <div className="fab-menu" ref={root}>
      {hasEntries && withOverlay && (
        <Overlay controllers={controllers} entries={entries} root={root} label={mainLabel} />
      )}
      <div className="fab-menu-stack">
        {hasEntries && (
          <Entries
            controllers={controllers}
            menuButtons={menuButtons}
            mainLabel={mainLabel}
            entriesRef={entries}
            focusMain={focusMain}
          />
        )}
        {main}
      </div>
    </div>
  );
}
