import { PageChangePassword } from "../account/page-change-password.ts";
import { PageManageAccount } from "../account/page-manage-account.ts";
import { PageMore } from "../account/page-more.ts";
import { PageUserInfo } from "../account/page-user-info.ts";
import { PageAnalysis } from "../analyses/page-analysis.ts";
import { PageAnalysisDetail } from "../analyses/page-analysis-detail.ts";
import { PageAnalysisItem } from "../analyses/page-analysis-item.ts";
import { PageImagingDetail } from "../analyses/page-imaging-detail.ts";
import { ModalCovid } from "../covid/modal-covid.ts";
import { ModalArchive } from "../prescriptions/modal-archive.ts";
import { PagePrescriptions } from "../prescriptions/page-prescriptions.ts";
import { PageProfile } from "../profile/page-profile.ts";
import { PageConfirmSms } from "../signin/page-confirm-sms.ts";
import { PageFinishLogin } from "../signin/page-finish-login.ts";
import { PageLogin } from "../signin/page-login.ts";
import { PageRecoverPassword } from "../signin/page-recover-password.ts";
import { PageRegistration } from "../signin/page-registration.ts";
import { AppMain } from "./app-main.ts";
import { PageDoctors } from "./page-doctors.ts";
import { PageHome } from "./page-home.ts";
import { PageNotFound } from "./page-not-found.ts";
import { PageStart } from "./page-start.ts";
import { PageWelcome } from "./page-welcome.ts";

/** Every page and modal under its tag name: the router and the modal service create them by these names. */
const PAGES: [string, CustomElementConstructor][] = [
  ["page-start", PageStart],
  ["page-welcome", PageWelcome],
  ["page-doctors", PageDoctors],
  ["page-login", PageLogin],
  ["page-finish-login", PageFinishLogin],
  ["page-confirm-sms", PageConfirmSms],
  ["page-registration", PageRegistration],
  ["page-recover-password", PageRecoverPassword],
  ["page-analysis", PageAnalysis],
  ["page-analysis-detail", PageAnalysisDetail],
  ["page-analysis-item", PageAnalysisItem],
  ["page-imaging-detail", PageImagingDetail],
  ["page-prescriptions", PagePrescriptions],
  ["modal-archive", ModalArchive],
  ["page-profile", PageProfile],
  ["page-more", PageMore],
  ["page-user-info", PageUserInfo],
  ["page-change-password", PageChangePassword],
  ["page-manage-account", PageManageAccount],
  ["modal-covid", ModalCovid],
  ["page-home", PageHome],
  ["page-not-found", PageNotFound],
];

export function registerPages(): void {
  for (const [tag, page] of PAGES) {
    if (!customElements.get(tag)) customElements.define(tag, page);
  }
}

/** The root is created right after its registration. */
export function createAppRoot(): void {
  if (!customElements.get("app-main")) customElements.define("app-main", AppMain);
  document.body.appendChild(document.createElement("app-main"));
}
