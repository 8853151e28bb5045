/*
 * Checks which phone bridge the app gets and how the browser one behaves. The first group covers
 * the choice between simulated and web, the second the Capacitor shell and its fallback, the third
 * the answers of the web bridge. The tests share the global object and one mocked Capacitor
 * factory, so globals are cleaned after each test and the factory is reset where it is used.
 */
import { readFileSync } from 'node:fs';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createPhoneBridge, insideShell, loadShellPhone } from './bridge';
import type { PhoneBridge } from './phone';
import * as storeEntry from './simulated-entry.store';
import { createWebPhone } from './web-phone';

/**
 * vi.mock is moved above the imports, so its factory can use only what vi.hoisted has already
 * created; a plain const would not be ready yet.
 */
const shellPhone = vi.hoisted(() => ({ create: vi.fn() }));
vi.mock('./capacitor/capacitor-phone', () => ({ createCapacitorPhone: shellPhone.create }));

// The two phone globals are written by plain assignment or by the code under test, so
// unstubAllGlobals does not remove them. A request left behind could change the bridge chosen in a
// later test.
afterEach(() => {
  delete (globalThis as { __LUMORA_PHONE__?: unknown }).__LUMORA_PHONE__;
  delete (globalThis as { lumoraPhone?: unknown }).lumoraPhone;
  vi.unstubAllGlobals();
  vi.useRealTimers();
});

describe('choosing the phone bridge', () => {
  it.each([
    [true, true, 'simulated'],
    [true, false, 'web'],
    [false, true, 'web'],
  ] as const)('build allows the simulator %s, phone requested %s: %s', (allowed, requested, kind) => {
    // window is made the same object as globalThis, so a flag set on one is found on the other.
    vi.stubGlobal('window', globalThis);
    // With an empty query and no storage, the global flag is what separates a requested phone from
    // none.
    vi.stubGlobal('location', { search: '' });
    vi.stubGlobal('sessionStorage', undefined);
    vi.stubGlobal('localStorage', undefined);
    if (requested) (globalThis as { __LUMORA_PHONE__?: unknown }).__LUMORA_PHONE__ = { os: 'android' };
    const phone = createPhoneBridge({ simulatedPhone: allowed });
    expect(phone.kind).toBe(kind);
    expect(phone.isPhone).toBe(kind === 'simulated');
    // The simulator's handle must appear on the global object together with the simulated phone,
    // and be absent for the web bridge.
    expect('lumoraPhone' in globalThis).toBe(kind === 'simulated');
  });

  it('store build entry never yields a simulated phone and does not bring the simulator in', () => {
    (globalThis as { __LUMORA_PHONE__?: unknown }).__LUMORA_PHONE__ = { os: 'ios' };
    expect(storeEntry.loadSimulatedPhone()).toBeNull();
    // The null answer above cannot show whether the simulator was pulled in, so the source text is
    // read and its from clauses must name './phone' alone.
    const source = readFileSync(new URL('./simulated-entry.store.ts', import.meta.url), 'utf8');
    const imports = [...source.matchAll(/from\s+'([^']+)'/g)].map((m) => m[1]);
    expect(imports).toEqual(['./phone']);
  });
});

describe('the phone shell', () => {
  // Builds a window whose isNativePlatform gives the chosen answer. The 'yes' row shows that a
  // truthy value is not enough; it has to be true itself.
  const native = (answer: unknown) => ({ Capacitor: { isNativePlatform: () => answer } });

  it.each([
    { case: 'a browser', win: {}, inside: false },
    { case: "Capacitor's web runtime", win: native(false), inside: false },
    { case: 'a bridge without the question', win: { Capacitor: {} }, inside: false },
    { case: 'an answer that is not yes', win: native('yes'), inside: false },
    { case: 'the native side', win: native(true), inside: true },
  ])('$case: inside the shell $inside, and its adapters load only then', async ({ win, inside }) => {
    // The rows share one mock, so without the reset the calls of earlier rows would add to the
    // count expected below.
    shellPhone.create.mockReset();
    // A web phone with another kind has the bridge's members without needing any plugin.
    const shell = { ...createWebPhone(), kind: 'capacitor' } as PhoneBridge;
    shellPhone.create.mockResolvedValue(shell);
    expect(insideShell(win)).toBe(inside);
    await expect(loadShellPhone(win)).resolves.toBe(inside ? shell : null);
    expect(shellPhone.create).toHaveBeenCalledTimes(inside ? 1 : 0);
  });

  it("a shell whose plugins do not answer starts on the browser bridge; the shell's bridge comes before the simulated phone", async () => {
    // Keeps the expected error out of the test output and records it for the check below.
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    shellPhone.create.mockReset();
    shellPhone.create.mockRejectedValue(new Error('FirebaseMessaging plugin is not implemented on android'));
    await expect(loadShellPhone(native(true))).resolves.toBeNull();
    expect(error).toHaveBeenCalledWith('phone shell: the plugins did not start', expect.any(Error));
    // null is what loadShellPhone has just resolved to, so this follows the path after a failed
    // start.
    expect(createPhoneBridge({ simulatedPhone: false }, null).kind).toBe('web');
    const shell = { ...createWebPhone(), kind: 'capacitor' } as PhoneBridge;
    (globalThis as { __LUMORA_PHONE__?: unknown }).__LUMORA_PHONE__ = { os: 'android' };
    // The simulator is both allowed and requested here, so getting the very same shell object back
    // proves that the shell ranks first.
    expect(createPhoneBridge({ simulatedPhone: true }, shell)).toBe(shell);
    // Restored by hand, because afterEach does not undo spies.
    error.mockRestore();
  });
});

