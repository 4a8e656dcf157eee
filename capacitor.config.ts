import type { CapacitorConfig } from '@capacitor/cli';

// The camera scanner needs two settings in the generated native projects (README, "Phones"): on
// Android the code scanner module in AndroidManifest.xml (com.google.mlkit.vision.DEPENDENCIES =
// barcode_ui); on iOS the deployment target 15.5 and NSCameraUsageDescription in Catalan and Spanish.
const config: CapacitorConfig = {
  appId: 'com.dastrel.morvida',
  appName: 'Morvida',
  webDir: 'dist',
  plugins: {
    Keyboard: { resizeOnFullScreen: true },
    CapacitorSQLite: { iosIsEncryption: false, androidIsEncryption: false },
  },
};

export default config;
