/*
 * Registers the engineSuite journeys for WebKit, with startWebKit to launch it.
 */
import { engineSuite } from "./suite.ts";
import { startWebKit } from "./webkit.ts";

engineSuite("webkit", startWebKit);
