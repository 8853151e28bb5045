import { inject, Pipe, type PipeTransform } from '@angular/core';
import { DomSanitizer, type SafeHtml } from '@angular/platform-browser';
import { cleanHtml } from '../sanitize';

/**
 * Server HTML made fit to show as formatted content: cleaned first (no
 * scripts, event attributes, script addresses, frames, objects or forms),
 * then trusted, so that the classes and inline styles the clean-up keeps
 * survive the binding and the link handler finds the links and images.
 */
@Pipe({ name: 'safeHtml' })
export class SafeHtmlPipe implements PipeTransform {
  private readonly sanitizer = inject(DomSanitizer);

  transform(html: string | null | undefined, ..._ignored: unknown[]): SafeHtml {
    return this.sanitizer.bypassSecurityTrustHtml(cleanHtml(html));
  }
}
