import { Component, type OnInit, inject, input, signal } from '@angular/core';
import { Icon } from '../../shared/components/plain-icon';
import { IonNav } from '@ionic/angular/ion-nav';
import { addIcons } from 'ionicons';
import { chatbubbles, person, time } from 'ionicons/icons';
import type { BlogPost } from '../../../../wire/account';
import { open } from '../../app/screens';
import { ApiClient } from '../../shared/services/api';
import { Busy } from '../../shared/services/busy';
import { Helper, type User } from '../../shared/services/helper';
import { picture } from '../../shared/rules/pictures';
import { SecondsDatePipe } from '../../shared/components/seconds-date';
import { PlaceholderComponent } from '../../shared/components/placeholder';
import { TitledScreenComponent } from '../../shared/components/titled-screen';
import { DrawLaterDirective } from '../../shared/components/draw-later';

/**
 * What a `blogs` reply shows, whatever its `response`: its posts, or nothing at all (neither rows
 * nor the empty text) when it carries no list.
 */
export function blogList(reply: { blogs?: unknown }): BlogPost[] | null {
  // Tests just that the value is an array; the entries are taken as posts unchecked. `{ blogs: []
  // }` gives `[]` and so the empty text, while `{}` gives null and so a blank screen.
  return Array.isArray(reply.blogs) ? (reply.blogs as BlogPost[]) : null;
}

/** The posts of one blog category in the shopper's city. */
@Component({
  selector: 'app-page-blog',
  imports: [TitledScreenComponent, Icon, SecondsDatePipe, PlaceholderComponent, DrawLaterDirective],
  styleUrl: 'blog.page.scss',
  template: `
    <app-titled-screen title="Blogs">
      @if (waiting()) {
        <app-placeholder [count]="4" [lines]="[70, 95, 80, 40]" picture="thumb" />
      } @else if (blogData(); as posts) {
        @if (posts.length) {
          <ul class="posts" aria-label="Posts">
            @for (post of posts; track $index) {
              <li *appDrawLater="$index >= postsInView">
                <button type="button" class="post" (click)="goToBlog(post)">
                  <img class="thumb" [src]="picture(post)" alt="" />
                  <div class="text">
                    <h2>{{ post.title }}</h2>
                    <div class="summary" [innerHTML]="post.content2"></div>
                    <p class="meta">
                      <span
                        ><ion-icon name="person" aria-hidden="true"></ion-icon
                        >{{ post.author }}</span
                      >
                      <span
                        ><ion-icon name="time" aria-hidden="true"></ion-icon
                        >{{ post.date | secondsDate }}</span
                      >
                    </p>
                  </div>
                </button>
              </li>
            }
          </ul>
        } @else {
          <div class="empty">
            <ion-icon name="chatbubbles" aria-hidden="true"></ion-icon>
            <p>Blogs Not Available!</p>
          </div>
        }
      }
    </app-titled-screen>
  `,
})
export class BlogPage implements OnInit {
  private readonly api = inject(ApiClient);
  private readonly helper = inject(Helper);
  private readonly nav = inject(IonNav);
  private readonly busy = inject(Busy);

  /** The blog category, as the home screen's strip gives it. */
  readonly id = input<string | number>();
  /** Posts a phone's first view holds (a row is about 100 px high); the rest come a task later. */
  protected readonly postsInView = 7;
  /** null: a reply without a list, which shows nothing. */
  protected readonly blogData = signal<BlogPost[] | null>([]);
  /** The first reply is still out: placeholders show in the shape of what is coming. */
  protected readonly waiting = signal(true);

  constructor() {
    // Registers the icons that the template refers to by name. An `ion-icon` added there needs its
    // icon added here as well.
    addIcons({ person, time, chatbubbles });
  }

  ngOnInit(): void {
    void this.helper
      .whenSignedIn((user) => this.blogFunction(user))
      .then((signedIn) => signedIn || this.waiting.set(false));
  }

  async blogFunction(user: User): Promise<void> {
    this.busy.presentLoading();
    const outcome = await this.api.send(
      'blogs',
      { userCity: user.city, id: this.id() },
      'whatever',
    );
    this.waiting.set(false);
    if (outcome.kind === 'accepted') this.blogData.set(blogList(outcome.reply));
  }

  async goToBlog(blog: BlogPost): Promise<void> {
    // Hands over the whole record, which is what lets the next screen show the post without a
    // request of its own.
    await open(this.nav, 'singleblog', { blog });
  }

  protected picture(post: BlogPost): string {
    return picture(post.feature_image, { always: true });
  }
}