describe('browser bridge', () => {
  const web = () => createPhoneBridge({ simulatedPhone: false });

  it('answers as a browser: online, version 2.3.16, no push, no remote configuration, no app launcher', async () => {
    const phone = web();
    expect(phone.os).toBe('');
    // Only 'none' is ruled out, as the exact type depends on where the test runs.
    expect(phone.network.type).not.toBe('none');
    expect(await phone.appVersion.getVersionNumber()).toBe('2.3.16');
    expect([phone.device.uuid, phone.device.model, phone.device.version]).toEqual([null, null, null]);
    expect(await phone.firebase.getToken()).toBeNull();
    expect(await phone.firebase.getAPNSToken()).toBeNull();
    expect(await phone.firebase.hasPermission()).toBe(false);
    // Unlike the token calls, which resolve to null, fetch rejects, so callers have to handle the
    // failure.
    await expect(phone.firebase.fetch(0)).rejects.toThrow(/not available/);
    expect(await phone.diagnostics.isCameraAvailable()).toBe(false);
    // any status other than a refusal would read as granted
    expect(['DENIED_ONCE', 'DENIED_ALWAYS']).toContain(await phone.diagnostics.requestCameraAuthorization());
    // no other apps and no installation directory: callers take their browser paths
    expect(phone.appLauncher.available).toBe(false);
    expect(await phone.appLauncher.canLaunch({ packageName: 'com.android.vending' })).toBe(false);
    // Asking whether an app can be launched resolves to false, but launching one rejects.
    await expect(phone.appLauncher.launch({ uri: 'itms-apps://apps.apple.com/app/id1' })).rejects.toThrow();
    expect(phone.files.applicationDirectory).toBeNull();
    // nothing limits tracking away from a phone, and no prompt exists
    expect(await phone.trackingConsent.getTrackingStatus()).toBe('not_available');
    expect(await phone.trackingConsent.requestPermission()).toBe('not_available');
  });

  it('takes deep-link subscriptions and delivers nothing', async () => {
    vi.useFakeTimers();
    const handler = vi.fn();
    const stop = web().deeplinks.route(
      { routes: { '/': 'HomePage' }, deeplinkHost: 'links.test' },
      handler,
      handler,
    );
    // advancing the held clock by nothing lets the work now due run to its end
    await vi.advanceTimersByTimeAsync(0);
    expect(handler).not.toHaveBeenCalled();
    expect(stop).not.toThrow();
  });

  it('answers marketing-cloud calls through the failure callback, after the call returns', async () => {
    const phone = web();
    const ok = vi.fn();
    const fail = vi.fn();
    phone.marketingCloud.collectPii({ cusMembershipID: '', systemLanguage: 'en_us' }, ok, fail);
    phone.marketingCloud.trackAction('tracking', {}, ok, fail);
    phone.marketingCloud.setPushIdentifier('', ok, fail);
    // Tested directly after the three calls: a callback run inside a call would fail here. The
    // waitFor below then allows the failures to arrive later, one for each call.
    expect(fail).not.toHaveBeenCalled();
    await vi.waitFor(() => expect(fail).toHaveBeenCalledTimes(3));
    expect(fail.mock.calls[0][0]).toBeInstanceOf(Error);
    expect(ok).not.toHaveBeenCalled();
  });
});
