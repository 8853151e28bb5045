import { Injectable, inject } from '@angular/core';
import { PHONE } from '@native/phone';
import { AppState } from '../session/app-state.service';
import { Config } from '../config/config';
import { Environment } from '../config/environment.service';

/**
 * Screen views, events and the member's id for the phone's analytics (GA) and
 * Firebase. Only the store apps of the public and UAT deployments report, and
 * screen views wait for the member's tracking consent. A failure is logged,
 * never passed on.
 */
@Injectable({ providedIn: 'root' })
export class Analytics {
  private readonly env = inject(Environment);
  private readonly state = inject(AppState);
  private readonly phone = inject(PHONE);

  /** Which channels a tracking call may feed, or null when the build gate sends nothing. */
  private async channels(
    needsConsent: boolean,
  ): Promise<{ ga: boolean; firebase: boolean; pkg: string } | null> {
    const env = this.env.ENV;
    if (!this.phone.isPhone) return null;
    if (!env.GA_TRACKER_ID && !env.FIREBASE_ENABLED) return null;
    if (needsConsent && !this.state.TRACKING_ENABLED()) return null;
    let pkg: string;
    try {
      pkg = await this.phone.appVersion.getPackageName();
    } catch {
      return null;
    }
    const allowed =
      (pkg === 'com.tessan.lumora' && env.name === 'Public Production') ||
      (pkg === 'com.briskapp.lumora' && env.name === 'UAT_2') ||
      (pkg === 'com.briskapp.lumorabeta' && env.name === 'UAT_2');
    if (!allowed) return null;
    return { ga: !!env.GA_TRACKER_ID, firebase: env.FIREBASE_ENABLED, pkg };
  }

  async trackView(name: string): Promise<void> {
    try {
      const ch = await this.channels(true);
      if (!ch) return;
      if (Config.DEBUG_ANALYTICS) console.log('Utils > trackView: ' + name, ch.pkg, this.env.ENV.name);
      if (ch.ga) await this.phone.analytics.trackView(name);
      if (ch.firebase) await this.phone.firebase.setScreenName(name);
    } catch (err) {
      console.log('Analytics > trackView > error', err);
    }
  }

  async trackEvent(category: string, action: string, label = '', value?: number): Promise<void> {
    try {
      const ch = await this.channels(false);
      if (!ch) return;
      if (Config.DEBUG_ANALYTICS) console.log('Utils > trackEvent: ' + category, ch.pkg, this.env.ENV.name);
      if (ch.ga) await this.phone.analytics.trackEvent(category, action, label, value);
      if (ch.firebase) await this.phone.firebase.logEvent(category, { action, label, value });
    } catch (err) {
      console.log('Analytics > trackEvent > error', err);
    }
  }

  /** Sets the member's id on both channels; none (null, undefined or "") clears it. */
  async setUserId(id?: string | number | null): Promise<void> {
    try {
      const ch = await this.channels(false);
      if (!ch) return;
      const userId = id == null || id === '' ? null : String(id);
      if (Config.DEBUG_ANALYTICS) console.log('Utils > setUserId: ', ch.pkg, this.env.ENV.name);
      if (ch.ga) await this.phone.analytics.setUserId(userId);
      if (ch.firebase) await this.phone.firebase.setUserId(userId);
    } catch (err) {
      console.log('Analytics > setUserId > error', err);
    }
  }

  /** Starts the GA tracker of the deployment on a phone. */
  async setupGoogleAnalytics(): Promise<void> {
    const id = this.env.ENV.GA_TRACKER_ID;
    if (!this.phone.isPhone || !id) return;
    try {
      if (Config.GA_DEBUG_MODE) await this.phone.analytics.debugMode();
      await this.phone.analytics.startTrackerWithId(id);
      await this.phone.analytics.enableUncaughtExceptionReporting(Config.GA_DEBUG_MODE);
    } catch (err) {
      console.log('Analytics > setupGoogleAnalytics > error', err);
    }
  }
}
