// The introduction before the first sign-in: four swipeable pages. Skipping it, or finishing
// it on the last page, stores that it was seen and moves on to the sign-in screen.
import { IonButton, IonContent, IonIcon, IonPage } from '@ionic/react';
import { arrowForward, calendar, call, checkmark, list, people } from 'ionicons/icons';
import { useEffect, useMemo, useRef, useState } from 'react';
import { Subject } from 'rxjs';
import { useAppConfig } from '../../app_config/app_config';
import { useBloc } from '../../application/bloc_providers';
import { useStream } from '../../application/use_stream';
import { AuthenticationBloc } from '../../bloc/authentication/authentication_bloc';
import {
  ResumeAfterIntro,
  type AuthenticationEvent,
} from '../../bloc/authentication/authentication_event';
import { allTranslations } from '../../translation/global_translations';
import { appPreferences, PreferenceKeys } from '../../utils/shared_preferences_provider';
import { showSnackBarError } from '../../utils/ui/snack_bars';
import { imageAsset } from './image_assets';
import { IntroCalls, IntroProfiles, IntroQueues, IntroUsers } from './intro_pages';
import './intro_screen.css';

/** What the intro needs of the authentication holder. */
export interface IntroLeaveTarget {
  /**
   * The result may be a promise or a plain value; `leave` awaits it either way, and a rejection
   * counts as a failed attempt.
   */
  add(event: AuthenticationEvent): unknown;
}

/**
 * The order here is the order of swiping and of the indicators; the last entry is the one with the
 * finish button. Icon sizes are in pixels.
 */
const PAGES = [
  { view: IntroUsers, icon: people, iconSize: 20 },
  { view: IntroCalls, icon: call, iconSize: 20 },
  { view: IntroQueues, icon: list, iconSize: 18 },
  { view: IntroProfiles, icon: calendar, iconSize: 20 },
] as const;
const LAST_PAGE = PAGES.length - 1;
const PAGE_ANIMATION_MS = 300;

/**
 * Quadratic easing over 0 to 1 with both ends exact: 0.25 gives 0.125, 0.5 gives 0.5 and 0.75
 * gives 0.875. The halves meet at 0.5, so the slide does not jump midway.
 */
function easeInOut(t: number): number {
  return t < 0.5 ? 2 * t * t : 1 - (-2 * t + 2) ** 2 / 2;
}

/** The intro, given the app's authentication holder (the provided one when none is given). */
export function IntroScreen({ authenticationBloc }: { authenticationBloc?: IntroLeaveTarget }) {
  return authenticationBloc ? (
    <IntroView authenticationBloc={authenticationBloc} />
  ) : (
    <IntroWithProvidedBloc />
  );
}

/**
 * A component of its own because `useBloc` is a hook and may not be called conditionally. When a
 * holder is passed in, this is not rendered and no provider is needed.
 */
function IntroWithProvidedBloc() {
  return <IntroView authenticationBloc={useBloc(AuthenticationBloc)} />;
}

