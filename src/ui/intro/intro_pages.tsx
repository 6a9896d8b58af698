// The four pages of the intro: a picture, a title in a box of the primary colour, a description.
import { allTranslations } from '../../translation/global_translations';
import { imageAsset } from './image_assets';

/**
 * The value becomes the end of a class name: "top" selects `intro-page__picture--fade-top`. A new
 * value needs a style rule of that name.
 */
type Fade = 'bottom' | 'top';

/**
 * The title is used twice, as the section's accessible name and as its visible heading. The
 * picture has an empty `alt`, so screen readers skip it, and it is not draggable, so a swipe with
 * the mouse does not pick up the image.
 */
function IntroPage({
  picture,
  titleKey,
  descriptionKey,
  fade,
}: {
  /**
   * A path from "assets/images/" on, as `imageAsset` looks it up; a wrong one gives an empty `src`
   * and no error.
   */
  picture: string;
  titleKey: string;
  descriptionKey: string;
  fade: Fade;
}) {
  return (
    <section className="intro-page" aria-label={allTranslations.text(titleKey)}>
      <div className={`intro-page__picture intro-page__picture--fade-${fade}`}>
        <img src={imageAsset(picture)} alt="" draggable={false} />
      </div>
      <h2 className="intro-page__title">{allTranslations.text(titleKey)}</h2>
      <p className="intro-page__description">{allTranslations.text(descriptionKey)}</p>
    </section>
  );
}

export function IntroUsers() {
  return (
    <IntroPage
      picture="assets/images/users_original.svg"
      titleKey="introColleaguesTitle"
      descriptionKey="introColleaguesDesc"
      fade="bottom"
    />
  );
}

/**
 * The fade side alternates from page to page, starting with "bottom" on the users page.
 */
export function IntroCalls() {
  return (
    <IntroPage
      picture="assets/images/calls_original.svg"
      titleKey="introScreenCallTitle"
      descriptionKey="introScreenCallDesc"
      fade="top"
    />
  );
}

export function IntroQueues() {
  return (
    <IntroPage
      picture="assets/images/queues_original.svg"
      titleKey="introScreenQueueTitle"
      descriptionKey="introScreenQueueDesc"
      fade="bottom"
    />
  );
}

export function IntroProfiles() {
  return (
    <IntroPage
      picture="assets/images/profiles_original.svg"
      titleKey="introScreenProfileTitle"
      descriptionKey="introScreenProfileDesc"
      fade="top"
    />
  );
}
