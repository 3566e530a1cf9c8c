import { HttpClient, HttpErrorResponse, provideHttpClient } from '@angular/common/http';
import {
  HttpTestingController,
  type TestRequest,
  provideHttpClientTesting,
} from '@angular/common/http/testing';
import {
  type EnvironmentProviders,
  type Provider,
  Injectable,
  type Type,
  inject,
  provideZonelessChangeDetection,
} from '@angular/core';
import { type ComponentFixture, TestBed } from '@angular/core/testing';
import { By } from '@angular/platform-browser';
import { AlertController } from '@ionic/angular/alert-controller';
import { IonNav } from '@ionic/angular/ion-nav';
import { LoadingController } from '@ionic/angular/loading-controller';
import { ToastController } from '@ionic/angular/toast-controller';
import { firstValueFrom } from 'rxjs';
import { expect, vi } from 'vitest';
import { apiUrl } from '../app/settings';
import { HardwareBack, KeyValueStore, MemoryStore } from '../platform';
import { provideIonic } from '../app/ionic';
import { screens } from '../app/screens';
import { Transport } from '../shared/services/api';
import { ListEndComponent } from '../shared/components/list-end';
import { afterNextPaint } from '../shared/components/picture-slides';
import { APP_SCREENS, RootNav } from '../shared/services/root-nav';
import { TOAST_OVERLAYS } from '../shared/services/toasts';

/** The back button, pressed by the test; counts the times the app was put in the background. */
export class FakeHardwareBack extends HardwareBack {
  private pressed?: () => void;
  left = 0;

  listen(pressed: () => void): void {
    this.pressed = pressed;
  }

  leave(): void {
    this.left++;
  }

  /** One press, as the platform reports it; resolves once the app has dealt with it. */
  async press(): Promise<void> {
    this.pressed?.();
    await settle();
  }
}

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

/**
 * Requests go through Angular's testing HTTP backend, so a test answers each one (`reply`,
 * `fail`) or reads it (`http`) and sees any request it did not expect.
 */
@Injectable()
class TestingTransport extends Transport {
  private readonly http = inject(HttpClient);

  override async post(url: string, body: object): Promise<unknown> {
    try {
      return await firstValueFrom(this.http.post(url, body));
    } catch (error) {
      throw error instanceof HttpErrorResponse ? new Error(error.message) : error;
    }
  }
}

/** The end-of-list loader as a list sees it: counts how often it was released. */
export class FakeLoader {
  completed = 0;
  complete(): void {
    this.completed++;
  }
}

/**
 * Fires the end-of-list loader of the list the screen shows, as scrolling to its end does; the
 * list sends after its 100 ms wait and resolves once the page is in.
 */
export function fireListEnd<T>(fixture: ComponentFixture<T>, loader: FakeLoader): Promise<void> {
  const end = fixture.debugElement.query(By.directive(ListEndComponent));
  if (!end) throw new Error('the screen shows no end-of-list block');
  return (end.componentInstance as ListEndComponent).reached(loader);
}

/** Fires the end-of-list loader and lets the list's 100 ms wait pass, on fake timers. */
export async function reachEnd<T>(
  fixture: ComponentFixture<T>,
  loader = new FakeLoader(),
): Promise<FakeLoader> {
  void fireListEnd(fixture, loader);
  await vi.advanceTimersByTimeAsync(100);
  return loader;
}

/** Whether the end-of-list loader is on screen. */
export async function hasLoader<T>(fixture: ComponentFixture<T>): Promise<boolean> {
  return !!(await shown(fixture)).querySelector('ion-infinite-scroll');
}

/**
 * The list screens' one request at a time: `outstanding` is the one request now out (more than
 * one is a fault), the same until `answer` or `fail` ends it.
 */
