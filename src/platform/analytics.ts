// Screen views: Firebase Analytics on a phone build configured for it, a log line elsewhere.
import { FirebaseAnalytics } from '@capacitor-firebase/analytics';
import { debugLog, errorText } from '../log.ts';
import type { AnalyticsFacility } from './types.ts';

export class WebAnalytics implements AnalyticsFacility {
  logScreenView(screenName: string): void {
    debugLog(`Screen view: ${screenName}`);
  }
}

export class FirebaseAnalyticsReporter implements AnalyticsFacility {
  logScreenView(screenName: string): void {
    // Reporting is fire and forget: a lost screen view must never disturb navigation.
    FirebaseAnalytics.setCurrentScreen({ screenName }).catch((error: unknown) =>
      debugLog(`Screen view not reported: ${errorText(error)}`),
    );
  }
}
