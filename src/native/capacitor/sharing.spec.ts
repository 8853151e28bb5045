/*
 * Tests the clipboard, the share sheet and the app launcher by the exact arguments that reach
 * their plugins. Each case gives a fake plugin its answer, makes one call, then checks both the
 * outcome and the recorded calls. Checking the calls matters because the choice between package
 * id, scheme and store address shows only there, as does a part left out of a share.
 */
import type { AppLauncherPlugin } from '@capacitor/app-launcher';
import type { ClipboardPlugin } from '@capacitor/clipboard';
import type { SharePlugin } from '@capacitor/share';
import { describe, expect, it } from 'vitest';
import { fakePlugin, throws } from '@testing/capacitor-plugin';
import type { AppLaunchRequest, AppTarget, PhoneOS } from '../phone';
import { createAppLauncher } from './app-launcher';
import { createClipboard, createShare } from './sharing';

/**
 * The base content has a link but no picture; the cases override single fields of it.
 */
const CONTENT = { message: 'Join me', subject: 'Lumora', file: '', url: 'https://links.example/event' };

describe('clipboard and share sheet', () => {
  it.each([
    {
      case: 'a message with its link',
      content: CONTENT,
      sent: { title: 'Lumora', text: 'Join me', url: 'https://links.example/event', dialogTitle: 'Lumora' },
    },
    {
      case: 'a picture on the phone goes along, a web picture and an empty link do not',
      content: { ...CONTENT, url: '', file: 'file:///data/picture.png' },
      sent: { title: 'Lumora', text: 'Join me', files: ['file:///data/picture.png'], dialogTitle: 'Lumora' },
    },
    {
      case: 'a picture by web address stays out',
      content: { ...CONTENT, file: 'https://cdn.example/picture.png' },
      sent: { title: 'Lumora', text: 'Join me', url: 'https://links.example/event', dialogTitle: 'Lumora' },
    },
  ])('share: $case', async ({ content, sent }) => {
    // The activity the sheet reports is ignored: the outcome is a plain "shared".
    const fake = fakePlugin<SharePlugin>({ share: () => ({ activityType: 'mail' }) });
    await expect(createShare(fake.plugin).share(content)).resolves.toBe('shared');
    // The outer list holds the calls and the inner one their arguments, so this also proves that
    // the sheet was opened once. The subject serves as both title and dialog title.
    expect(fake.callsOf('share')).toEqual([[sent]]);
  });

  it.each([
    { case: 'the sheet closed without sharing', plugin: 'share', error: 'Share canceled' },
    { case: 'the clipboard refused', plugin: 'clipboard', error: 'Clipboard unavailable' },
  ])('$case rejects', async ({ plugin, error }) => {
    // Both failures must pass through with the plugin's own message, because callers see closing
    // the sheet as a rejection and not as a different result.
    if (plugin === 'share') {
      const fake = fakePlugin<SharePlugin>({ share: throws(error) });
      await expect(createShare(fake.plugin).share(CONTENT)).rejects.toThrow(error);
    } else {
      const fake = fakePlugin<ClipboardPlugin>({ write: throws(error) });
      await expect(createClipboard(fake.plugin).copy('ABC')).rejects.toThrow(error);
    }
  });

  it('copy writes the text', async () => {
    const fake = fakePlugin<ClipboardPlugin>({ write: () => undefined });
    await createClipboard(fake.plugin).copy('LUMORA-123');
    // The plugin takes the text in an object under "string", not as a bare argument.
    expect(fake.callsOf('write')).toEqual([[{ string: 'LUMORA-123' }]]);
  });
});

describe('the app launcher', () => {
  // Has both a package id and a scheme, so the cases show which one each system uses.
  const MY_NORVIK: AppTarget = { packageName: 'com.tessan.mynorvik', uri: 'tessanmynorvik://' };
  it.each([
    { os: 'android' as PhoneOS, target: MY_NORVIK, asked: 'com.tessan.mynorvik' },
    { os: 'ios' as PhoneOS, target: MY_NORVIK, asked: 'tessanmynorvik://' },
    { os: 'ios' as PhoneOS, target: { packageName: 'com.vexo.selfcare' }, asked: null },
  ])('on $os canLaunch asks for $asked', async ({ os, target, asked }) => {
    // The plugin would say yes to anything, so a false answer can only come from the launcher
    // itself, when it has nothing to ask about.
    const fake = fakePlugin<AppLauncherPlugin>({ canOpenUrl: () => ({ value: true }) });
    await expect(createAppLauncher(fake.plugin, os).canLaunch(target)).resolves.toBe(asked !== null);
    // On iOS a target without a scheme must not reach the plugin at all, hence the empty list of
    // calls.
    expect(fake.callsOf('canOpenUrl')).toEqual(asked ? [[{ url: asked }]] : []);
  });

  // Its package id is that of the store, not of the app to show; on Android the data address has
  // to win over it, or the store would open without the page.
  const STORE: AppLaunchRequest = {
    packageName: 'com.android.vending',
    action: 'ACTION_VIEW',
    dataUri: 'market://details?id=com.tessan.lumora',
  };
  // A launch can fail in two ways. Either the plugin answers that it did not complete, after one
  // call, or there is no address to open and no call is made.
  it.each([
    {
      case: 'Android: an app by package id',
      os: 'android' as PhoneOS,
      request: MY_NORVIK,
      opened: 'com.tessan.mynorvik',
      completed: true,
      error: null,
    },
    {
      case: 'Android: a store page by its intent address',
      os: 'android' as PhoneOS,
      request: STORE,
      opened: 'market://details?id=com.tessan.lumora',
      completed: true,
      error: null,
    },
    {
      case: 'iOS: an app by scheme',
      os: 'ios' as PhoneOS,
      request: MY_NORVIK,
      opened: 'tessanmynorvik://',
      completed: true,
      error: null,
    },
    {
      case: 'the system could not open it',
      os: 'ios' as PhoneOS,
      request: MY_NORVIK,
      opened: 'tessanmynorvik://',
      completed: false,
      error: 'could not be opened',
    },
    {
      case: 'iOS: no scheme to open',
      os: 'ios' as PhoneOS,
      request: { packageName: 'com.vexo.selfcare' },
      opened: null,
      completed: true,
      error: 'no app to start',
    },
  ])('launch, $case', async ({ os, request, opened, completed, error }) => {
    // In the last case the plugin would report success, so the expected rejection must come from
    // the missing scheme.
    const fake = fakePlugin<AppLauncherPlugin>({ openUrl: () => ({ completed }) });
    const launching = createAppLauncher(fake.plugin, os).launch(request);
    // The error text is matched as a part of the message, which keeps the two kinds of failure
    // apart.
    if (error) await expect(launching).rejects.toThrow(error);
    else await expect(launching).resolves.toBeUndefined();
    // Read after the launch has settled, so the call has been recorded by then. The failed opening
    // still counts as one call.
    expect(fake.callsOf('openUrl')).toEqual(opened ? [[{ url: opened }]] : []);
  });
});
