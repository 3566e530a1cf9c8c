/*
 * Verifies a mobile number: the typed code lives in `otpObj`, `checkotp` sends it, and an accepted
 * reply marks the session verified and opens the tabs. Both requests first need a token in the
 * session; without one the user goes to the login screen and nothing is sent. Any other outcome
 * leaves the user here.
 */
import { Component, inject, signal } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonInput } from '@ionic/angular/ion-input';
import { IonItem } from '@ionic/angular/ion-item';
import { IonNav } from '@ionic/angular/ion-nav';
import { open } from '../../app/screens';
import { ApiClient } from '../../shared/services/api';
import { Helper } from '../../shared/services/helper';
import { Session } from '../../shared/services/session';

@Component({
  selector: 'app-page-otp',
  templateUrl: 'otp.page.html',
  styleUrl: 'otp.page.scss',
  imports: [IonContent, IonItem, IonInput, IonButton],
})
export class OtpPage {
  private readonly api = inject(ApiClient);
  private readonly helper = inject(Helper);
  private readonly session = inject(Session);
  private readonly nav = inject(IonNav);

  /** Two spaces after "we", shown as such (the heading keeps white space). */
  protected readonly heading = 'Sit Back & Relax! While we  verify your Mobile Number';
  protected readonly otpObj = signal({ otp: '' });

  protected setOtp(otp: string | number | null | undefined): void {
    // Null and undefined become '', the one value `checkotp` takes as missing. A number 1234 is
    // kept as '1234', and 0 as '0', which counts as filled in.
    this.otpObj.set({ otp: otp === null || otp === undefined ? '' : String(otp) });
  }

  async checkotp(): Promise<void> {
    if (!this.session.hasToken()) return this.goToLogin();
    const { otp } = this.otpObj();
    if (otp === '') {
      this.helper.toast('Otp Required');
      return;
    }
    const outcome = await this.api.send('checkotp', { otp });
    if (outcome.kind !== 'accepted') return;
    // Reached only after an accepted reply, so a refused code leaves the session unmarked.
    this.session.markVerified();
    this.helper.toast(outcome.reply.msg);
    await open(this.nav, 'tabs');
  }

  async resentotp(): Promise<void> {
    if (!this.session.hasToken()) return this.goToLogin();
    // The reply's msg is shown whatever it says.
    const outcome = await this.api.send('resentotp', {}, 'whatever');
    if (outcome.kind === 'accepted') this.helper.toast(outcome.reply.msg);
  }

  private async goToLogin(): Promise<void> {
    await open(this.nav, 'login');
  }
}
