import {
  ChangeDetectionStrategy,
  Component,
  computed,
  inject,
  input,
  type OnDestroy,
  type OnInit,
} from '@angular/core';
import { ModalController } from '@ionic/angular/modal-controller';
import { Platform } from '@ionic/angular/platform';
import { TranslatePipe } from '@ngx-translate/core';
import { isForced } from '../version';
import { BUILD_SETTINGS } from '@core/config/config';
import { Environment } from '@core/config/environment.service';
import { PHONE } from '@native/phone';
import { PhoneFacilities } from '@core/phone/phone-facilities.service';
import { LocalData } from '@core/storage/local-data.service';
import { BrowserService } from '@core/links/browser.service';

/** Package ids of the two Android stores, and of this app. */
export const GOOGLE_PLAY_PACKAGE = 'com.android.vending';
export const HUAWEI_APPGALLERY_PACKAGE = 'com.huawei.appmarket';
export const APP_PACKAGE = 'com.tessan.lumora';

/** Priority above the framework's overlay handling, so a required update cannot be backed out of. */
const FORCE_BACK_PRIORITY = 1000;

/** A text parameter; an absent one is the empty text. */
function given(value: string | null | undefined): string {
  return value ?? '';
}

/** A version parameter; anything but a text is the empty text. */
function version(value: string | null | undefined): string {
  return typeof value === 'string' ? value : '';
}

/** The prompt for a newer app version: Update goes to the store; Skip (when allowed) remembers this version. */
@Component({
  selector: 'page-new-version',
  imports: [TranslatePipe],
  templateUrl: './new-version.page.html',
  styleUrl: './new-version.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class NewVersionPage implements OnInit, OnDestroy {
  private readonly env = inject(Environment);
  private readonly modalCtrl = inject(ModalController);
  private readonly platform = inject(Platform);
  private readonly phone = inject(PHONE);
  private readonly facilities = inject(PhoneFacilities);
  private readonly local = inject(LocalData);
  private readonly browsers = inject(BrowserService);
  private backSub: { unsubscribe(): void } | null = null;

  readonly google_play_package = GOOGLE_PLAY_PACKAGE;
  readonly huawei_appgallery_package = HUAWEI_APPGALLERY_PACKAGE;

  readonly force_upgrade = input(false, { transform: isForced });
  readonly curr_version_code = input('', { transform: given });
  readonly new_versions = input('', { transform: version });
  protected readonly ios_url = input('', { transform: given });
  protected readonly android_url = input('', { transform: given });

  /** the stored key that a skip of this version writes */
  readonly skipKey = computed(
    () => 'VERSION_CHECK_FROM_' + this.curr_version_code() + '_TO_' + this.new_versions(),
  );

  ngOnInit(): void {
    console.log('NewVersionPage > force_upgrade = ' + this.force_upgrade());
    if (this.force_upgrade()) {
      // a required update: the back button neither closes the prompt nor leaves it, for the rest of the run
      this.backSub = this.platform.backButton.subscribeWithPriority(FORCE_BACK_PRIORITY, () => undefined);
    }
  }

  ngOnDestroy(): void {
    // the forced prompt never closes; a closed prompt gives the button back
    this.backSub?.unsubscribe();
  }

  async onClickUpdateVersion(): Promise<void> {
    const phone = this.phone;
    const launcher = phone.appLauncher;
    if (!this.facilities.isPhone) {
      await this.openSystem(this.android_url());
      return;
    }
    if (this.facilities.currentOS === 'ios') {
      if (launcher.available) {
        console.log('onClickUpdateVersion > start App Store');
        await launcher
          .launch({ uri: BUILD_SETTINGS.appStoreUrl })
          .catch(() => this.openSystem(this.ios_url()));
      } else {
        await this.openSystem(this.ios_url());
      }
      return;
    }
    if (this.facilities.currentOS === 'android') {
      if (!launcher.available) {
        await this.openSystem(this.android_url());
        return;
      }
      if (await launcher.canLaunch({ packageName: GOOGLE_PLAY_PACKAGE }).catch(() => false)) {
        await launcher.launch({
          packageName: GOOGLE_PLAY_PACKAGE,
          action: 'ACTION_VIEW',
          dataUri: 'market://details?id=' + APP_PACKAGE,
        });
      } else if (await launcher.canLaunch({ packageName: HUAWEI_APPGALLERY_PACKAGE }).catch(() => false)) {
        await launcher.launch({
          packageName: HUAWEI_APPGALLERY_PACKAGE,
          action: 'ACTION_VIEW',
          dataUri: BUILD_SETTINGS.appGalleryUrl,
        });
      } else {
        await this.openSystem(this.android_url());
      }
      return;
    }
    await this.openSystem(this.env.ENV.deeplink_url);
  }

  async onClickSkipBtn(): Promise<void> {
    if (this.force_upgrade()) return;
    const key = this.skipKey();
    await this.local.set(key, true);
    console.log('Finish setting to key: ' + key);
    await this.modalCtrl.dismiss().catch(() => undefined);
  }

  private async openSystem(url: string): Promise<void> {
    if (!url) {
      console.log('NewVersionPage > no store address to open');
      return;
    }
    await this.browsers.show(url, '_system');
  }
}
