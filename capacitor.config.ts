import type { CapacitorConfig } from '@capacitor/cli';

// The native projects (android/, ios/) hold the rest of the phones' configuration; the test in
// scripts/phoneProjects.test.ts reads both. `npm run build:phones` copies the build into them.
const lanDebug = process.env.PHONE_LAN_DEBUG === '1';

const config: CapacitorConfig = {
  appId: 'com.dastrel.morvida',
  appName: 'Morvida',
  webDir: 'dist',
  android: {
    // Android 15 draws apps under the status bar: the web view keeps clear of it, so do the headers.
    adjustMarginsForEdgeToEdge: 'auto',
    // A debug phone calling the stand-in server over plain HTTP from the shell's https://localhost.
    ...(lanDebug ? { allowMixedContent: true } : {}),
  },
  plugins: {
    Keyboard: { resizeOnFullScreen: true },
    // On iOS a folder of Library that the plugin keeps out of the iCloud backup, as Android keeps
    // the database out of its backups (AndroidManifest.xml).
    CapacitorSQLite: {
      iosDatabaseLocation: 'Library/CapacitorDatabase',
      iosIsEncryption: false,
      androidIsEncryption: false,
    },
  },
};

export default config;
