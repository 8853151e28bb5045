/** Something on screen that the back button can close. */
export interface Dismissible {
  dismiss(data?: unknown, role?: string): Promise<boolean>;
}

/** The role an overlay is dismissed with when the hardware back button closes it. */
export const BACK_BUTTON_ROLE = 'backbutton';

export interface BackButtonDeps {
  /** the overlay on top, looked up as the loading indicator, the top modal, a toast, then any other */
  activePortal(): Promise<Dismissible | undefined>;
  stackLength(): Promise<number>;
  isTransitioning(): boolean;
  pop(): Promise<unknown>;
  activePageName(): Promise<string | undefined>;
  setRoot(name: 'HomePage'): Promise<unknown>;
  /** the confirmation popup: true when the member confirmed */
  confirm(title: string): Promise<boolean>;
  exitApp(): void;
}

/**
 * The hardware back button, one rule per press, the first that applies:
 * close the top overlay; go back a page; return to the home page; ask
 * whether to leave the app.
 */
export async function pressBack(deps: BackButtonDeps): Promise<'overlay' | 'pop' | 'busy' | 'home' | 'exit'> {
  const overlay = await deps.activePortal();
  if (overlay) {
    // an overlay that is closing already is left to close
    await overlay.dismiss(undefined, BACK_BUTTON_ROLE).catch(() => undefined);
    return 'overlay';
  }
  if ((await deps.stackLength()) > 1) {
    if (deps.isTransitioning()) return 'busy';
    await deps.pop();
    return 'pop';
  }
  if ((await deps.activePageName()) !== 'home') {
    await deps.setRoot('HomePage');
    return 'home';
  }
  // the press is answered at once; the question stays on screen until the member answers it
  void deps.confirm('OTHER.EXIT_APP').then(
    (confirmed) => {
      if (confirmed) deps.exitApp();
    },
    (err: unknown) => console.log('back button > exit question > error', err),
  );
  return 'exit';
}
