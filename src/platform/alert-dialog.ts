import { html, LitElement, type TemplateResult } from "lit";
import { property } from "lit/decorators.js";
import "./alert-dialog.css";

// Our own alert, in the start script: it shows with nothing fetched after it (the lost connection
// at start, and any alert whose Ionic code could not be fetched). Drawn like Ionic's iOS alert.

export interface DialogOptions {
  header: string;
  message: string;
  /** The one button's label. */
  button: string;
  /** The role the dismissal reports, as Ionic's alert reports its button's role. */
  role?: string;
  /** Runs when the button is pressed, before the dialog goes. */
  onButton?: () => void;
}

/** A dialog on screen: resolves once it has gone, with the role of the button that closed it. */
export interface ShownDialog {
  onDidDismiss(): Promise<{ role?: string }>;
}

const TAG = "app-alert-dialog";
let made = 0;

/** Title, message and one button over a dimmed page; only the button closes it. */
export class AlertDialog extends LitElement {
  @property({ attribute: false }) header = "";
  @property({ attribute: false }) message = "";
  @property({ attribute: false }) button = "";
  /** Set by `presentAlertDialog`: the button was pressed. */
  pressed: () => void = () => {};
  private readonly key = `app-alert-${++made}`;

  protected override createRenderRoot(): HTMLElement {
    return this;
  }

  override connectedCallback(): void {
    super.connectedCallback();
    // a press beside the button must not take the focus away from it
    this.addEventListener("mousedown", this.holdFocus);
    this.addEventListener("keydown", this.keepTab);
  }

  override disconnectedCallback(): void {
    super.disconnectedCallback();
    this.removeEventListener("mousedown", this.holdFocus);
    this.removeEventListener("keydown", this.keepTab);
  }

  private holdFocus = (event: MouseEvent): void => {
    if (!(event.target as Element).closest("button")) event.preventDefault();
  };

  // the button is the only control: Tab and Shift+Tab stay on it
  private keepTab = (event: KeyboardEvent): void => {
    if (event.key !== "Tab") return;
    event.preventDefault();
    this.querySelector("button")?.focus();
  };

  protected override render(): TemplateResult {
    return html`<div class="alert-backdrop"></div>
      <div
        class="alert-wrapper"
        role="alertdialog"
        aria-modal="true"
        aria-labelledby=${`${this.key}-title`}
        aria-describedby=${`${this.key}-message`}
      >
        <div class="alert-head"><h2 id=${`${this.key}-title`} class="alert-title">${this.header}</h2></div>
        <div id=${`${this.key}-message`} class="alert-message">${this.message}</div>
        <button type="button" class="alert-button" @click=${() => this.pressed()}>${this.button}</button>
      </div>`;
  }
}

/** Escape does nothing while one of our dialogs is open, neither to it nor to an overlay beneath it. */
function swallowEscape(event: KeyboardEvent): void {
  if (event.key !== "Escape") return;
  event.preventDefault();
  event.stopImmediatePropagation();
}

/** The client behind the dialogs: it takes no focus or taps and is not read out while one is open. */
function holdBackground(hold: boolean): void {
  const root = document.querySelector("app-main");
  if (!root) return;
  if (hold) {
    // the app lock may hold it already; then it is the lock's to release
    if (root.hasAttribute("inert")) return;
    root.setAttribute("inert", "");
    root.setAttribute("data-dialog-held", "");
  } else if (root.hasAttribute("data-dialog-held")) {
    root.removeAttribute("inert");
    root.removeAttribute("data-dialog-held");
  }
}

/** Shows the dialog; resolves once it is on screen with the focus on its button. */
export async function presentAlertDialog(options: DialogOptions): Promise<ShownDialog> {
  if (!customElements.get(TAG)) customElements.define(TAG, AlertDialog);
  const dialog = document.createElement(TAG) as AlertDialog;
  dialog.header = options.header;
  dialog.message = options.message;
  dialog.button = options.button;
  const gone = new Promise<{ role?: string }>((resolve) => {
    dialog.pressed = () => {
      options.onButton?.();
      dialog.remove();
      if (!document.querySelector(TAG)) {
        window.removeEventListener("keydown", swallowEscape, true);
        holdBackground(false);
      }
      resolve({ role: options.role });
    };
  });
  window.addEventListener("keydown", swallowEscape, true);
  holdBackground(true);
  document.body.append(dialog);
  await dialog.updateComplete;
  dialog.querySelector("button")?.focus();
  return { onDidDismiss: () => gone };
}
