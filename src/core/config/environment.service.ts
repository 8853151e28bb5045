import { Injectable, computed, signal } from '@angular/core';
import { BUILD_PROFILE_KEY, ENV_PROFILES, STORE_BUILD, type EnvProfile, type ProfileKey } from './config';

/**
 * The deployment profile the app talks to. The build chooses one; a build that allows the
 * switch follows the profile stored under `APP_ENVIRONMENT`.
 */
@Injectable({ providedIn: 'root' })
export class Environment {
  readonly ENV_PROFILES = ENV_PROFILES;
  /** the store build that members install, rather than a local or test build */
  readonly storeBuild = STORE_BUILD;
  private readonly active = signal<EnvProfile>(ENV_PROFILES[BUILD_PROFILE_KEY]);
  /** the active profile */
  readonly profile = this.active.asReadonly();
  readonly isPublicProduction = computed(() => this.active().name === 'Public Production');

  /** the active profile, read where the code names it as a value */
  get ENV(): EnvProfile {
    return this.active();
  }

  /** Makes a profile (one of the build's, or one given whole) the active one. */
  use(profile: ProfileKey | EnvProfile): void {
    this.active.set(typeof profile === 'string' ? ENV_PROFILES[profile] : profile);
  }

  /**
   * Follows the stored profile switch: a known profile key becomes the active profile.
   * The public production build never switches. Returns whether the profile changed.
   */
  refreshApiPrefix(stored: unknown): boolean {
    if (this.isPublicProduction()) return false;
    if (typeof stored !== 'string' || !Object.prototype.hasOwnProperty.call(ENV_PROFILES, stored))
      return false;
    this.use(stored as ProfileKey);
    return true;
  }
}
