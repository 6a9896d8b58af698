// The app's pickers, opened by the schedule, profile and settings screens.
export { showCustomTimePicker, type TimeOfDay } from './custom_time_picker';
export { showDurationPicker } from './duration_picker';
export { showCustomDatePicker } from './custom_date_picker';
export type { PickerTheme } from './picker_theme';
