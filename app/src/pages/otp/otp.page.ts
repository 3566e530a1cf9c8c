import { Component, inject, signal } from '@angular/core';
import { FormsModule } from '@angular/forms';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonInput } from '@ionic/angular/ion-input';
import { IonItem } from '@ionic/angular/ion-item';
import { IonNav } from '@ionic/angular/ion-nav';
import { KeyValueStore } from '../../platform';
import { ApiClient, succeeded } from '../../shared/api';
import { Helper } from '../../shared/helper';
import { screens } from '../../shared/screens';

@Component({
  selector: 'app-page-otp',
  templateUrl: 'otp.page.html',
  styleUrl: 'otp.page.scss',
  imports: [FormsModule, IonContent, IonItem, IonInput, IonButton],
})
export class OtpPage {
  private readonly api = inject(ApiClient);
  private readonly helper = inject(Helper);
  private readonly store = inject(KeyValueStore);
  private readonly nav = inject(IonNav);

  /** Two spaces after "we", shown as such (the heading keeps white space). */
  protected readonly heading = 'Sit Back & Relax! While we  verify your Mobile Number';
  protected readonly otpObj = signal({ otp: '' });

  protected setOtp(otp: string | number | null | undefined): void {
    this.otpObj.set({ otp: otp === null || otp === undefined ? '' : String(otp) });
  }

  async checkotp(): Promise<void> {
    const token = this.store.get('token');
    if (token === null) return this.goToLogin();
    const { otp } = this.otpObj();
    if (otp === '') {
      this.helper.toast('Otp Required');
      return;
    }
    const reply = await this.api.post('checkotp', { otp, token });
    if (!reply) return;
    if (!succeeded(reply)) {
      this.helper.toast(reply.msg);
      return;
    }
    this.store.set('isLogin', 'true');
    this.helper.toast(reply.msg);
    await this.nav.push(await screens.tabs());
  }

  async resentotp(): Promise<void> {
    const token = this.store.get('token');
    if (token === null) return this.goToLogin();
    const reply = await this.api.post('resentotp', { token });
    if (reply) this.helper.toast(reply.msg);
  }

  private async goToLogin(): Promise<void> {
    await this.nav.push(await screens.login());
  }
}
