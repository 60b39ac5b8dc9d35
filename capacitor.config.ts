import type { CapacitorConfig } from '@capacitor/cli';

const config: CapacitorConfig = {
  appId: 'com.vorsa.rover',
  appName: 'VORSA Rover',
  webDir: 'dist',
  // The app logs nothing; the native bridge keeps quiet too, debug builds included.
  loggingBehavior: 'none',
  plugins: {
    SystemBars: {
      // The page draws under both bars and pads itself with env(safe-area-inset-*).
      // index.html declares viewport-fit=cover; saying so here avoids a first-frame jump.
      insetsHandling: 'css',
      initialViewportFitValueHint: 'cover',
      style: 'DEFAULT',
    },
    // BluetoothLe needs no entry: its only option is the text of its own device picker,
    // which the radio never opens (it scans with requestLEScan). What Android needs from
    // it is set where the radio initialises it (androidNeverForLocation) and in the
    // app manifest (neverForLocation, location only up to Android 11).
  },
};

export default config;
