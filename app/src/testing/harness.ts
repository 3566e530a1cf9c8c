import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import {
  type EnvironmentProviders,
  type Provider,
  type Type,
  provideZonelessChangeDetection,
} from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { IonNav } from '@ionic/angular/ion-nav';
import { provideIonicAngular } from '@ionic/angular/provide';
import { ToastController } from '@ionic/angular/toast-controller';
import { expect } from 'vitest';
import { apiUrl } from '../app/settings';
import { KeyValueStore, MemoryStore } from '../platform';
import { RootNav } from '../shared/root-nav';

/** Records the toasts a screen shows. */
export class FakeToasts {
  readonly messages: string[] = [];

  /** How many shown toasts a newer one replaced. */
  dismissed = 0;

  create(options: { message?: string }) {
    this.messages.push(options.message ?? '');
    return Promise.resolve({
      present: () => Promise.resolve(),
      dismiss: () => Promise.resolve(++this.dismissed > 0),
    });
  }
}

/** Records what a screen does to its navigation stack. */
export class FakeNav {
  readonly pushed: Type<unknown>[] = [];
  readonly roots: Type<unknown>[] = [];

  push(screen: Type<unknown>): Promise<boolean> {
    this.pushed.push(screen);
    return Promise.resolve(true);
  }

  setRoot(screen: Type<unknown>): Promise<boolean> {
    this.roots.push(screen);
    return Promise.resolve(true);
  }
}

export interface Harness {
  store: MemoryStore;
  toasts: FakeToasts;
  /** The stack of the screen under test. */
  nav: FakeNav;
  /** The app's root stack, as the session check and logout see it. */
  rootNav: FakeNav;
  http: HttpTestingController;
  /** Answers the one outstanding request to `endpoint` and returns the body it carried. */
  reply(endpoint: string, reply: unknown): Promise<unknown>;
  /** Fails the one outstanding request to `endpoint` as the network would. */
  fail(endpoint: string): Promise<unknown>;
}

/** Sets up TestBed with fakes for the store, toasts and navigation, and a testing HTTP backend. */
export function setUp(
  stored: Record<string, string> = {},
  providers: (Provider | EnvironmentProviders)[] = [],
): Harness {
  const store = new MemoryStore(stored);
  const toasts = new FakeToasts();
  const nav = new FakeNav();
  const rootNav = new FakeNav();
  TestBed.configureTestingModule({
    providers: [
      provideZonelessChangeDetection(),
      provideHttpClient(),
      provideHttpClientTesting(),
      provideIonicAngular({ useSetInputAPI: true }),
      { provide: KeyValueStore, useValue: store },
      { provide: ToastController, useValue: toasts },
      { provide: IonNav, useValue: nav },
      {
        provide: RootNav,
        useValue: {
          register: () => undefined,
          setRoot: (screen: Type<unknown>) => void rootNav.setRoot(screen),
        },
      },
      ...providers,
    ],
  });
  const http = TestBed.inject(HttpTestingController);
  const url = (endpoint: string) => (endpoint.startsWith('http') ? endpoint : apiUrl + endpoint);
  return {
    store,
    toasts,
    nav,
    rootNav,
    http,
    async reply(endpoint, body) {
      const req = http.expectOne(url(endpoint));
      expect(req.request.method).toBe('POST');
      req.flush(body as object);
      await settle();
      return req.request.body;
    },
    async fail(endpoint) {
      const req = http.expectOne(url(endpoint));
      req.error(new ProgressEvent('error'));
      await settle();
      return req.request.body;
    },
  };
}

/** Lets pending promises (replies, lazy screen loads) run to completion. */
export async function settle(): Promise<void> {
  for (let i = 0; i < 10; i++) await new Promise((resolve) => setTimeout(resolve, 0));
}

/** The JSON text the request form sends for a body, which shows field order and left-out fields. */
export function sent(body: unknown): string {
  return JSON.stringify(body);
}
