// Pull to refresh, for the pages that offer it.
import { defineCustomElement as defineRefresher } from "@ionic/core/components/ion-refresher.js";
import { defineCustomElement as defineRefresherContent } from "@ionic/core/components/ion-refresher-content.js";

defineRefresher();
defineRefresherContent();
