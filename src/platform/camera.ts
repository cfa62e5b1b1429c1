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

/**
 * Asks the patient for a picture, taken or picked from the library, at quality 90 with editing
 * allowed. Null when the patient cancels or the camera fails; no message is shown either way.
 */
export async function takePicture(labels: PictureLabels): Promise<Picture | null> {
  try {
    if (Capacitor.getPlatform() === "web") await defineWebElements();
    const { Camera, CameraResultType, CameraSource } = await import("@capacitor/camera");
    // the one call that asks taken-or-picked and hands back the whole picture in Base64 everywhere
    const photo = await Camera.getPhoto({
      quality: 90,
      allowEditing: true,
      resultType: CameraResultType.Base64,
      source: CameraSource.Prompt,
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
