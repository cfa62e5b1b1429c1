/*
 * Runs `shareText` down its clipboard path, with the toast replaced by a mock and `navigator` by a
 * bare object. One test covers a copy that succeeds, the other a copy that is refused.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";

vi.mock("./toast.ts", () => ({ showToast: vi.fn(async () => undefined) }));

const { shareText } = await import("./share.ts");
const { showToast } = await import("./toast.ts");

describe("shareText in a browser without a share sheet", () => {
  const writeText = vi.fn(async (_text: string) => undefined);

  beforeEach(() => {
    // With no `share` function here, `shareText` copies without asking the plugin.
    vi.stubGlobal("navigator", { clipboard: { writeText } });
  });
  afterEach(() => {
    vi.unstubAllGlobals();
    vi.clearAllMocks();
  });

  it("writes the clipboard within the tap, before anything is awaited (WebKit refuses it later)", async () => {
    const shared = shareText({ title: "კვლევა", text: "გლუკოზა", url: "https://dozavu.ge/" });
    // Checked before `shared` is awaited, so only a write made in the synchronous part of
    // `shareText` passes.
    expect(writeText).toHaveBeenCalledWith("გლუკოზა\nhttps://dozavu.ge/");
    expect(await shared).toBe(false);
    expect(showToast).toHaveBeenCalledWith(
      "ტექსტი დაკოპირდა: ჩასვით იქ, სადაც გსურთ მისი გაზიარება",
      "default",
    );
  });

  it("tells the patient when the clipboard refuses", async () => {
    writeText.mockRejectedValueOnce(new DOMException("not allowed", "NotAllowedError"));
    expect(await shareText({ text: "x" })).toBe(false);
    expect(showToast).toHaveBeenCalledWith("გაზიარება ვერ მოხერხდა", "default");
  });
});
