import {
  type ApplicationConfig,
  inject,
  provideAppInitializer,
  provideBrowserGlobalErrorListeners,
  provideZonelessChangeDetection,
} from '@angular/core';
import { providePlatform } from '../platform';
import { APP_SCREENS } from '../shared/services/root-nav';
import { SESSION_SECRETS, Session } from '../shared/services/session';
import { Toasts } from '../shared/services/toasts';
import { provideIonic } from './ionic';
import { navigation, offline, screens } from './screens';

export const appConfig: ApplicationConfig = {
  providers: [
    provideBrowserGlobalErrorListeners(),
    provideZonelessChangeDetection(),
    // Signal inputs on screens need the setInput API, or nav props overwrite the signals.
    // The hardware back button is the app's own (BackNavigation): Ionic's would close an overlay
    // a second time.
    // After each push, pop or root change, focus goes to the new screen's title (a level-1
    // heading), or back to what had it on a screen gone back to.
    provideIonic({
      useSetInputAPI: true,
      hardwareBackButton: false,
      focusManagerPriority: ['heading'],
    }),
    providePlatform({ secretKeys: SESSION_SECRETS }),
    { provide: APP_SCREENS, useValue: screens },
    provideAppInitializer(() => {
      const session = inject(Session);
      const toasts = inject(Toasts);
      navigation.opening = () => session.opening();
      navigation.loadFailed = () => toasts.show(offline);
    }),
    // The root component is made in a task after the initializers': on a slow phone each is
    // tens of milliseconds, and together they would be one long task.
    provideAppInitializer(() => new Promise<void>((resolve) => setTimeout(resolve))),
  ],
};
