/*
 * Renders the component once per rating and checks the icons and the spoken label together, so the
 * two cannot drift apart. The table expects the nearest half star within 0 to 5, with numeric text
 * accepted and empty, null or non-numeric input shown as 0.
 */
import { provideZonelessChangeDetection } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { StarsComponent } from './stars';

describe('StarsComponent', () => {
  // 4.3 is nearer 4.5 than 4, while 4.2 is nearer 4; 7 and -2 end at the limits.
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
    // Compares just the first class of each icon, so that class has to be the fill state.
    expect(
      [...el.querySelectorAll('ion-icon')].map((i) => i.className.split(' ')[0]).join(' '),
    ).toBe(stars);
    expect([el.getAttribute('role'), el.getAttribute('aria-label')]).toEqual(['img', label]);
  });
});
