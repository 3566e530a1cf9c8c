import { Component, type OnInit, inject } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonCard } from '@ionic/angular/ion-card';
import { IonContent } from '@ionic/angular/ion-content';
import { IonFooter } from '@ionic/angular/ion-footer';
import { Icon } from '../../shared/components/plain-icon';
import { IonInput } from '@ionic/angular/ion-input';
import { IonNav } from '@ionic/angular/ion-nav';
import { IonSelect } from '@ionic/angular/ion-select';
import { IonSelectOption } from '@ionic/angular/ion-select-option';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { addIcons } from 'ionicons';
import { arrowBack, cart, closeCircle } from 'ionicons/icons';
import { openRoot } from '../../app/screens';
import { cartMessages, lineTotal, num, sameId } from '../../shared/rules/cart';
import { type CartLine, Helper } from '../../shared/services/helper';
import { picture } from '../../shared/rules/pictures';
import { PriceComponent } from '../../shared/components/price';
import type { CustomField } from '../../../../wire/api';
import { Tabs } from '../../shared/components/plain-tabs';
import { ScreenHeaderComponent } from '../../shared/components/screen-header';

/** The Cart tab: the lines of the cart store, read live, with their options and quantities. */
@Component({
  selector: 'app-page-about',
  templateUrl: 'about.page.html',
  styleUrl: 'about.page.scss',
  imports: [
    ScreenHeaderComponent,
    IonToolbar,
    IonContent,
    IonCard,
    Icon,
    IonInput,
    IonSelect,
    IonSelectOption,
    IonButton,
    IonFooter,
    PriceComponent,
  ],
})
export class AboutPage implements OnInit {
  protected readonly helper = inject(Helper);
  private readonly nav = inject(IonNav);
  private readonly tabs = inject(Tabs, { optional: true });

  protected readonly picture = (file: unknown) => picture(file, { always: true });
  protected readonly lineTotal = lineTotal;

  constructor() {
    addIcons({ arrowBack, cart, closeCircle });
  }

  /** The check alone: the cart lives on the phone, but an ended session shows the login screen. */
  ngOnInit(): void {
    this.helper.isUserLogin(() => undefined);
  }

  protected options(line: CartLine): CustomField[] {
    const list = line.custom_fields;
    return Array.isArray(list) ? list : [];
  }

  protected showsNumber(value: unknown): boolean {
    return num(value) > 0;
  }

  /**
   * Applies the typed quantity. Empty removes the line; a negative, fractional or non-numeric
   * one is refused and the line keeps its stored quantity; one above the stock or sale limit is
   * lowered to the smaller limit.
   */
  updateCartItem(line: CartLine): void {
    const typed = line.qty;
    let qty: number | '' = '';
    if (typed !== '' && typed !== null && typed !== undefined) {
      qty = Number(typed);
      if (!Number.isInteger(qty) || qty < 0) {
        line.qty = this.storedQty(line);
        this.helper.cart.update((list) => [...list]);
        this.helper.toast('Please enter a valid quantity');
        return;
      }
      const stock = num(line.availqty);
      const sale = num(line.maxsaleqty);
      if (qty > Math.min(stock, sale)) {
        qty = Math.min(stock, sale);
        this.helper.toast(stock <= sale ? cartMessages.stock : cartMessages.sale);
      }
      line.qty = qty;
    }
    this.helper.updateItemIndexById(this.helper.cart(), line.id, qty, () =>
      this.helper.toast('Cart has been updated'),
    );
  }

  removeCartItems(line: CartLine): void {
    this.helper.deleteItemIndexById(this.helper.cart(), line.id, () => undefined);
  }

  /**
   * A new option sets the line's price, then the line goes through the cart store again with the
   * quantity the cart holds: a typed quantity counts only once "Update" has checked it.
   */
  changeCustomField(index: number, chosen: unknown): void {
    const line = this.helper.cart()[index];
    if (!line) return;
    line.qty = this.storedQty(line);
    line.selectedCustomeField = chosen;
    const option = this.options(line).find((o) => o.name === line.selectedCustomeField);
    if (option) {
      line.rate = option.price;
      line.price = option.price;
    }
    this.helper.itemAdd(line, num(line.qty));
  }

  /** Back to the Home tab, whose stack is kept as the shopper left it. */
  contineShopping(): void {
    void this.tabs?.select('home');
  }

  async goToCheckout(): Promise<void> {
    if (this.helper.cart().length === 0) {
      this.helper.toast('Cart is empty');
      return;
    }
    await openRoot(this.nav, 'checkout');
  }

  /** The quantity field gives its text; the quantity is kept as a number, as typed, or empty. */
  protected setQty(line: CartLine, text: string | null | undefined): void {
    line.qty = text === '' || text === null || text === undefined ? '' : parseFloat(text);
  }

  private storedQty(line: CartLine): CartLine['qty'] {
    return this.helper.storedCart().find((stored) => sameId(stored.id, line.id))?.qty;
  }
}
