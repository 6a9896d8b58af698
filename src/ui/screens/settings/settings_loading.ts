// The loading alert the settings flows cover the screen with while a step runs.
import {
  AlertStyle,
  AlertType,
  AnimationType,
  Dialogs,
  fromBottomAlertStyle,
} from '../../alert_dialog/alert_dialog';

const growStyle = new AlertStyle({ animationType: AnimationType.grow });

export function showLoading(title: string, entrance: 'fromBottom' | 'grow'): Dialogs {
  const loading = new Dialogs({
    type: AlertType.loading,
    style: entrance === 'grow' ? growStyle : fromBottomAlertStyle,
    title,
    dismissible: false,
    dialogButtons: [],
  });
  loading.show();
  return loading;
}

export const wait = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));
