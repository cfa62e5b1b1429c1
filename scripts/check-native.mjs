// Checks the committed Android and iOS shells for what the app promises on a phone: the network as
// the only Android permission, no backups, HTTPS only, Georgian usage texts for the camera and the
// photo library, every Capacitor plugin wired in, and our own icons. Run after `npm run cap:sync`.
import { existsSync, readFileSync } from "node:fs";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";

/**
 * Taken from the script's own location, so the checks work from any current directory.
 */
const root = join(dirname(fileURLToPath(import.meta.url)), "..");
const read = (path) => readFileSync(join(root, path), "utf8");
const failures = [];
let checks = 0;
/**
 * Records a failure and goes on, so one run reports them all. The text states what should hold, as
 * it is printed after "not ok:".
 */
function check(ok, what) {
  checks += 1;
  if (!ok) failures.push(what);
}

/**
 * One Georgian letter anywhere is enough; an empty text fails.
 */
const GEORGIAN = /[\u10D0-\u10FF]/;

// Android
const manifest = read("android/app/src/main/AndroidManifest.xml");
/**
 * Only the opening tag is kept. Without one, the empty string leaves each attribute undefined, and
 * the checks that require a value fail.
 */
const application = /<application\b[^>]*>/s.exec(manifest)?.[0] ?? "";
const attribute = (name) => new RegExp(`android:${name}="([^"]*)"`).exec(application)?.[1];
check(attribute("allowBackup") === "false", 'Android: <application android:allowBackup="false">');
check(
  attribute("usesCleartextTraffic") === "false",
  'Android: <application android:usesCleartextTraffic="false">',
);
check(!/android:debuggable="true"/.test(manifest), "Android: no android:debuggable");
/**
 * The list keeps duplicates, so INTERNET declared twice has length 2 and fails, as does an empty
 * list.
 */
const permissions = [...manifest.matchAll(/<uses-permission\b[^>]*android:name="([^"]+)"/g)].map((m) => m[1]);
check(
  permissions.length === 1 && permissions[0] === "android.permission.INTERNET",
  `Android: INTERNET is the only permission (found ${permissions.join(", ") || "none"})`,
);
const networkConfig = attribute("networkSecurityConfig")?.replace("@xml/", "");
check(
  networkConfig !== undefined &&
    /<base-config\b[^>]*cleartextTrafficPermitted="false"/.test(
      read(`android/app/src/main/res/xml/${networkConfig}.xml`),
    ),
  "Android: the network security config forbids cleartext",
);
/**
 * Both sections are required, each followed by an exclusion of the root domain; `[^]*` lets the
 * match cross line breaks.
 */
const extraction = attribute("dataExtractionRules")?.replace("@xml/", "");
check(
  extraction !== undefined &&
    ["cloud-backup", "device-transfer"].every((part) =>
      new RegExp(`<${part}>[^]*<exclude domain="root"`).test(
        read(`android/app/src/main/res/xml/${extraction}.xml`),
      ),
    ),
  "Android: nothing goes into a cloud backup or a device transfer",
);

// iOS
const plist = read("ios/App/App/Info.plist");
/**
 * Only whitespace may stand between the key and its string, so the value found belongs to that
 * key.
 */
const plistString = (key) => new RegExp(`<key>${key}</key>\\s*<string>([^<]*)</string>`).exec(plist)?.[1];
for (const key of [
  "NSCameraUsageDescription",
  "NSPhotoLibraryUsageDescription",
  "NSFaceIDUsageDescription",
]) {
  check(GEORGIAN.test(plistString(key) ?? ""), `iOS: ${key} in Georgian`);
}
check(!/NSAllowsArbitraryLoads/.test(plist), "iOS: App Transport Security not relaxed");

// the configuration sync copied into the shells
for (const path of [
  "android/app/src/main/assets/capacitor.config.json",
  "ios/App/App/capacitor.config.json",
]) {
  // A missing copy counts as one failed check, and the loop moves on rather than throw while
  // reading it.
  if (!existsSync(join(root, path))) {
    check(false, `${path} missing: run npm run cap:sync`);
    continue;
  }
  // Absent settings pass here: only an explicit true, or a server URL, fails. The androidScheme
  // check below is stricter and needs the value written out.
  const config = JSON.parse(read(path));
  check(
    config.server?.cleartext !== true && !config.server?.url,
    `${path}: no cleartext, no development server`,
  );
  check(config.android?.allowMixedContent !== true, `${path}: no mixed content`);
}
check(
  JSON.parse(read("android/app/src/main/assets/capacitor.config.json")).server?.androidScheme === "https",
  "Android: the client is served from an https origin",
);

// every plugin the client uses is in both shells
const { dependencies } = JSON.parse(read("package.json"));
/**
 * A dependency counts as a plugin when its installed package.json has a `capacitor` field; one
 * that isn't installed is left out.
 */
const plugins = Object.keys(dependencies).filter((name) => {
  const pkg = join(root, "node_modules", name, "package.json");
  return existsSync(pkg) && JSON.parse(readFileSync(pkg, "utf8")).capacitor !== undefined;
});
// With an empty list the loop below would check nothing and pass unnoticed.
check(plugins.length > 0, "plugins found in node_modules");
const gradle = read("android/capacitor.settings.gradle");
const podfile = read("ios/App/Podfile");
for (const name of plugins) {
  check(
    gradle.includes(`node_modules/${name}/android`),
    `Android: plugin ${name} in capacitor.settings.gradle`,
  );
  // The closing quote ends the name, so a plugin called "app" isn't satisfied by a line for
  // "app-launcher".
  check(podfile.includes(`node_modules/${name}'`), `iOS: plugin ${name} in the Podfile`);
}

// our icons, at their sizes
function pngSize(path) {
  if (!existsSync(join(root, path))) return "missing";
  const bytes = readFileSync(join(root, path));
  // A PNG has its letters at bytes 1 to 3 and its width as a big-endian number at byte 16. The
  // width is returned as text, "192" for example, so it compares and prints like the two error
  // words.
  return bytes.subarray(1, 4).toString("latin1") === "PNG" ? `${bytes.readUInt32BE(16)}` : "not a PNG";
}
for (const [path, size] of [
  ["android/app/src/main/res/mipmap-xxxhdpi/ic_launcher.png", "192"],
  ["android/app/src/main/res/mipmap-xxxhdpi/ic_launcher_foreground.png", "432"],
  ["ios/App/App/Assets.xcassets/AppIcon.appiconset/AppIcon-512@2x.png", "1024"],
  ["public/icons/icon-512.png", "512"],
]) {
  check(pngSize(path) === size, `${path}: a ${size} px PNG (found ${pngSize(path)})`);
}

// The non-zero exit code lets a calling script or build stop here.
if (failures.length > 0) {
  for (const failure of failures) console.error(`not ok: ${failure}`);
  console.error(`native configuration: ${failures.length} of ${checks} checks failed`);
  process.exit(1);
}
console.log(`native configuration: all ${checks} checks hold`);
