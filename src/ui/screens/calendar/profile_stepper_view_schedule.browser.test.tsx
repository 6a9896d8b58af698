/*
 * Runs the own-user schedule stepper in a real browser against a fake profile holder and checks
 * that its button follows the presence of a profile. The sheet is opened before any profiles are
 * published, walked to its last step once one arrives, and then left without profiles again. Small
 * helpers read the button and the active step from the page on every call, so no stale element is
 * kept between renders.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { userEvent } from 'vitest/browser';
import { appSheetContext, appSheetNavigator } from '../../../utils/ui/bottom_sheet_layout';
import {
  FakeOwnUser,
  mountProfileSheetHost,
  testProfile,
} from '../own_user/profile_screen_test_support';
import { showProfileStepperViewScheduleSheet } from './schedule_openers';

const lunch = testProfile('7', 'Lunch', '#ff9800');

/**
 * The spy would report success, so the closing assertion fails if a save slips through.
 */
class StepperOwnUser extends FakeOwnUser {
  readonly createSchedule = vi.fn(async (..._args: unknown[]) => true);
}

const button = () =>
  document.querySelector<HTMLButtonElement>('[data-testid="scheduleStepButton"]');
/**
 * Gives the zero-based position of the step being edited, or -1 while none is.
 */
const step = () =>
  [...document.querySelectorAll('.step-form__step')].findIndex(
    (li) => li.getAttribute('data-state') === 'editing',
  );

afterEach(async () => {
  appSheetNavigator.closeAll();
  // Closing takes time, so wait until no route is left before the next test mounts its own host.
  await expect.poll(() => appSheetNavigator.routes.length, { timeout: 3000 }).toBe(0);
});

describe('the schedule stepper without a chosen profile', () => {
  it('holds NEXT until the profiles come, and SAVE once they are gone', async () => {
    await mountProfileSheetHost('android');
    const fake = new StepperOwnUser();
    void showProfileStepperViewScheduleSheet(appSheetContext, fake.asBloc);
    await vi.waitFor(() => expect(button()).not.toBeNull());
    expect(button()!.disabled).toBe(true);
    // A native click on a disabled button fires no handler, so the step must stay at 0.
    button()!.click();
    expect(step()).toBe(0);

    fake.publishProfiles([lunch]);
    await vi.waitFor(() => expect(button()!.disabled).toBe(false));
    // Three presses lead from step 0 to step 3, the overview. Waiting for each step keeps a press
    // from landing before the previous one has rendered.
    for (let i = 1; i <= 3; i++) {
      await userEvent.click(button()!);
      await vi.waitFor(() => expect(step()).toBe(i));
    }

    // The list empties while the overview is shown: SAVE waits again and nothing is sent.
    fake.publishProfiles([]);
    await vi.waitFor(() => expect(button()!.disabled).toBe(true));
    button()!.click();
    // An absent call cannot be polled for, so a save gets 100 ms to show up before the check.
    await new Promise((resolve) => setTimeout(resolve, 100));
    expect(fake.createSchedule).not.toHaveBeenCalled();
    expect(step()).toBe(3);
  });
});
