/*
 * Checks the star display and the star input through their rendered DOM. For the display, each
 * rating is compared with the row of icons and the label read out for it. For the input, real
 * radio buttons are clicked, and both the component's `value` and the highlighted labels are read
 * back.
 */
import { provideZonelessChangeDetection } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { StarInputComponent, StarsComponent } from './stars';

describe('StarsComponent', () => {
  // The rows expect rounding to the nearest half and a limit of 0 to 5: 4.3 shows as 4.5, 4.2 as
  // 4, 7 as 5 and -2 as 0. Numeric text counts as its number, while empty, null or other text
  // counts as 0.
  it.each([
    [4.5, 'full full full full half', '4.5 out of 5'],
    ['3', 'full full full empty empty', '3 out of 5'],
    [4.3, 'full full full full half', '4.5 out of 5'],
    [4.2, 'full full full full empty', '4 out of 5'],
    [0.5, 'half empty empty empty empty', '0.5 out of 5'],
    [5, 'full full full full full', '5 out of 5'],
    [7, 'full full full full full', '5 out of 5'],
    [-2, 'empty empty empty empty empty', '0 out of 5'],
    ['', 'empty empty empty empty empty', '0 out of 5'],
    [null, 'empty empty empty empty empty', '0 out of 5'],
    ['abc', 'empty empty empty empty empty', '0 out of 5'],
  ])('shows %j as %s, read out as "%s"', async (rating, stars, label) => {
    TestBed.configureTestingModule({ providers: [provideZonelessChangeDetection()] });
    const fixture = TestBed.createComponent(StarsComponent);
    fixture.componentRef.setInput('rating', rating);
    await fixture.whenStable();
    const el = fixture.nativeElement as HTMLElement;
    // Takes the first class of each icon as its state, so that class has to stay first in the
    // list.
    expect(
      [...el.querySelectorAll('ion-icon')].map((i) => i.className.split(' ')[0]).join(' '),
    ).toBe(stars);
    expect([el.getAttribute('role'), el.getAttribute('aria-label')]).toEqual(['img', label]);
  });
});

describe('StarInputComponent', () => {
  it('is a radio group of five named stars that sets whole stars and cannot be cleared', async () => {
    TestBed.configureTestingModule({ providers: [provideZonelessChangeDetection()] });
    const fixture = TestBed.createComponent(StarInputComponent);
    fixture.componentRef.setInput('label', 'Your rating');
    await fixture.whenStable();
    const el = fixture.nativeElement as HTMLElement;
    expect([el.getAttribute('role'), el.getAttribute('aria-label')]).toEqual([
      'radiogroup',
      'Your rating',
    ]);
    const radios = [...el.querySelectorAll('input[type="radio"]')] as HTMLInputElement[];
    expect(radios.map((r) => r.getAttribute('aria-label'))).toEqual([
      '1 star',
      '2 stars',
      '3 stars',
      '4 stars',
      '5 stars',
    ]);
    // One name: the browser moves the choice with the arrow keys.
    expect(new Set(radios.map((r) => r.name)).size).toBe(1);
    // Lists the labels in document order, showing which stars are lit.
    const shown = () =>
      [...el.querySelectorAll('label')]
        .map((l) => (l.classList.contains('on') ? 'on' : 'off'))
        .join(' ');
    expect(shown()).toBe('off off off off off');

    // Index 2 is the third star, so the value becomes 3 and the two stars before it light up as
    // well.
    radios[2].click();
    await fixture.whenStable();
    fixture.detectChanges();
    expect(fixture.componentInstance.value()).toBe(3);
    expect(shown()).toBe('on on on off off');
    // A second click on the chosen star must leave the value at 3 rather than toggle it off.
    radios[2].click();
    await fixture.whenStable();
    expect(fixture.componentInstance.value()).toBe(3);
  });
});
