// The five kinds of result bar every screen and state holder shows. They work from anywhere (no
// view context) and return at once; the bar lives on the app's snack bar stack, which the shell's
// SnackBarHost (snack_bar_view) draws. This file stays free of React so holders can import it.
import {
  alertCircleOutline,
  checkmarkCircle,
  cloudUpload,
  informationCircleOutline,
} from 'ionicons/icons';
import {
  CustomSnackBarPosition,
  showCustomSnackBar,
  type CustomSnackBar,
  type CustomSnackBarRoute,
  type SnackBarButton,
} from './snack_bar_route';

export {
  CustomSnackBarPosition,
  CustomSnackBarStatus,
  showCustomSnackBar,
  snackBarStack,
  type CustomSnackBar,
  type CustomSnackBarRoute,
  type SnackBarButton,
} from './snack_bar_route';

// The colour tells the kind: red a failure, green a success or an offer, blue information.
export const SNACK_BAR_RED = 0xfff44336;
export const SNACK_BAR_GREEN = 0xff4caf50;
export const SNACK_BAR_BLUE = 0xff42a5f5;
export const SNACK_BAR_LIGHT_BLUE = 0xff64b5f6;

/** Milliseconds. */
export const SNACK_BAR_DURATION = 3000;
export const SNACK_BAR_ACTION_DURATION = 5000;

const LARGE_ICON = 28;
const STANDARD_ICON = 24;

/** The presets behind the show functions. */
export const SnackBarHelper = {
  createError(args: {
    duration: number;
    mainButton?: SnackBarButton;
    message: string;
    position: CustomSnackBarPosition;
    title: string;
  }): CustomSnackBar {
    return {
      title: args.title,
      message: args.message,
      icon: { icon: alertCircleOutline, color: SNACK_BAR_RED, size: LARGE_ICON },
      leftBarIndicatorColor: SNACK_BAR_RED,
      duration: args.duration,
      position: args.position,
      mainButton: args.mainButton,
      urgent: true,
    };
  },

  createSuccess(args: {
    duration: number;
    message: string;
    position: CustomSnackBarPosition;
    title?: string;
  }): CustomSnackBar {
    return {
      title: args.title,
      message: args.message,
      icon: { icon: checkmarkCircle, color: SNACK_BAR_GREEN, size: STANDARD_ICON },
      leftBarIndicatorColor: SNACK_BAR_GREEN,
      duration: args.duration,
      position: args.position,
    };
  },

  createInformation(args: { duration: number; message: string; title: string }): CustomSnackBar {
    return {
      title: args.title,
      message: args.message,
      icon: { icon: informationCircleOutline, color: SNACK_BAR_BLUE, size: LARGE_ICON },
      leftBarIndicatorColor: SNACK_BAR_BLUE,
      duration: args.duration,
      position: CustomSnackBarPosition.TOP,
    };
  },

  createLoading(args: { duration: number; message: string }): CustomSnackBar {
    return {
      title: 'Softphone',
      message: args.message,
      icon: { icon: cloudUpload, color: SNACK_BAR_LIGHT_BLUE, size: STANDARD_ICON },
      duration: args.duration,
      position: CustomSnackBarPosition.TOP,
      showProgressIndicator: true,
    };
  },

  createAction(args: { mainButton: SnackBarButton; message: string }): CustomSnackBar {
    return {
      message: args.message,
      icon: { icon: checkmarkCircle, color: SNACK_BAR_GREEN, size: STANDARD_ICON },
      leftBarIndicatorColor: SNACK_BAR_GREEN,
      duration: SNACK_BAR_ACTION_DURATION,
      position: CustomSnackBarPosition.BOTTOM,
      mainButton: args.mainButton,
    };
  },
};

/** A failure: red, at the bottom unless told otherwise, for `duration` ms (default 3 s). */
export function showSnackBarError(
  title: string,
  message: string,
  duration?: number,
  options: { mainButton?: SnackBarButton; position?: CustomSnackBarPosition } = {},
): void {
  showCustomSnackBar(
    SnackBarHelper.createError({
      title,
      message,
      duration: duration ?? SNACK_BAR_DURATION,
      mainButton: options.mainButton,
      position: options.position ?? CustomSnackBarPosition.BOTTOM,
    }),
  );
}

/** A success: green, at the bottom unless told otherwise, for 3 s. The title may be absent. */
export function showSnackBarSuccess(
  title: string | undefined,
  message: string,
  options: { position?: CustomSnackBarPosition } = {},
): void {
  showCustomSnackBar(
    SnackBarHelper.createSuccess({
      title,
      message,
      duration: SNACK_BAR_DURATION,
      position: options.position ?? CustomSnackBarPosition.BOTTOM,
    }),
  );
}

/** Information: blue, at the top, for 3 s. Answers the bar, so that it can be closed early. */
export function showSnackBarInfo(title: string, message: string): CustomSnackBarRoute {
  return showCustomSnackBar(
    SnackBarHelper.createInformation({ title, message, duration: SNACK_BAR_DURATION }),
  );
}

/** Softphone progress: at the top with a progress line, for 3 s. */
export function showSnackBarLoading(message: string): void {
  showCustomSnackBar(SnackBarHelper.createLoading({ message, duration: SNACK_BAR_DURATION }));
}

/**
 * An offer to act (such as undo): green, at the bottom, for 5 s. Pressing the button runs it and
 * leaves the bar up; the callback closes the bar with `bar.close()` when it should go.
 */
export function showSnackBarAction(message: string, button: SnackBarButton): void {
  showCustomSnackBar(SnackBarHelper.createAction({ message, mainButton: button }));
}
