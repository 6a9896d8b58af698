// A snack bar's indeterminate progress line over the toolkit's element, which is defined on demand:
// one drawn before that is upgraded, attributes and all, once the element is there.
import { createElement, useEffect } from 'react';
import { onDemandElement } from './on_demand_element';

export const loadProgressBar = onDemandElement(
  () => import('@ionic/core/components/ion-progress-bar.js'),
);

export function IndeterminateProgressBar({ className }: { className?: string }) {
  useEffect(() => {
    void loadProgressBar().catch(() => undefined);
  }, []);
  return createElement('ion-progress-bar', { className, type: 'indeterminate' });
}
