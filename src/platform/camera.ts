import { Capacitor } from "@capacitor/core";
import { log } from "./log.ts";

export interface Picture {
  /** The picture's content in Base64, as the camera delivered it. */
  base64: string;
  /** "jpeg", "png", ... as the camera reports it. */
  format: string;
}

export interface PictureLabels {
  header: string;
  fromLibrary: string;
  takePicture: string;
  cancel: string;
}

let webElements: Promise<void> | undefined;

// The browser has no native camera: the prompt, the camera view and the file chooser are web components.
function defineWebElements(): Promise<void> {
  webElements ??= import("@ionic/pwa-elements/loader").then(({ defineCustomElements }) =>
    defineCustomElements(window),
  );
  return webElements;
}

type Source = "photos" | "camera";

/**
 * The browser's own taken-or-picked prompt is a web component whose title cannot be given readable
 * contrast; on the web the app asks with its own sheet, in the same order and with the same texts.
 */
async function askSource(labels: PictureLabels): Promise<Source | null> {
  const { showActionSheet } = await import("./overlays.ts");
  return new Promise((resolve) => {
    void showActionSheet({
      header: labels.header,
      buttons: [
        { text: labels.fromLibrary, handler: () => resolve("photos") },
        { text: labels.takePicture, handler: () => resolve("camera") },
        { text: labels.cancel, role: "cancel" },
      ],
    }).then((sheet) => sheet.onDidDismiss().then(() => resolve(null)));
  });
}

/**
 * Asks the patient for a picture, taken or picked from the library, at quality 90 with editing
 * allowed. Null when the patient cancels or the camera fails; no message is shown either way.
 */
export async function takePicture(labels: PictureLabels): Promise<Picture | null> {
  try {
    const { Camera, CameraResultType, CameraSource } = await import("@capacitor/camera");
    let source = CameraSource.Prompt;
    if (Capacitor.getPlatform() === "web") {
      const asked = await askSource(labels);
      if (!asked) return null;
      source = asked === "photos" ? CameraSource.Photos : CameraSource.Camera;
      await defineWebElements();
    }
    // the one call that asks taken-or-picked and hands back the whole picture in Base64 everywhere
    const photo = await Camera.getPhoto({
      quality: 90,
      allowEditing: true,
      resultType: CameraResultType.Base64,
      source,
      promptLabelHeader: labels.header,
      promptLabelPhoto: labels.fromLibrary,
      promptLabelPicture: labels.takePicture,
      promptLabelCancel: labels.cancel,
    });
    if (!photo.base64String) return null;
    return { base64: photo.base64String, format: photo.format };
  } catch (failure) {
    log("[camera] no picture", failure instanceof Error ? failure.message : String(failure));
    return null;
  }
}