export function oneRequest(h: Harness) {
  let pending: TestRequest | undefined;
  const request = () => {
    if (!pending) {
      const requests = h.http.match(() => true);
      expect(requests.length).toBe(1);
      pending = requests[0];
    }
    return pending;
  };
  /** Its endpoint, and its body as sent. */
  const outstanding = () => {
    const req = request();
    return { endpoint: req.request.url.split('/').pop(), body: sent(req.request.body) };
  };
  const respond = async (how: (req: TestRequest) => void) => {
    const req = request();
    pending = undefined;
    how(req);
    await settle();
  };
  return {
    outstanding,
    answer: (reply: unknown) => respond((req) => req.flush(reply as object)),
    /** Fails the outstanding request as the network would. */
    fail: () => respond((req) => req.error(new ProgressEvent('error'))),
  };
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
      { provide: Transport, useClass: TestingTransport },
      provideIonic({ useSetInputAPI: true }),
      { provide: KeyValueStore, useValue: store },
      { provide: HardwareBack, useValue: new FakeHardwareBack() },
      { provide: ToastController, useValue: toasts },
      { provide: TOAST_OVERLAYS, useValue: toasts },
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

/**
 * Renders what the screen's state changed and returns its element: once Angular is stable, or
 * on fake timers (where a test drives the turns itself) after one timer turn.
 */
export async function shown<T>(fixture: ComponentFixture<T>): Promise<HTMLElement> {
  if (vi.isFakeTimers()) await vi.advanceTimersByTimeAsync(0);
  else await fixture.whenStable();
  fixture.detectChanges();
  return fixture.nativeElement as HTMLElement;
}

/**
 * Has the first picture of each picture strip on screen load (nothing loads in the test page),
 * so the strips and what waits for them fetch the rest, and renders the result.
 */
export async function firstPicturesIn<T>(fixture: ComponentFixture<T>): Promise<HTMLElement> {
  const el = fixture.nativeElement as HTMLElement;
  for (const strip of el.querySelectorAll('app-picture-slides')) {
    strip.querySelector('.slide')?.dispatchEvent(new Event('load'));
  }
  await new Promise((drawn) => afterNextPaint(() => drawn(undefined)));
  return shown(fixture);
}

/** The text of each element matching `selector`, trimmed and with its spaces collapsed. */
export function texts(root: ParentNode, selector: string): string[] {
  return [...root.querySelectorAll(selector)].map(textOf);
}

/** The attribute `name` of each element matching `selector` (null where it is missing). */
export function attrs(root: ParentNode, selector: string, name: string): (string | null)[] {
  return [...root.querySelectorAll(selector)].map((e) => e.getAttribute(name));
}

const buttonLike = 'button, ion-button, a[href], [role="button"], ion-item[button]';

/**
 * The name a shopper's screen reader gives a button: its aria-label (an Ionic button hands it on
 * to the native button inside it), else its text.
 */
function nameOf(element: Element): string {
  const inner = element.shadowRoot?.querySelector('[aria-label]');
  return (
    (element.getAttribute('aria-label') ?? inner?.getAttribute('aria-label'))?.trim() ||
    textOf(element)
  );
}

/** The names of the buttons under `root`, in order. */
export function buttonNames(root: ParentNode): string[] {
  return [...root.querySelectorAll(buttonLike)].map(nameOf);
}

/** The one button under `root` named `name` (by its aria-label or its text). */
export function button(root: ParentNode, name: string | RegExp): HTMLElement {
  const found = [...root.querySelectorAll<HTMLElement>(buttonLike)].filter((e) =>
    typeof name === 'string' ? nameOf(e) === name : name.test(nameOf(e)),
  );
  if (found.length !== 1) {
    const names = buttonNames(root).map((n) => JSON.stringify(n));
    throw new Error(`${found.length} buttons named ${String(name)} among ${names.join(', ')}`);
  }
  return found[0];
}

/**
 * A button's aria-pressed. An Ionic button moves the attribute to the native button inside it,
 * a change only on a later turn, so a value still on the element itself is the newer one.
 */
export function pressed(element: Element): string | null {
  const inner = element.shadowRoot?.querySelector('[aria-pressed]');
  return element.getAttribute('aria-pressed') ?? inner?.getAttribute('aria-pressed') ?? null;
}

/**
 * Whether a button is turned off, read from its property: an Ionic element reflects it to its
 * attribute only on its own next render.
 */
export function isDisabled(element: Element): boolean {
  return (element as Element & { disabled?: unknown }).disabled === true;
}

const fieldLike = 'ion-input, ion-textarea, ion-select, ion-searchbar, input, textarea, select';

/**
 * The label a shopper sees on a field: an Ionic field's label, else its aria-label (which an
 * Ionic field hands on to the control inside it), else its placeholder.
 */
function labelOf(element: Element): string {
  const { label } = element as Element & { label?: unknown };
  if (typeof label === 'string' && label) return label;
  const inner = (element.shadowRoot ?? element).querySelector('[aria-label]');
  return (
    element.getAttribute('aria-label') ??
    inner?.getAttribute('aria-label') ??
    (element.closest('label')?.textContent || null) ??
    element.getAttribute('placeholder') ??
    ''
  ).trim();
}

const ionicField = 'ion-input, ion-textarea, ion-select, ion-searchbar';

/** The entry fields under `root`; an Ionic field counts once, not again as its inner input. */
function fieldsUnder(root: ParentNode): HTMLElement[] {
  return [...root.querySelectorAll<HTMLElement>(fieldLike)].filter(
    (e) => !e.parentElement?.closest(ionicField),
  );
}

/**
 * The one entry field under `root` labelled `label`. An Ionic select names its control
 * "label, placeholder", which counts as labelled `label`.
 */
export function field(root: ParentNode, label: string): HTMLElement & { value?: unknown } {
  const found = fieldsUnder(root).filter((e) => {
    const name = labelOf(e);
    return name === label || name.startsWith(label + ', ');
  });
  if (found.length !== 1) {
    const labels = fieldsUnder(root).map((e) => JSON.stringify(labelOf(e)));
    throw new Error(`${found.length} fields labelled "${label}" among ${labels.join(', ')}`);
  }
  return found[0];
}

/**
 * Types `value` into a field as the shopper would: the value, then the field's input event
 * (`ionInput` for an Ionic field, `input` for a plain one).
 */
export function typeInto(field: Element, value: string): void {
  (field as HTMLInputElement).value = value;
  const ionic = field.tagName.startsWith('ION-');
  field.dispatchEvent(
    ionic ? new CustomEvent('ionInput', { detail: { value } }) : new Event('input'),
  );
}

/**
 * Picks `value` in an Ionic choice (a select, a radio group, a range) as the shopper would: the
 * value, then the event the screen listens to (`ionChange` unless told).
 */
export function choose(field: Element, value: unknown, event = 'ionChange'): void {
  Object.assign(field, { value });
  field.dispatchEvent(new CustomEvent(event, { detail: { value } }));
}

function textOf(element: Element): string {
  return (element.textContent ?? '').replace(/\s+/g, ' ').trim();
}

/** The JSON text the request form sends for a body, which shows field order and left-out fields. */
export function sent(body: unknown): string {
  return JSON.stringify(body);
}

/** What each entry field under `root` holds, by the label a shopper sees on it. */
export function fieldValues(root: ParentNode): Record<string, unknown> {
  return Object.fromEntries(
    fieldsUnder(root).map((e) => [labelOf(e), (e as HTMLElement & { value?: unknown }).value]),
  );
}
