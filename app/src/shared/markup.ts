import { Injectable, SecurityContext, inject } from '@angular/core';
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
