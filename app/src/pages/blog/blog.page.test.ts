/*
 * Tests the list of blog posts and the screen that shows one post, using the same made-up posts
 * for both. The list needs two answers in order, first the session check, whose user supplies the
 * city, then the `blogs` request. The single post needs just the check, because the list hands it
 * the whole record.
 */
import type { ComponentFixture } from '@angular/core/testing';
import type { BlogPost } from '../../../../wire/account';
import { apiAssets } from '../../app/settings';
import { type Harness, mount, shown, sent, setUp } from '../../testing/harness';
import { SingleblogPage } from '../singleblog/singleblog.page';
import { BlogPage } from './blog.page';

/**
 * The title and the short form carry markup on purpose, to tell text that is escaped from HTML
 * that is sanitised. Months count from 0 in `Date.UTC`, so 11 is December, and dividing by 1000
 * turns milliseconds into seconds. Noon UTC is still December 31 in zones west of UTC+12.
 */
const post = (n: number): BlogPost => ({
  id: n,
  slug: `post-${n}`,
  title: `Post <i>${n}</i>`,
  feature_image: `blog-${n}.svg`,
  content2: `<p>Short <b>form</b> ${n}<script>alert(1)</script></p>`,
  content: `<h2>Full</h2><p>Post ${n}</p>`,
  author: 'Meera',
  date: Date.UTC(2025, 11, 31, 12) / 1000,
});

describe('BlogPage', () => {
  let h: Harness;
  let fixture: ComponentFixture<BlogPage>;

  // The `blogs` request goes out after the check is answered, so the replies must be given in this
  // order. 'fail' stands for a transport failure instead of a reply.
  async function open(reply: unknown | 'fail') {
    h = setUp({ token: 'T', isLogin: 'true' });
    fixture = await mount(BlogPage, { id: 3 });
    await h.reply('check', { response: 1, user: { id: 1, city: 'Udaipur', cityid: 8 } });
    const body = reply === 'fail' ? await h.fail('blogs') : await h.reply('blogs', reply);
    return { body, screen: await shown(fixture) };
  }

  const empty = (screen: HTMLElement) => screen.textContent?.includes('Blogs Not Available!');

  it('asks for the category in the shopper’s city by name, with the busy indicator', async () => {
    const { body } = await open({ response: 1, blogs: [] });
    // Compared as text, so the order of the keys counts too. The user also has `cityid` 8, which
    // must not be sent in place of the name.
    expect(sent(body)).toBe('{"token":"T","userCity":"Udaipur","id":3}');
    expect(h.loading.shown).toMatchObject([{ message: 'Please wait...', duration: 3000 }]);
  });

  it('shows one row per post: picture, plain title, sanitised short form, author and date', async () => {
    const { screen } = await open({ response: 1, blogs: [post(1), post(2)] });
    expect(screen.querySelector('ion-title')?.textContent).toBe('Blogs');
    const rows = [...screen.querySelectorAll('.post')];
    // The tags appear as characters because the title is interpolated, not bound as HTML.
    expect(rows.map((r) => r.querySelector('h2')?.textContent)).toEqual([
      'Post <i>1</i>',
      'Post <i>2</i>',
    ]);
    const first = rows[0] as HTMLElement;
    expect(first.querySelector('img')?.getAttribute('src')).toBe(apiAssets + 'images/blog-1.svg');
    // The summary is bound through `innerHTML`, where Angular's sanitizer keeps the bold tag and
    // drops the script.
    expect(first.querySelector('.summary b')?.textContent).toBe('form');
    expect(first.querySelector('.summary script')).toBeNull();
    expect([...first.querySelectorAll('.meta span')].map((m) => m.textContent?.trim())).toEqual([
      'Meera',
      'Dec 31, 2025',
    ]);
    expect(empty(screen)).toBe(false);
  });

  // What is drawn depends on the list, not on `response`: a refusal with one post still draws it.
  // A reply without a list sets null, which draws nothing, while a transport failure leaves the
  // initial empty array and so shows the empty text.
  it.each([
    ['an empty list', { response: 1, blogs: [] }, true],
    ['a refusal with an empty list', { response: 0, msg: 'x', blogs: [] }, true],
    ['a refusal that still carries posts', { response: 0, msg: 'x', blogs: [post(1)] }, false],
    ['no list at all', { response: 0, msg: 'Please select your city' }, false],
    ['a transport failure', 'fail', true],
  ])('after %s shows "Blogs Not Available!": %s, and no toast', async (_case, reply, empties) => {
    const { screen } = await open(reply);
    expect(empty(screen)).toBe(empties);
    expect(h.toasts.messages).toEqual([]);
  });

  // A success without a list behaves like a refusal without one.
  it('shows neither rows nor the empty text for a reply without a list', async () => {
    const { screen } = await open({ response: 1 });
    expect(screen.querySelectorAll('.post')).toHaveLength(0);
    expect(empty(screen)).toBe(false);
  });

  it('a tap on a row opens the post with its whole record', async () => {
    const { screen } = await open({ response: 1, blogs: [post(1), post(2)] });
    (screen.querySelectorAll('.post')[1] as HTMLElement).click();
    await shown(fixture);
    expect(h.nav.pushed).toEqual([SingleblogPage]);
    // The second row passes the second post, full content included, so the next screen has no need
    // to fetch it.
    expect(h.nav.params).toEqual([{ blog: post(2) }]);
  });
});

describe('SingleblogPage', () => {
  it('shows the record it was given once the session check succeeds, asking nothing more', async () => {
    const h = setUp({ token: 'T', isLogin: 'true' });
    const fixture = await mount(SingleblogPage, { blog: post(4) });
    // The post was passed in at mount, yet nothing of it shows until the check is answered.
    expect((await shown(fixture)).querySelector('h1')?.textContent).toBe('');
    await h.reply('check', { response: 1, user: { id: 1 } });
    const screen = await shown(fixture);
    expect(screen.querySelector('ion-title')?.textContent).toBe('Post <i>4</i>');
    expect(screen.querySelector('h1')?.textContent).toBe('Post <i>4</i>');
    expect(screen.querySelector('.content h2')?.textContent).toBe('Full');
    expect(screen.querySelector('.picture')?.getAttribute('src')).toBe(
      apiAssets + 'images/blog-4.svg',
    );
    expect(screen.querySelector('.meta')?.textContent?.replace(/\s+/g, ' ').trim()).toBe(
      'Meera Dec 31, 2025',
    );
    // No request may be left open after the check, which shows that the post came from the input
    // alone.
    h.http.expectNone(() => true);
  });

  // The post is there as an input here too, but a refused check keeps it off the screen.
  it('keeps its empty record when the server refuses the session', async () => {
    const h = setUp({ token: 'T', isLogin: 'true' });
    const fixture = await mount(SingleblogPage, { blog: post(4) });
    await h.reply('check', { response: 0, msg: 'Your session has expired, please login again' });
    const screen = await shown(fixture);
    expect(screen.querySelector('h1')?.textContent).toBe('');
    expect(screen.querySelector('.content')?.innerHTML).toBe('');
  });
});
