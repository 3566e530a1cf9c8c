import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import {
  type EnvironmentProviders,
  type Provider,
  type Type,
  provideZonelessChangeDetection,
} from '@angular/core';
import { type ComponentFixture, TestBed } from '@angular/core/testing';
import { AlertController } from '@ionic/angular/alert-controller';
import { IonNav } from '@ionic/angular/ion-nav';
import { LoadingController } from '@ionic/angular/loading-controller';
import { provideIonicAngular } from '@ionic/angular/provide';
import { ToastController } from '@ionic/angular/toast-controller';
import { expect, vi } from 'vitest';
import { apiUrl } from '../app/settings';
import { KeyValueStore, MemoryStore } from '../platform';
import { screens } from '../app/screens';
import { APP_SCREENS, RootNav } from '../shared/root-nav';

/** Records the toasts a screen shows. */
export class FakeToasts {
  readonly messages: string[] = [];
  /** The toasts put on screen, in order; a toast waiting its turn is in `messages` only. */
  readonly presented: string[] = [];

  /** The element each toast was anchored above, in call order. */
  readonly anchors: (HTMLElement | undefined)[] = [];

  /** How many shown toasts a newer one replaced. */
  dismissed = 0;

  create(options: { message?: string; positionAnchor?: HTMLElement }) {
    const message = options.message ?? '';
    this.messages.push(message);
    this.anchors.push(options.positionAnchor);
    return Promise.resolve({
      present: () => {
        this.presented.push(message);
        return Promise.resolve();
      },
      dismiss: () => Promise.resolve(++this.dismissed > 0),
    });
  }
}

/** Records the busy indicators a screen shows. */
export class FakeLoading {
  readonly shown: { message?: string; duration?: number }[] = [];

  create(options: { message?: string; duration?: number }): Promise<{
    present: () => Promise<void>;
  }> {
    this.shown.push(options);
    return Promise.resolve({ present: () => Promise.resolve() });
  }
}

export interface AlertButton {
  text: string;
  role?: string;
  handler?: (value: unknown) => unknown;
}

export interface AlertOptions {
  header?: string;
  inputs?: { type?: string; label?: string; value?: unknown; checked?: boolean }[];
  buttons?: AlertButton[];
}

/** Records the alerts a screen opens; a test answers one by pressing a button. */
export class FakeAlerts {
  readonly opened: AlertOptions[] = [];

  create(options: AlertOptions): Promise<{ present: () => Promise<void> }> {
    this.opened.push(options);
    return Promise.resolve({ present: () => Promise.resolve() });
  }

  /** Presses the button `text` of the last alert, with `value` as the chosen input. */
  press(text: string, value?: unknown): void {
    const button = this.opened.at(-1)?.buttons?.find((b) => b.text === text);
    if (!button) throw new Error(`no button "${text}" in the last alert`);
    button.handler?.(value);
  }
}

/** Records what a screen does to its navigation stack. */
export class FakeNav {
  readonly pushed: Type<unknown>[] = [];
  /** The navigation parameters of each push, in the same order as `pushed`. */
  readonly params: (object | undefined)[] = [];
  readonly roots: Type<unknown>[] = [];

  push(screen: Type<unknown>, params?: object): Promise<boolean> {
    this.pushed.push(screen);
    this.params.push(params);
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
  loading: FakeLoading;
  alerts: FakeAlerts;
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
  const loading = new FakeLoading();
  const alerts = new FakeAlerts();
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
      { provide: LoadingController, useValue: loading },
      { provide: AlertController, useValue: alerts },
      { provide: IonNav, useValue: nav },
      {
        provide: RootNav,
        useValue: {
          register: () => undefined,
          setRoot: (screen: Type<unknown>) => void rootNav.setRoot(screen),
        },
      },
      { provide: APP_SCREENS, useValue: screens },
      ...providers,
    ],
  });
  const http = TestBed.inject(HttpTestingController);
  const url = (endpoint: string) => (endpoint.startsWith('http') ? endpoint : apiUrl + endpoint);
  return {
    store,
    toasts,
    loading,
    alerts,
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

/** Lets pending promises (replies, lazy screen loads) run to completion, with fake timers too. */
export async function settle(): Promise<void> {
  for (let i = 0; i < 10; i++) {
    if (vi.isFakeTimers()) await vi.advanceTimersByTimeAsync(0);
    else await new Promise((resolve) => setTimeout(resolve, 0));
  }
}

/**
 * Creates a screen as a navigation stack does: the component first, then its navigation
 * parameters as inputs, then the first rendering (which runs ngOnInit).
 */
export async function mount<T>(
  screen: Type<T>,
  params: Record<string, unknown> = {},
): Promise<ComponentFixture<T>> {
  const fixture = TestBed.createComponent(screen);
  for (const [name, value] of Object.entries(params)) fixture.componentRef.setInput(name, value);
  fixture.detectChanges();
  await settle();
  return fixture;
}

/** Renders what the replies so far changed and returns the screen's element. */
export async function rendered<T>(fixture: ComponentFixture<T>): Promise<HTMLElement> {
  await settle();
  fixture.detectChanges();
  return fixture.nativeElement as HTMLElement;
}

/** The JSON text the request form sends for a body, which shows field order and left-out fields. */
export function sent(body: unknown): string {
  return JSON.stringify(body);
}
