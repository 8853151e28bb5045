// The code that routes links, push messages and tapped items: none of it runs before the first page
// has entered, so the start-up reaches it through LinkRouting (link-routing.service.ts), which
// loads this module once the first page has entered, or sooner when a link or a tap needs it.
export { DeeplinkService } from './deeplink.service';
export { TargetService } from './target.service';
export { RedemptionSite } from './redemption-site.service';
export { routePush } from './push-router';
