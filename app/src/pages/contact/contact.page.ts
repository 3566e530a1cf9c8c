/*
 * Draws a bare titled screen headed "Deals" with back switched off, holding no state.
 */
import { Component } from '@angular/core';
import { TitledScreenComponent } from '../../shared/components/titled-screen';

@Component({
  selector: 'app-page-contact',
  imports: [TitledScreenComponent],
  template: `<app-titled-screen title="Deals" [back]="false" />`,
})
export class ContactPage {}
