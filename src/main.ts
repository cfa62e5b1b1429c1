import "@fontsource/noto-sans-georgian/400.css";
import "@fontsource/noto-sans-georgian/600.css";
import "@ionic/core/css/core.css";
import "@ionic/core/css/normalize.css";
import "@ionic/core/css/structure.css";
import "@ionic/core/css/typography.css";
import "./theme.css";
import { appLanguage, sessionToken } from "./backend/session.ts";
import { setDisplayLanguage } from "./localisation/lookup.ts";
import { log } from "./platform/log.ts";
import { secureGet } from "./platform/secure-storage.ts";
import { setupIonic } from "./shell/ionic.ts";
import { createAppRoot, registerPages } from "./shell/registry.ts";

// The start script: the stored session and the language come first, then the client in its order.
async function start(): Promise<void> {
  sessionToken.set((await secureGet("token")) ?? "");
  appLanguage.set("ka");
  setupIonic();
  registerPages();
  createAppRoot();
  setDisplayLanguage(appLanguage.get());
  log("[i18n] start-up language", appLanguage.get());
}

void start();
