// Deployment settings, fixed at build time through VITE_ variables. There is no settings file at run time.
import { backendUrlIn } from "../contract/backend-address.ts";

const env = (import.meta as { env?: Record<string, string | boolean | undefined> }).env ?? {};

function pick(name: string, fallback: string): string {
  const value = env[name];
  return typeof value !== "string" || value === "" ? fallback : value;
}

/** A switch that is on unless the variable says "0", "false" or "off". */
function flag(name: string): boolean {
  return !["0", "false", "off"].includes(pick(name, "1").toLowerCase());
}

export const settings = {
  /** Backend origin without a trailing slash; empty means the page's own origin. */
  backendUrl: backendUrlIn(env),
  /** The service's web site: "/", "/clinics", "/help", "/tos", "/privacy-policy" hang off it. */
  webSiteUrl: pick("VITE_WEB_SITE_URL", "https://dozavu.ge").replace(/\/+$/, ""),
  /** Support hotline: the form the dialler gets and the form patients read. */
  hotlineDial: pick("VITE_HOTLINE_DIAL", "+995322000000"),
  hotlineDisplay: pick("VITE_HOTLINE_DISPLAY", "+995 322 00-00-00"),
  supportChatUrl: pick("VITE_SUPPORT_CHAT_URL", "https://m.me/dozavu"),
  supportEmail: pick("VITE_SUPPORT_EMAIL", "support@dozavu.ge"),
  /**
   * Whether the debug log writes the bodies of requests and answers ("on") or only paths, outcomes
   * and error codes ("off"). On under `vite` and in unit tests; off in a build unless set to "on".
   */
  logBodies: pick("VITE_LOG_BODIES", env.DEV ? "on" : "off") === "on",
  /** Where crash reports are posted; empty turns crash reporting off. */
  crashReportUrl: pick("VITE_CRASH_REPORT_URL", ""),
  /** Display names of the partner clinics, by provider id. */
  providerNames: {
    "1": pick("VITE_PROVIDER_1", "ლაბორატორია „დოზავუ ლაბი“"),
    "2": pick("VITE_PROVIDER_2", "კლინიკა „მედიქალ ჰაუსი“"),
    "3": pick("VITE_PROVIDER_3", "სამედიცინო ცენტრი „ვიტა“"),
    "4": pick("VITE_PROVIDER_4", "დიაგნოსტიკური ცენტრი „რადიქსი“"),
  } as Record<string, string>,
  /** Additions that a deployment may switch off; each is on by default. */
  features: {
    /** The line chart of a test's values above its history cards. */
    trendChart: flag("VITE_TREND_CHART"),
    /** The phone's biometrics or passcode in front of the app, when the patient turns it on (phones only). */
    appLock: flag("VITE_APP_LOCK"),
    /** Dark and more-contrast palettes that follow the phone's appearance settings. */
    themes: flag("VITE_THEMES"),
    /** A month chosen in the analyses archive shows that month's groups and imaging studies. */
    archiveMonth: flag("VITE_ARCHIVE_MONTH"),
    /** A PDF report for the doctor, beside the share control of the analyses and prescriptions pages. */
    pdfReport: flag("VITE_PDF_REPORT"),
    /** The sum of the effective doses that the patient's imaging reports give. */
    radiationSum: flag("VITE_RADIATION_SUM"),
  },
};

/** The address every backend request and avatar hangs off, read afresh on every call. */
export function backendBaseUrl(): string {
  if (settings.backendUrl) return settings.backendUrl;
  return globalThis.location?.origin ?? "";
}
