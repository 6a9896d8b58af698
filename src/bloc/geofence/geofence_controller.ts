// Starts or stops the native host's location tracker to match the stored geofences and the
// location permission.
import { platformMethodChannelController } from '../../utils/platform_method_channel_controller';
import { appPreferences, PreferenceKeys } from '../../utils/shared_preferences_provider';

export interface GeofenceHost {
  hasLocationPermission(): Promise<boolean>;
  startLocationTracker(start: boolean): Promise<void>;
}

export class GeofenceController {
  constructor(private readonly host: GeofenceHost = platformMethodChannelController) {}

  /** With stored geofences: tracks while location permission is granted, stops otherwise. */
  async startIfNeededAsync(): Promise<void> {
    if (appPreferences.getStringList(PreferenceKeys.geofences).length === 0) return;
    const granted = await this.host.hasLocationPermission().catch(() => false);
    await this.host.startLocationTracker(granted);
  }
}
