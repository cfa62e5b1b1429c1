import { html, nothing, type TemplateResult } from "lit";
import { property, state } from "lit/decorators.js";
import { log } from "../platform/log.ts";
import { PageElement } from "../ui/kit/page.ts";
import { shouldRedraw } from "./qr-rules.ts";

export type ErrorCorrection = "L" | "M" | "Q" | "H";

/** A text drawn as a QR code, kept as one JPEG image. */
export class QrImage extends PageElement {
  /** The text to encode. */
  @property() value = "";
  /** Width and height of the drawn image, in pixels. */
  @property() size = "200";
  /** Empty margin around the code, in pixels. */
  @property({ type: Number }) padding = 0;
  /** Error-correction level. */
  @property() errorCorrection: ErrorCorrection = "L";
  /** Colour of the background and light modules. */
  @property() background = "#fff";
  /** Colour of the dark modules. */
  @property() color = "#000";
  /** Style class of the image (never the element's own class, which the outlet manages). */
  @property() imageClass = "qrcode";

  @state() private image = "";
  private drawn = false;
  private drawnValue?: string;

  protected override willUpdate(): void {
    if (!shouldRedraw(this.drawn, this.drawnValue, this.value)) return;
    this.drawn = true;
    this.drawnValue = this.value;
    void this.draw(this.value);
  }

  private async draw(value: string): Promise<void> {
    const { toDataURL } = await import("qrcode");
    try {
      // the library refuses an empty text; the first draw then shows a blank square of the size
      const image = await toDataURL(value || " ", {
        type: "image/jpeg",
        errorCorrectionLevel: this.errorCorrection,
        margin: 0,
        width: Number(this.size),
        color: { dark: this.color, light: this.background },
      });
      // a later text may have been drawn meanwhile; the last asked for wins
      if (value === this.drawnValue) this.image = await this.withPadding(image);
    } catch (failure) {
      log("[qr] could not draw", failure instanceof Error ? failure.message : String(failure));
    }
  }

  // The library's margin counts modules; ours counts pixels, so the margin is painted around it.
  private async withPadding(image: string): Promise<string> {
    if (!this.padding) return image;
    const picture = new Image();
    picture.src = image;
    await picture.decode();
    const canvas = document.createElement("canvas");
    const side = picture.width + 2 * this.padding;
    canvas.width = side;
    canvas.height = side;
    const context = canvas.getContext("2d");
    if (!context) return image;
    context.fillStyle = this.background;
    context.fillRect(0, 0, side, side);
    context.drawImage(picture, this.padding, this.padding);
    return canvas.toDataURL("image/jpeg");
  }

  protected override render(): TemplateResult | typeof nothing {
    if (!this.image) return nothing;
    return html`<img class=${this.imageClass} src=${this.image} alt=${this.value} />`;
  }
}

if (!customElements.get("qr-image")) customElements.define("qr-image", QrImage);
