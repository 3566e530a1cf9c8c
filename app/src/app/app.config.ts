import { provideHttpClient, withFetch } from '@angular/common/http';
import {
  type ApplicationConfig,
  provideBrowserGlobalErrorListeners,
  provideZonelessChangeDetection,
} from '@angular/core';
import { provideIonicAngular } from '@ionic/angular/provide';
import { providePlatform } from '../platform';
import { APP_SCREENS } from '../shared/root-nav';
import { screens } from './screens';

export const appConfig: ApplicationConfig = {
  providers: [
    provideBrowserGlobalErrorListeners(),
    provideZonelessChangeDetection(),
    provideHttpClient(withFetch()),
    // Signal inputs on screens need the setInput API, or nav props overwrite the signals.
    provideIonicAngular({ useSetInputAPI: true }),
    providePlatform(),
    { provide: APP_SCREENS, useValue: screens },
  ],
};
