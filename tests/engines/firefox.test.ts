/*
 * Hands the shared engine suite Firefox's name and its start function.
 */
import { startFirefox } from "./firefox.ts";
import { engineSuite } from "./suite.ts";

engineSuite("firefox", startFirefox);
