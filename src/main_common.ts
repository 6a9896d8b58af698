// The start routine every edition shares: crash reporting on, then the view tree runs.
import { createElement, StrictMode, type ReactNode } from 'react';
import { createRoot } from 'react-dom/client';
import { firebase, type FirebaseServices } from './platform/firebase';

export interface MainCommonDependencies {
  firebase?: () => FirebaseServices;
  /** Runs the view tree; by default into the page's #root. */
  run?: (root: ReactNode) => void;
}

function runInPage(root: ReactNode): void {
  const container = document.getElementById('root');
  if (!container) throw new Error('the page has no #root element');
  // Development builds run under StrictMode, which remounts every view once to show up effects
  // that do not clean up after themselves.
  createRoot(container).render(import.meta.env.DEV ? createElement(StrictMode, null, root) : root);
}

/** Waits for none of its steps; a failing crash-report query or switch never stops the app. */
export async function mainCommon(
  config: ReactNode,
  dependencies: MainCommonDependencies = {},
): Promise<void> {
  const services = (dependencies.firebase ?? firebase)();
  const run = dependencies.run ?? runInPage;
  void services.didCrashOnPreviousExecution().then(
    (crashed) => {
      console.info('didCrashOnPreviousExecution');
      console.info(String(crashed));
    },
    () => undefined,
  );
  void services.setCrashlyticsCollectionEnabled(true).catch(() => undefined);
  run(config);
}
