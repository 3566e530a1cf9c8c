/*
 * Shows one blog post that is passed in as an input, once the session check has accepted the
 * shopper. The template reads the post through a single computed signal that depends on both the
 * input and the sign-in flag. The two may therefore arrive in either order, and the screen fills
 * as soon as both are there.
 */
import { Component, type OnInit, computed, inject, input, signal } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonCard } from '@ionic/angular/ion-card';
import { Icon } from '../../shared/components/plain-icon';
import { addIcons } from 'ionicons';
import { person, time } from 'ionicons/icons';
import type { BlogPost } from '../../../../wire/account';
import { Helper } from '../../shared/services/helper';
import { picture } from '../../shared/rules/pictures';
import { SecondsDatePipe } from '../../shared/components/seconds-date';
import { TitledScreenComponent } from '../../shared/components/titled-screen';

const EMPTY_POST: BlogPost = {
  title: '',
  author: '',
  content: '',
  date: '',
  feature_image: '',
  id: '',
  slug: '',
};

/** One blog post, exactly as the list held it: nothing is asked of the server. */
@Component({
  selector: 'app-page-singleblog',
  imports: [TitledScreenComponent, IonCard, IonButton, Icon, SecondsDatePipe],
  styleUrl: 'singleblog.page.scss',
  template: `
    <app-titled-screen [title]="shown().title">
      <div class="ion-padding">
        <ion-card class="post">
          @if (shown().feature_image) {
            <img class="picture" [src]="picture()" alt="" />
          }
          <div class="body">
            <h1>{{ shown().title }}</h1>
            <div class="content" [innerHTML]="shown().content"></div>
            <div class="meta">
              <ion-button fill="clear" size="small">
                <ion-icon slot="start" name="person" aria-hidden="true"></ion-icon>
                {{ shown().author }}
              </ion-button>
              <span class="date">
                <ion-icon name="time" aria-hidden="true"></ion-icon>
                {{ shown().date | secondsDate }}
              </span>
            </div>
          </div>
        </ion-card>
      </div>
    </app-titled-screen>
  `,
})
export class SingleblogPage implements OnInit {
  private readonly helper = inject(Helper);

  /** The post handed over by the list. */
  readonly blog = input<BlogPost>();
  /** The session check has accepted the shopper. */
  private readonly signedIn = signal(false);
  /** The post shown: an empty one until the session check succeeds. */
  protected readonly shown = computed(() => (this.signedIn() && this.blog()) || EMPTY_POST);

  constructor() {
    // Registers the two icons under the names the template's ion-icon elements ask for.
    addIcons({ person, time });
  }

  ngOnInit(): void {
    // The callback only sets the flag; `shown` depends on it and is worked out again. If the check
    // fails, the flag stays false and the empty post remains.
    void this.helper.whenSignedIn(() => this.signedIn.set(true));
  }

  /**
   * The template calls this only when the post has a picture. Inside, the name refers to the
   * imported function, so the method does not call itself.
   */
  protected picture(): string {
    return picture(this.shown().feature_image, { always: true });
  }
}
