// The native shells load the same web build as the browser. Read by the Capacitor CLI (`npm run cap:sync`).
const config = {
  appId: "ge.dozavu.patient",
  appName: "Dozavu",
  webDir: "dist",
  // the shells serve the client from their own https origin and talk only HTTPS
  server: { androidScheme: "https", cleartext: false },
  android: { allowMixedContent: false, webContentsDebuggingEnabled: false },
  plugins: {
    SplashScreen: {
      // hidden by the client once its first screen is drawn; the timeout is only a safety net
      launchAutoHide: true,
      launchShowDuration: 3000,
      backgroundColor: "#1f6fb2",
      showSpinner: false,
      androidScaleType: "CENTER_CROP",
    },
    Keyboard: { resize: "native", resizeOnFullScreen: true },
    StatusBar: { overlaysWebView: false, style: "LIGHT", backgroundColor: "#ffffff" },
  },
};

export default config;
