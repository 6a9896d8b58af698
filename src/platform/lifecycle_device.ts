// Lifecycle inside the native shell, over @capacitor/app.
import { App } from '@capacitor/app';
import type { PluginListenerHandle } from '@capacitor/core';
import type { AppLifecycle, AppLifecycleState } from './lifecycle';

export class DeviceAppLifecycle implements AppLifecycle {
  onChange(listener: (state: AppLifecycleState) => void): () => void {
    let stopped = false;
    const handles: PluginListenerHandle[] = [];
    const keep = (added: Promise<PluginListenerHandle>) =>
      added.then(
        (handle) => {
          if (stopped) void handle.remove();
          else handles.push(handle);
        },
        () => undefined,
      );
    const report = (state: AppLifecycleState) => {
      if (!stopped) listener(state);
    };
    // appStateChange reports focus (an incoming call's screen, the notification shade); pause
    // reports the move to the background. Both take the app out of the foreground.
    void keep(
      App.addListener('appStateChange', ({ isActive }) =>
        report(isActive ? 'resumed' : 'inactive'),
      ),
    );
    void keep(App.addListener('pause', () => report('paused')));
    return () => {
      stopped = true;
      for (const handle of handles.splice(0)) void handle.remove();
    };
  }
}
