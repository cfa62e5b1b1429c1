// The native shells load the same web build as the browser.
const config = {
  appId: "ge.dozavu.patient",
  appName: "Dozavu",
  webDir: "dist",
};

export default config;
