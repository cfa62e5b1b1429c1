import { Capacitor } from "@capacitor/core";

/**
 * Keeps the field being typed in above the on-screen keyboard: the web view shrinks to the space
 * left (capacitor.config.ts), and the focused field is scrolled into that space. Phones only; a
 * browser does this itself.
 */
export async function keepFocusAboveKeyboard(): Promise<void> {
  if (!Capacitor.isNativePlatform()) return;
  try {
    const { Keyboard } = await import("@capacitor/keyboard");
    await Keyboard.addListener("keyboardDidShow", () => {
      const focused = document.activeElement;
      if (focused instanceof HTMLElement && focused !== document.body)
        focused.scrollIntoView({ block: "center" });
    });
  } catch {
    // the web view's own resize still keeps most fields in view
  }
}
