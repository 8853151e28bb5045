/*
 * Checks the address rule on its own and then the pipe together with Angular's real sanitizer. The
 * first table pins which addresses pass unchanged and which become the blank page; the second
 * shows that the pipe's result is accepted as a resource address.
 */
import {
  createEnvironmentInjector,
  DOCUMENT,
  Injector,
  runInInjectionContext,
  SecurityContext,
  type EnvironmentInjector,
} from '@angular/core';
import { DomSanitizer, ɵDomSanitizerImpl as AngularSanitizer } from '@angular/platform-browser';
import { describe, expect, it } from 'vitest';
import { BLOCKED_FRAME, frameAddress, SafeResourceUrlPipe } from './safe-resource-url.pipe';

const CHAT = 'https://chat.example.test/room?member=M1&lang=zh';

describe('frame addresses', () => {
  it.each([
    [CHAT, CHAT],
    ['http://localhost:8100/chat', 'http://localhost:8100/chat'],
    ['HTTPS://CHAT.EXAMPLE.TEST/', 'HTTPS://CHAT.EXAMPLE.TEST/'],
    ['javascript:alert(1)', BLOCKED_FRAME],
    [' javascript:alert(1)//https://x', BLOCKED_FRAME],
    ['data:text/html,<script>alert(1)</script>', BLOCKED_FRAME],
    ['file:///etc/passwd', BLOCKED_FRAME],
    ['tessanlumora://coupon?detail_id=1', BLOCKED_FRAME],
    ['//chat.example.test/room', BLOCKED_FRAME],
    ['/chat', BLOCKED_FRAME],
    ['https:chat.example.test', BLOCKED_FRAME],
    ['', BLOCKED_FRAME],
    [null, BLOCKED_FRAME],
    [undefined, BLOCKED_FRAME],
  ])('%j loads %j', (address, expected) => {
    expect(frameAddress(address)).toBe(expected);
  });
});

describe('safeResourceUrl', () => {
  // Angular's own sanitizer, so that the value must pass its resource-address check
  const injector = createEnvironmentInjector(
    [
      { provide: DOCUMENT, useValue: {} },
      { provide: DomSanitizer, useClass: AngularSanitizer },
    ],
    Injector.NULL as EnvironmentInjector,
  );
  const pipe = runInInjectionContext(injector, () => new SafeResourceUrlPipe());
  const sanitizer = injector.get(DomSanitizer);

  it.each([
    [CHAT, CHAT],
    ['javascript:alert(1)', BLOCKED_FRAME],
  ])('%j is accepted as a frame source, as %j', (address, expected) => {
    // Sanitizing a plain string in this context throws, so getting the address back also proves
    // that the pipe marked its value.
    expect(sanitizer.sanitize(SecurityContext.RESOURCE_URL, pipe.transform(address))).toBe(expected);
  });
});
