import { TestBed } from '@angular/core/testing';
import { AboutPage } from '../../pages/about/about.page';
import { setUp } from '../../testing/harness';
import { OrderResultComponent } from './order-result';
import { Tabs } from './plain-tabs';

describe('order result screens', () => {
  it('"Back to Home" returns the Cart tab to the cart and shows the Home tab', async () => {
    const selected: string[] = [];
    const h = setUp({}, [{ provide: Tabs, useValue: { select: (t: string) => selected.push(t) } }]);
    const result = TestBed.runInInjectionContext(() => new OrderResultComponent());
    await result.goToHome();
    expect(h.nav.roots).toEqual([AboutPage]);
    expect(h.nav.pushed).toEqual([]);
    expect(selected).toEqual(['home']);
  });
});
