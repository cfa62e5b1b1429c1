import { engineSuite } from "./suite.ts";
import { startFirefox } from "./firefox.ts";

engineSuite("firefox", startFirefox);
