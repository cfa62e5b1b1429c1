import { defineCustomElement as defineButtons } from "@ionic/core/components/ion-buttons.js";
import { defineCustomElement as defineHeader } from "@ionic/core/components/ion-header.js";
import { defineCustomElement as defineLabel } from "@ionic/core/components/ion-label.js";
import { defineCustomElement as defineTitle } from "@ionic/core/components/ion-title.js";
import { defineCustomElement as defineToolbar } from "@ionic/core/components/ion-toolbar.js";

// The header and tab-label parts. The sign-in pages draw none of them, so they come with the first
// page or modal that does (each imports this module) rather than with the start script.
for (const define of [defineHeader, defineToolbar, defineTitle, defineButtons, defineLabel]) define();
