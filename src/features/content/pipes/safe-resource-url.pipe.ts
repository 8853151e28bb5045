import { inject, Pipe, type PipeTransform } from '@angular/core';
import { DomSanitizer, type SafeResourceUrl } from '@angular/platform-browser';

/** What a frame loads in place of an address it may not load. */
export const BLOCKED_FRAME = 'about:blank';

const WEB_ADDRESS = /^https?:\/\//i;

/**
 * The address an embedded web frame may load: a web (http or https) address
 * unchanged, anything else (script, data or file addresses, relative or
 * absent ones) the empty page.
 */
export function frameAddress(address: string | null | undefined): string {
  return typeof address === 'string' && WEB_ADDRESS.test(address) ? address : BLOCKED_FRAME;
}

/** An address marked as one that an embedded web frame may load. */
@Pipe({ name: 'safeResourceUrl' })
export class SafeResourceUrlPipe implements PipeTransform {
  private readonly sanitizer = inject(DomSanitizer);

  transform(address: string | null | undefined, ..._ignored: unknown[]): SafeResourceUrl {
    return this.sanitizer.bypassSecurityTrustResourceUrl(frameAddress(address));
  }
}
