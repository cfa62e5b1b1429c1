import { cameraReverse, close, flashlight } from "ionicons/icons";
// served from our own build: the decoder never loads anything from another site
import readerWasmUrl from "zxing-wasm/reader/zxing_reader.wasm?url";
import {
  type DetectedCode,
  passCode,
  ReaderUnavailable,
  ScannerUnsupported,
  type ScanOutcome,
  scanFailureOutcome,
} from "./scan-outcome.ts";
import "./web-scanner.css";

const FORMATS = ["qr_code", "pdf417"];
const PROMPT = "Place a barcode inside the scan area";
/** How long a found code stays framed before the view closes. */
const RESULT_HOLD_MS = 500;
/** Pause between two looks at the picture: decoding every frame would keep a phone's CPU busy. */
const LOOK_INTERVAL_MS = 120;

interface Detector {
  detect(source: HTMLVideoElement): Promise<DetectedCode[]>;
}

interface DetectorClass {
  new (options: { formats: string[] }): Detector;
  getSupportedFormats(): Promise<readonly string[]>;
}

/** The browser's own detector when it reads both formats, otherwise ZXing compiled to WebAssembly. */
async function createDetector(): Promise<Detector> {
  const native = (globalThis as { BarcodeDetector?: DetectorClass }).BarcodeDetector;
  if (native) {
    try {
      const supported = await native.getSupportedFormats();
      if (FORMATS.every((format) => supported.includes(format))) return new native({ formats: FORMATS });
    } catch {
      // fall through to the bundled decoder
    }
  }
  try {
    const { BarcodeDetector, prepareZXingModule } = await import("barcode-detector/ponyfill");
    const wasm = new URL(readerWasmUrl, document.baseURI).href;
    await prepareZXingModule({
      overrides: {
        locateFile: (path: string, prefix: string) => (path.endsWith(".wasm") ? wasm : prefix + path),
      },
      fireImmediately: true,
    });
    return new BarcodeDetector({ formats: FORMATS as ["qr_code", "pdf417"] }) as unknown as Detector;
  } catch (failure) {
    throw new ReaderUnavailable(failure instanceof Error ? failure.message : String(failure));
  }
}

function iconButton(className: string, label: string, icon: string): HTMLButtonElement {
  const button = document.createElement("button");
  button.type = "button";
  button.className = className;
  button.setAttribute("aria-label", label);
  const glyph = document.createElement("ion-icon");
  glyph.icon = icon;
  glyph.setAttribute("aria-hidden", "true");
  button.append(glyph);
  return button;
}

function beep(): void {
  try {
    const audio = new AudioContext();
    const tone = audio.createOscillator();
    const volume = audio.createGain();
    volume.gain.value = 0.1;
    tone.frequency.value = 1200;
    tone.connect(volume).connect(audio.destination);
    tone.onended = () => void audio.close();
    tone.start();
    tone.stop(audio.currentTime + 0.12);
  } catch {
    // a silent scan is still a scan
  }
}

const pause = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/** One scan: a full-screen camera view above everything, with the prompt, torch, camera switch and close. */
class ScannerView {
  private readonly dialog = document.createElement("dialog");
  private readonly video = document.createElement("video");
  private readonly torchButton = iconButton("scanner-torch", "ფანარი", flashlight);
  private readonly switchButton = iconButton("scanner-switch", "კამერის შეცვლა", cameraReverse);
  private stream?: MediaStream;
  private facing: "environment" | "user" = "environment";
  private torchOn = false;
  private settled = false;
  private finish!: (outcome: ScanOutcome) => void;
  readonly outcome = new Promise<ScanOutcome>((resolve) => {
    this.finish = resolve;
  });

