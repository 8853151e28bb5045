// What the first page's load may open over it: the modal controller, the advert popup and the
// Spend Less orientation in its modal. None of it is needed before the first page has entered, so
// the start-up loads this module once it has (src/main.ts); the build gathers its code into one
// file of its own that index.html does not preload (scripts/group-chunks.mjs).
export { ModalController } from '@ionic/angular/modal-controller';
export { PopupBanner } from '@features/content/popup-banner/popup-banner.page';
export { SpendLessOrientationPage } from '@features/spend-less/spend-less-orientation/spend-less-orientation.page';