function IntroView({ authenticationBloc }: { authenticationBloc: IntroLeaveTarget }) {
  const { logoAsset } = useAppConfig();
  const pager = useRef<HTMLDivElement | null>(null);
  // The page as the handlers see it, up to date at once; `pageStream` carries the same index to
  // the render.
  const current = useRef(0);
  const leaving = useRef(false);
  const animation = useRef<number | null>(null);
  // The page a running slide goes to; a tap during the slide goes one further.
  const slidingTo = useRef<number | null>(null);
  // The initialiser function makes one subject per mounted view; a plain `new Subject()` in the
  // body would make one at each render.
  const [pageStream] = useState(() => new Subject<number>());
  const page = useStream(pageStream, 0);

  useEffect(
    () => () => {
      // A frame still pending would go on scrolling an element that has left the page.
      if (animation.current !== null) cancelAnimationFrame(animation.current);
      pageStream.complete();
    },
    [pageStream],
  );

  // Falls back to 1 when the pager is missing or has no width yet, so the division in `onScroll`
  // cannot be by zero.
  const pageWidth = () => pager.current?.clientWidth || 1;

  const onScroll = () => {
    const element = pager.current;
    if (!element) return;
    // The nearest page wins: at a width of 400, a scroll of 590 gives page 1 and 610 gives page 2.
    // The clamp keeps overscroll at either end within the pages.
    const index = Math.min(LAST_PAGE, Math.max(0, Math.round(element.scrollLeft / pageWidth())));
    // Scroll events come many times per swipe; only a change of page is passed on and renders.
    if (index === current.current) return;
    current.current = index;
    pageStream.next(index);
  };

  const next = () => {
    const element = pager.current;
    // Two quick taps on page 0 aim at 1 and then at 2, even if the first slide has not passed the
    // halfway mark and `current` is still 0.
    const target = (slidingTo.current ?? current.current) + 1;
    if (!element || target > LAST_PAGE) return;
    // Two running slides would both write `scrollLeft`; the new one starts from wherever the old
    // one got to.
    if (animation.current !== null) cancelAnimationFrame(animation.current);
    slidingTo.current = target;
    const from = element.scrollLeft;
    const to = target * pageWidth();
    const started = performance.now();
    // Snapping would fight a scripted scroll; it is off while the page slides.
    element.classList.add('intro-pager--sliding');
    const step = (now: number) => {
      // Based on elapsed time, not on a count of frames, so the slide lasts the same at any
      // refresh rate. The cap at 1 makes the last frame land exactly on `to`.
      const t = Math.min(1, (now - started) / PAGE_ANIMATION_MS);
      element.scrollLeft = from + (to - from) * easeInOut(t);
      if (t < 1) {
        animation.current = requestAnimationFrame(step);
      } else {
        animation.current = null;
        slidingTo.current = null;
        element.classList.remove('intro-pager--sliding');
        // Settles the page from the final position right away, without waiting for the browser's
        // scroll event.
        onScroll();
      }
    };
    animation.current = requestAnimationFrame(step);
  };

  const leave = async () => {
    // Ignores taps while an attempt is running. After a success the flag stays set, so the event
    // is not sent twice; only a failure clears it.
    if (leaving.current) return;
    leaving.current = true;
    try {
      // Awaited before the event is sent, so the flag is written, or has failed to be written,
      // before the app moves on.
      await appPreferences.setBool(PreferenceKeys.showIntroScreen, false);
    } catch {
      // Not stored: the intro shows again at the next start, which is harmless.
    }
    await authenticationBloc.add(new ResumeAfterIntro());
  };

  const leaveOrReport = () => {
    // Catches what `add` throws or rejects with; a failed preference write does not get here, as
    // `leave` swallows it.
    leave().catch((error: unknown) => {
      // Still on the intro: the next tap tries again.
      leaving.current = false;
      console.error('leaving the intro failed', error);
      showSnackBarError(allTranslations.text('getStarted'), allTranslations.text('error'));
    });
  };

  // An unknown logo gives "", and the header then leaves the image out instead of showing a broken
  // one.
  const logo = useMemo(() => imageAsset(`assets/images/${logoAsset}`), [logoAsset]);

  // Pages other than the current one are hidden from assistive technology although they stay
  // mounted for swiping. The next button gives way to the finish button on the last page; skip and
  // finish share `leaveOrReport`, so both store the flag and handle failure alike.
  return (
    <IonPage data-testid="intro-screen">
      <IonContent className="intro-screen" scrollY={false}>
        <div className="intro-layout">
          <header className="intro-top">
            {logo !== '' && <img className="intro-top__logo" src={logo} alt="" />}
            <IonButton
              className="intro-skip"
              fill="clear"
              data-testid="intro-skip"
              onClick={leaveOrReport}
            >
              {allTranslations.text('getStarted')}
              <IonIcon slot="end" icon={arrowForward} />
            </IonButton>
          </header>
          <div className="intro-pager" ref={pager} onScroll={onScroll} data-testid="intro-pager">
            {PAGES.map(({ view: View }, index) => (
              <div className="intro-pager__page" key={index} aria-hidden={index !== page}>
                <View />
              </div>
            ))}
          </div>
          <footer className="intro-bottom">
            <div className="intro-indicators" aria-hidden="true">
              {PAGES.map(({ icon, iconSize }, index) =>
                index === page ? (
                  <span className="intro-indicator intro-indicator--current" key={index}>
                    <IonIcon icon={icon} style={{ fontSize: `${iconSize}px` }} />
                  </span>
                ) : (
                  <span className="intro-indicator" key={index} />
                ),
              )}
            </div>
            {page < LAST_PAGE ? (
              <IonButton
                className="intro-round intro-round--next"
                fill="outline"
                shape="round"
                data-testid="intro-next"
                aria-label={allTranslations.text('introNext')}
                onClick={next}
              >
                <IonIcon slot="icon-only" icon={arrowForward} />
              </IonButton>
            ) : (
              <IonButton
                className="intro-round intro-round--finish"
                shape="round"
                data-testid="intro-finish"
                aria-label={allTranslations.text('getStarted')}
                onClick={leaveOrReport}
              >
                <IonIcon slot="icon-only" icon={checkmark} />
              </IonButton>
            )}
          </footer>
        </div>
      </IonContent>
    </IonPage>
  );
}