  constructor() {
    const { dialog, video } = this;
    dialog.className = "code-scanner";
    dialog.setAttribute("aria-label", "კოდის სკანირება");
    video.muted = true;
    video.playsInline = true;
    video.setAttribute("aria-hidden", "true");
    const frame = document.createElement("div");
    frame.className = "scanner-frame";
    const prompt = document.createElement("p");
    prompt.className = "scanner-prompt";
    prompt.textContent = PROMPT;
    const closeButton = iconButton("scanner-close", "დახურვა", close);
    closeButton.addEventListener("click", () => this.settle({ kind: "cancelled" }));
    this.torchButton.hidden = true;
    this.torchButton.addEventListener("click", () => void this.setTorch(!this.torchOn));
    this.switchButton.hidden = true;
    this.switchButton.addEventListener("click", () => void this.switchCamera());
    const controls = document.createElement("div");
    controls.className = "scanner-controls";
    controls.append(this.torchButton, this.switchButton);
    // the close button comes first, so it takes the focus when the view opens
    dialog.append(closeButton, video, frame, prompt, controls);
    // Escape (and a phone's back gesture in the browser) closes the view like the button
    dialog.addEventListener("keydown", (event) => {
      // the modal under the view must not take the same Escape as its own close
      if (event.key === "Escape") event.stopPropagation();
    });
    dialog.addEventListener("cancel", (event) => {
      event.preventDefault();
      this.settle({ kind: "cancelled" });
    });
  }

  async run(): Promise<ScanOutcome> {
    document.body.append(this.dialog);
    this.dialog.showModal();
    const detector = createDetector();
    // a failed decoder load is reported through the loop below, never left unhandled
    detector.catch(() => undefined);
    try {
      await this.startCamera();
      await this.look(await detector);
    } catch (failure) {
      this.settle(scanFailureOutcome(failure));
    }
    return this.outcome;
  }

  private async startCamera(): Promise<void> {
    const stream = await navigator.mediaDevices.getUserMedia({
      video: { facingMode: { ideal: this.facing } },
      audio: false,
    });
    if (this.settled) {
      for (const track of stream.getTracks()) track.stop();
      return;
    }
    this.stopCamera();
    this.stream = stream;
    this.video.srcObject = stream;
    await this.video.play();
    const [track] = stream.getVideoTracks();
    const capabilities = (track?.getCapabilities?.() ?? {}) as MediaTrackCapabilities & { torch?: boolean };
    this.torchButton.hidden = !capabilities.torch;
    if (capabilities.torch) await this.setTorch(true);
    const cameras = (await navigator.mediaDevices.enumerateDevices()).filter((d) => d.kind === "videoinput");
    this.switchButton.hidden = cameras.length < 2;
  }

  private async look(detector: Detector): Promise<void> {
    while (!this.settled) {
      if (this.video.readyState >= HTMLMediaElement.HAVE_CURRENT_DATA) {
        const text = passCode(await this.detectIn(detector));
        if (text && !this.settled) {
          beep();
          this.dialog.classList.add("found");
          await pause(RESULT_HOLD_MS);
          this.settle({ kind: "scanned", text });
          return;
        }
      }
      await pause(LOOK_INTERVAL_MS);
    }
  }

  private async detectIn(detector: Detector): Promise<DetectedCode[]> {
    try {
      return await detector.detect(this.video);
    } catch (failure) {
      // the picture went away under the decoder (a camera switch): look again at the next one
      if (failure instanceof DOMException && failure.name === "InvalidStateError") return [];
      throw failure;
    }
  }

  private async setTorch(on: boolean): Promise<void> {
    const [track] = this.stream?.getVideoTracks() ?? [];
    try {
      await track?.applyConstraints({ advanced: [{ torch: on } as MediaTrackConstraintSet] });
      this.torchOn = on;
    } catch {
      // some cameras list a torch they cannot switch
    }
    this.torchButton.setAttribute("aria-pressed", String(this.torchOn));
  }

  private async switchCamera(): Promise<void> {
    this.facing = this.facing === "environment" ? "user" : "environment";
    try {
      await this.startCamera();
    } catch (failure) {
      this.settle(scanFailureOutcome(failure));
    }
  }

  private stopCamera(): void {
    for (const track of this.stream?.getTracks() ?? []) track.stop();
    this.stream = undefined;
    this.video.srcObject = null;
  }

  private settle(outcome: ScanOutcome): void {
    if (this.settled) return;
    this.settled = true;
    this.stopCamera();
    this.dialog.close();
    this.dialog.remove();
    this.finish(outcome);
  }
}

/** Opens the browser's camera and resolves with the first QR Code or PDF417 it reads. */
export async function scanWithCamera(): Promise<ScanOutcome> {
  if (!navigator.mediaDevices?.getUserMedia) throw new ScannerUnsupported("no camera access in this browser");
  return new ScannerView().run();
}
