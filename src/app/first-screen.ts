// What the first screen of nearly every start needs: the home page, and what its first load may
// open over it (the loading indicator, the advert popup, the Spend Less orientation in a modal).
// The start-up loads this module beside its own requests, and the build gathers the code it needs
// beyond the start-up's into one file (scripts/group-chunks.mjs), so that the first screen costs
// one request instead of a chain of small ones.
export { LoadingController } from '@ionic/angular/loading-controller';
export { ModalController } from '@ionic/angular/modal-controller';
export { HomePage } from '@features/content/home/home.page';
export { PopupBanner } from '@features/content/popup-banner/popup-banner.page';
export { SpendLessOrientationPage } from '@features/spend-less/spend-less-orientation/spend-less-orientation.page';
