/*
 * Exercises the review modal from the outside: the texts and stars are entered through the
 * rendered controls, and the results are read from the request, the toasts and a fake modal
 * controller. The helpers share `fixture` and `el`, and those that change the screen refresh `el`
 * afterwards, so `open` has to come first in each case. Together the cases cover the required
 * texts, the optional stars, and the difference between an accepted and a refused review.
 */
import type { ComponentFixture } from '@angular/core/testing';
import { ModalController } from '@ionic/angular/modal-controller';
import { type Harness, field, mount, sent, setUp, shown, typeInto } from '../../testing/harness';
import { FakeOverlays } from '../../testing/overlays';
import { ReviewPage } from './review.page';

describe('ReviewPage', () => {
  let h: Harness;
  let modals: FakeOverlays;
  let fixture: ComponentFixture<ReviewPage>;
  let el: HTMLElement;

  async function open() {
    // Stands in for Ionic's modal controller, so a case can count how often the page dismissed
    // itself.
    modals = new FakeOverlays();
    h = setUp({ token: 'T' }, [{ provide: ModalController, useValue: modals }]);
    fixture = await mount(ReviewPage, { showroomSlug: 'lake-looms' });
    el = await shown(fixture);
  }
  /** Types into the entry field with this floating label, as ion-input reports it. */
  async function type(label: string, value: string) {
    typeInto(field(el, label), value);
    el = await shown(fixture);
  }
  // The radio is found by its accessible name, which is singular for one: "1 star", but "4 stars".
  async function star(n: number) {
    const radio = el.querySelector(
      `input[aria-label="${n === 1 ? '1 star' : `${n} stars`}"]`,
    ) as HTMLInputElement;
    radio.click();
    el = await shown(fixture);
  }
  async function submit() {
    (
      [...el.querySelectorAll('ion-button')].find(
        (b) => b.textContent?.trim() === 'Submit',
      ) as HTMLElement
    ).click();
    el = await shown(fixture);
  }
  /** What the entry fields show, by label. */
  const onScreen = () =>
    Object.fromEntries(
      ['Title', 'Review', 'Name', 'Mobile'].map((label) => [label, field(el, label).value ?? '']),
    );
  const closeButton = () =>
    el
      .querySelector('ion-button ion-icon[name="close"]')
      ?.closest('ion-button') as HTMLElement | null;
  // Keyed by label rather than by field name, so the same object serves for typing and for
  // comparison with `onScreen()`.
  const filled = { Title: 'Lovely', Review: 'Good oils', Name: 'Zoya', Mobile: '9876501234' };

  // Opening the modal sends no request at all; the match-all `expectNone` would catch a session
  // check as well as any other call.
  it('runs no session check, offers a close control and a star radio group', async () => {
    await open();
    h.http.expectNone(() => true);
    expect(el.querySelector('ion-title')?.textContent).toBe('Review');
    expect(closeButton()).not.toBeNull();
    expect(Object.keys(onScreen())).toEqual(['Title', 'Review', 'Name', 'Mobile']);
    expect(el.querySelector('app-star-input')?.getAttribute('role')).toBe('radiogroup');
    closeButton()?.click();
    await shown(fixture);
    expect(modals.dismissed).toBe(1);
  });

  // Five stars are set in each case, which shows that a rating does not make up for a missing
  // text.
  it.each(Object.keys(filled))(
    'with %s empty shows only "Required Fields are empty"',
    async (missing) => {
      await open();
      for (const [label, value] of Object.entries(filled))
        if (label !== missing) await type(label, value);
      await star(5);
      await submit();
      h.http.expectNone(() => true);
      expect(h.toasts.messages).toEqual(['Required Fields are empty']);
    },
  );

  it('sends a review without stars with rate "", then clears and closes on acceptance', async () => {
    await open();
    for (const [label, value] of Object.entries(filled)) await type(label, value);
    await submit();
    const body = await h.reply('createreview', { response: 1, msg: 'Thank you for your review' });
    // The mobile is sent in quotes because the page turns each typed value into a string, and the
    // rate stays `""` when no star was chosen.
    expect(sent(body)).toBe(
      '{"token":"T","userReview":{"title":"Lovely","reviews":"Good oils","name":"Zoya","mobile":"9876501234","rate":""},"showroomSlug":"lake-looms"}',
    );
    expect(h.toasts.messages).toEqual(['Thank you for your review']);
    expect(modals.dismissed).toBe(1);
    el = await shown(fixture);
    // The modal is only dismissed on the fake, so the page is still mounted here and its cleared
    // fields can be read.
    expect(onScreen()).toEqual({ Title: '', Review: '', Name: '', Mobile: '' });
    expect(el.querySelectorAll('app-star-input label.on')).toHaveLength(0);
  });

  it('sends the chosen stars, and keeps everything open after a refusal', async () => {
    await open();
    for (const [label, value] of Object.entries(filled)) await type(label, value);
    // Choosing 2 and then 4 shows that the later choice replaces the earlier one; the body must
    // carry the number 4, not the text "4".
    await star(2);
    await star(4);
    await submit();
    const body = (await h.reply('createreview', { response: 0, msg: 'Please login again' })) as {
      userReview: { rate: unknown };
    };
    expect(body.userReview.rate).toBe(4);
    expect(h.toasts.messages).toEqual(['Please login again']);
    expect(modals.dismissed).toBe(0);
    expect((el.querySelector('input[aria-label="4 stars"]') as HTMLInputElement).checked).toBe(
      true,
    );
    expect(onScreen()).toEqual(filled);
  });
});
