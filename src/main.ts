import { bootstrapApplication } from '@angular/platform-browser';
import { loadShellPhone, providePhoneBridge } from '@native/bridge';
import { MyApp } from './app/app.component';
import { appConfig } from './app/app.config';

// the inline splash of index.html goes once the first page has come on screen (the page stack's
// event does not bubble: it is caught on its way down)
document.addEventListener('ionNavDidChange', () => document.getElementById('splash')?.remove(), {
  capture: true,
  once: true,
});

// what the first page's load may open over it (the modal code, the advert popup, the orientation)
// loads once that page has entered: the page stack marks the moment in the browser's timeline
const entered = new PerformanceObserver((marks) => {
  if (!marks.getEntriesByName('lumora:first-page').length) return;
  entered.disconnect();
  void import('./app/first-overlays');
});
entered.observe({ type: 'mark' });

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
