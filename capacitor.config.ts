import type { CapacitorConfig } from '@capacitor/cli'

// The native shell around the web build. The package id and the name under
// the icon are settings of the machine that builds the app; the defaults are
// the club's own.
const env = process.env

const config: CapacitorConfig = {
  appId: env.CAP_APP_ID || 'com.brenvale.app',
  appName: env.CAP_APP_NAME || 'Brenvale',
  webDir: 'dist',
  android: {
    // the page is served from https://localhost; plain http stays off
    allowMixedContent: false,
  },
  plugins: {
    LocalNotifications: {
      smallIcon: 'ic_stat_notice',
    },
  },
}

export default config
