import { bootstrapApplication } from '@angular/platform-browser';
import { loadShellPhone, providePhoneBridge } from '@native/bridge';
import { MyApp } from './app/app.component';
import { appConfig } from './app/app.config';

// the inline splash of index.html goes once the first page has come on screen (the page stack's
// event does not bubble: it is caught on its way down); then what the first page's load may open
// over it loads (the modal code, the advert popup, the orientation)
document.addEventListener(
  'ionNavDidChange',
  () => {
    document.getElementById('splash')?.remove();
    void import('./app/first-overlays');
  },
  { capture: true, once: true },
);

// the home page is the first page of nearly every start: its code (and the slider's, and the
// loading indicator) loads beside the start-up's requests instead of after them
void import('./app/first-screen');

// the app starts in a task of its own: the evaluation of its code and its bootstrap are two
// shorter tasks instead of one long one, and the browser may draw and answer in between
setTimeout(() => void start().catch((err) => console.error(err)));

/** Inside the phone shell its bridge's plugins load first; a browser never fetches them. */
async function start(): Promise<void> {
  const shell = await loadShellPhone();
  const config = shell ? { providers: [...appConfig.providers, providePhoneBridge(shell)] } : appConfig;
  await bootstrapApplication(MyApp, config);
}
