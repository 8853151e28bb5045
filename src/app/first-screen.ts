// What the first screen of nearly every start needs: the home page, and the loading indicator its
// first load shows. The start-up loads this module beside its own requests, and the build gathers
// the code it needs beyond the start-up's into one file (scripts/group-chunks.mjs), so that the
// first screen costs one request instead of a chain of small ones.
export { LoadingController } from '@ionic/angular/loading-controller';
export { HomePage } from '@features/content/home/home.page';
