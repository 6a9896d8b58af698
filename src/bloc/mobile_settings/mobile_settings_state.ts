// The server's mobile settings as the app applies them.
import type { MobileSetting } from '../../models/mobile_setting';
import type { Equatable } from '../bloc';

export const MobileSettingsStatus = {
  unknown: 'unknown',
  active: 'active',
  inactive: 'inactive',
} as const;
export type MobileSettingsStatus = (typeof MobileSettingsStatus)[keyof typeof MobileSettingsStatus];

export class MobileSettingsState implements Equatable {
  constructor(
    readonly status: MobileSettingsStatus = MobileSettingsStatus.unknown,
    /** Absent unless active. */
    readonly mobileSetting?: MobileSetting,
  ) {}

  /** Every stored or fetched setting is a new record, so each application is a new state. */
  equals(other: unknown): boolean {
    return (
      other instanceof MobileSettingsState &&
      other.status === this.status &&
      other.mobileSetting === this.mobileSetting
    );
  }

  toString(): string {
    return `MobileSettingsState { status: ${this.status} }`;
  }
}
