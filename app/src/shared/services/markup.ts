import { Injectable, Pipe, type PipeTransform, SecurityContext, inject } from '@angular/core';
import { DomSanitizer, type SafeHtml } from '@angular/platform-browser';

/**
 * Markup from the catalogue, sanitised once when it arrives. Bound to `[innerHTML]`, the result
 * is not sanitised again, so a long list does not parse every row's markup while it renders.
 * Text without `<` or `&` reads the same as markup and as text: `safe` gives null for it, for a
 * text binding, which needs neither the sanitiser's parse nor the HTML parser.
 */
@Injectable({ providedIn: 'root' })
export class Markup {
  private readonly sanitizer = inject(DomSanitizer);

  safe(html: string | null | undefined): SafeHtml | null {
    if (!/[<&]/.test(html ?? '')) return null;
    // Only the sanitiser's own output is marked as trusted: this caches its work, it skips none.
    const clean = this.sanitizer.sanitize(SecurityContext.HTML, html ?? '') ?? '';
    return this.sanitizer.bypassSecurityTrustHtml(clean);
  }
}

/**
 * `Markup.safe` in a template, for markup shown where it arrives: pure, so each text is sanitised
 * once and not at every change detection. `@if (text | markup; as html)` binds the markup,
 * its `@else` the plain text.
 */
@Pipe({ name: 'markup' })
export class MarkupPipe implements PipeTransform {
  private readonly markup = inject(Markup);

  transform(html: string | null | undefined): SafeHtml | null {
    return this.markup.safe(html);
  }
}
