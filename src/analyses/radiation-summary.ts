import { html, nothing, type PropertyValues, type TemplateResult } from "lit";
import { property, state } from "lit/decorators.js";
import type { ImagingListItem } from "../../contract/backend.ts";
import { backendApi } from "../backend/api.ts";
import { listOutcome } from "../ui/kit/load-controller.ts";
import { PageElement } from "../ui/kit/page.ts";
import { type RadiationSum, radiationSum, type StudyDose } from "./radiation.ts";
import { doseOfStudy, listedStudies, rememberDose, rememberListed } from "./radiation-doses.ts";
import { isFilledIn } from "./results.ts";
import "./radiation-summary.css";

const RETRY_TEXT = "დოზების თავიდან ჩატვირთვა";

/**
 * The sum of the effective doses that the patient's imaging reports give, over the last 12 months
 * and in all, with what is left out of it. It reads each study's report once a session (a few at a
 * time) and shows the sums once every answer is in.
 */
export class RadiationSummary extends PageElement {
  /** The patient's studies as the imaging list sent them; absent until given or loaded. */
  @property({ attribute: false }) studies?: readonly Pick<ImagingListItem, "id" | "testDate">[];
  /** Loads the imaging list itself, where the page has none (the report's page). */
  @property({ type: Boolean }) standalone = false;
  /** A report the page already has: its dose is not asked for again. */
  @property({ attribute: false }) known?: { id: string; dose: unknown };
  @state() private sum?: RadiationSum;
  @state() private listFailed = false;
  private counts = 0;
  private listAsked = false;

  override connectedCallback(): void {
    super.connectedCallback();
    if (!this.standalone || this.listAsked || this.studies) return;
    // the list the overview has just shown serves; only a report opened otherwise asks for it
    const listed = listedStudies();
    if (listed) this.studies = listed as Pick<ImagingListItem, "id" | "testDate">[];
    else void this.loadList();
  }

  protected override willUpdate(changed: PropertyValues<this>): void {
    if (changed.has("known") && this.known) rememberDose(this.known.id, this.known.dose);
    if (changed.has("studies") && this.studies) {
      if (!this.standalone) rememberListed(this.studies);
      void this.count(this.studies);
    }
  }

  private async loadList(): Promise<void> {
    this.listAsked = true;
    this.listFailed = false;
    const outcome = listOutcome(await backendApi.getImagingList());
    if (outcome.ok) this.studies = outcome.value;
    else this.listFailed = true;
  }

  private async count(studies: readonly Pick<ImagingListItem, "id" | "testDate">[]): Promise<void> {
    const count = ++this.counts;
    // each study once, however often the list names it
    const seen = new Set<string>();
    const shown: Pick<ImagingListItem, "id" | "testDate">[] = [];
    for (const study of studies) {
      if (typeof study !== "object" || study === null) continue;
      const id = isFilledIn(study.id) ? String(study.id) : "";
      if (id && seen.has(id)) continue;
      if (id) seen.add(id);
      shown.push(study);
    }
    const readings = await Promise.all(
      shown.map((study) =>
        // a study without an id has no report to ask for
        isFilledIn(study.id) ? doseOfStudy(String(study.id)) : Promise.resolve({ kind: "none" } as const),
      ),
    );
    if (count !== this.counts) return;
    const doses: StudyDose[] = shown.map((study, index) => ({
      testDate: study.testDate,
      reading: readings[index],
    }));
    this.sum = radiationSum(doses, new Date());
  }

  private retryFailed(): void {
    if (!this.studies) return;
    this.sum = undefined;
    void this.count(this.studies);
  }

  protected override render(): TemplateResult {
    return html`<section class="radiation">
      <h3 class="radiation-heading">მიღებული დასხივება</h3>
      ${this.renderBody()}
    </section>`;
  }

  private renderBody(): unknown {
    if (this.listFailed) {
      return html`<p class="radiation-failed">დასხივების ჯამი ვერ ჩაიტვირთა</p>
        <button type="button" class="radiation-retry" @click=${() => void this.loadList()}>${RETRY_TEXT}</button>`;
    }
    const sum = this.sum;
    if (!sum) return html`<p class="radiation-loading" role="status">დოზები იტვირთება...</p>`;
    return html`<dl class="radiation-sums">
        <div><dt>ბოლო 12 თვე</dt><dd>${sum.lastYear} mSv</dd></div>
        <div><dt>სულ</dt><dd>${sum.total} mSv</dd></div>
      </dl>
      ${sum.withoutDose > 0 ? html`<p class="radiation-left-out no-dose">${sum.withoutDose} კვლევაში დოზა მითითებული არ არის</p>` : nothing}
      ${
        sum.failed > 0
          ? html`<p class="radiation-left-out failed">${sum.failed} კვლევის ანგარიში ვერ ჩაიტვირთა და დოზის გარეშე ითვლება</p>
            <button type="button" class="radiation-retry" @click=${this.retryFailed}>${RETRY_TEXT}</button>`
          : nothing
      }
      ${sum.unreadable > 0 ? html`<p class="radiation-left-out unreadable">${sum.unreadable} კვლევის დოზა ვერ იკითხება და ჯამში არ შედის</p>` : nothing}
      <p class="radiation-note">
        ეს არის კვლევების ანგარიშებში მითითებული ეფექტური დოზების ჯამი: ჩანაწერი და არა სამედიცინო რჩევა.
      </p>`;
  }
}

if (!customElements.get("radiation-summary")) customElements.define("radiation-summary", RadiationSummary);
