import { Component, Injector, computed, inject, signal } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonNav } from '@ionic/angular/ion-nav';
import type { CityEntry, LoginParam } from '../../../../wire/api';
import { siteUrl } from '../../app/settings';
import { openRoot, open } from '../../app/screens';
import { ApiClient } from '../../shared/services/api';
import { type FieldError, fieldNamed } from '../../shared/rules/field-errors';
import { Session } from '../../shared/services/session';
import { Toasts } from '../../shared/services/toasts';

/** The words by which the server's refusals name each field of the login form. */
const loginFields = [
  { field: 'mobilenumber', words: 'mobile' },
  { field: 'City', words: 'city' },
] as const;

@Component({
  selector: 'app-page-login',
  templateUrl: 'login.page.html',
  styleUrl: 'login.page.scss',
  imports: [IonButton],
})
export class LoginPage {
  private readonly api = inject(ApiClient);
  private readonly toasts = inject(Toasts);
  private readonly session = inject(Session);
  private readonly nav = inject(IonNav);
  private readonly injector = inject(Injector);

  protected readonly cities = signal<CityEntry[]>([]);
  protected readonly paramsObj = signal<LoginParam>({ mobilenumber: '', City: '' });
  /** The chosen city's name, shown in the city field. */
  protected readonly cityName = computed(() => {
    const chosen = this.paramsObj().City;
    return this.cities().find((city) => String(city.id) === chosen)?.name ?? '';
  });
  /** The field the last refusal named, marked until it is edited. */
  protected readonly invalid = signal<FieldError<keyof LoginParam> | undefined>(undefined);
  protected readonly termsUrl = siteUrl + 'pages/terms-of-sale';
  protected readonly privacyUrl = siteUrl + 'pages/privacy-policy';

  constructor() {
    if (this.session.hasToken()) void openRoot(this.nav, 'tabs');
    void this.getCities();
  }

  async getCities(): Promise<void> {
    const reply = await this.api.post('getcities', {});
    if (reply) this.cities.set(Array.isArray(reply.cities) ? reply.cities : []);
  }

  /** The number field gives its text; the number is kept as a number, as typed, or empty. */
  protected typed(event: Event): void {
    const text = (event.target as HTMLInputElement).value;
    this.setMobile(text === '' ? '' : parseFloat(text));
  }

  protected setMobile(mobilenumber: string | number | null | undefined): void {
    this.paramsObj.update((p) => ({ ...p, mobilenumber: mobilenumber ?? '' }));
    if (this.invalid()?.field === 'mobilenumber') this.invalid.set(undefined);
  }

  protected setCity(city: unknown): void {
    this.paramsObj.update((p) => ({
      ...p,
      City: city === null || city === undefined ? '' : String(city),
    }));
    if (this.invalid()?.field === 'City') this.invalid.set(undefined);
  }

  /**
   * The city choice: a dialog of the cities with "Cancel" and "Ok". Its code is fetched on the
   * first tap, so the screen does not wait for it.
   */
  protected async chooseCity(): Promise<void> {
    const { AlertController } = await import('@ionic/angular/alert-controller');
    const chosen = this.paramsObj().City;
    const alert = await this.injector.get(AlertController).create({
      header: 'Select City',
      inputs: this.cities().map((city) => ({
        type: 'radio' as const,
        label: city.name,
        value: String(city.id),
        checked: String(city.id) === chosen,
      })),
      buttons: [
        { text: 'Cancel', role: 'cancel' },
        { text: 'Ok', handler: (id: unknown) => this.setCity(id) },
      ],
    });
    await alert.present();
  }

  async goToOtp(): Promise<void> {
    const param = this.paramsObj();
    if (param.mobilenumber === '' || param.City === '') {
      this.toasts.show('Required Fields are empty');
      return;
    }
    const outcome = await this.api.send('login', { param });
    if (outcome.kind === 'refused') this.invalid.set(fieldNamed(outcome.msg, loginFields));
    if (outcome.kind !== 'accepted') return;
    this.session.keepToken(outcome.reply.token);
    this.toasts.show(outcome.reply.msg);
    await open(this.nav, 'otp');
  }

  async goToRegister(): Promise<void> {
    await open(this.nav, 'register');
  }
}
