import type { CapacitorConfig } from '@capacitor/cli'

// The Android and iOS shells around the built client. `npm run build:android`
// and `npm run build:ios` build the client into dist/ and copy it into the
// shells; the copies inside android/ and ios/ are build outputs, never committed.
const config: CapacitorConfig = {
  appId: 'com.brindlo.mall',
  // The name under the icon.
  appName: 'Morvella',
  webDir: 'dist',
  // Behind the first screen, as behind every screen.
  backgroundColor: '#F8F8F8',
  android: {
    // The web view keeps below the status bar on every Android version, so
    // the status bar's own colour shows the app's red (Android 15 would
    // otherwise draw the page under a transparent bar).
    adjustMarginsForEdgeToEdge: 'force',
  },
  ios: {
    // The page runs under the status bar and reads its height from the safe area.
    contentInset: 'never',
  },
  plugins: {
    StatusBar: {
      overlaysWebView: false,
      // Light text on the mall red.
      style: 'DARK',
      backgroundColor: '#e41f19',
    },
    PushNotifications: {
      presentationOptions: ['badge', 'sound', 'alert'],
    },
  },
}

export default config
