/*
 * Runs shareFile's phone path against an in-memory phone, from the cache write through the share
 * sheet to the clean-up. The mocked plugins and the tests meet in one `phone` object: a test sets
 * how the write or the sheet ends, then checks the outcome and what is left in `files`. That state
 * is reset before each test, so no cached file or failure carries over.
 */
import { beforeEach, describe, expect, it, vi } from "vitest";

// The phone's file system and share sheet, as the plugins present them to the client.
const phone = vi.hoisted(() => ({
  native: true,
  files: new Map<string, string>(),
  share: vi.fn(async (_options: { files?: string[] }) => ({})),
  writeFails: false,
}));

vi.mock("./native.ts", () => ({ onPhone: () => phone.native }));
vi.mock("./log.ts", () => ({ log: () => {} }));
vi.mock("@capacitor/share", () => ({ Share: { share: phone.share } }));
vi.mock("@capacitor/filesystem", () => ({
  Directory: { Cache: "CACHE" },
  Filesystem: {
    writeFile: async ({ path, data, directory }: { path: string; data: string; directory: string }) => {
      if (phone.writeFails) throw new Error("No space left");
      phone.files.set(`${directory}/${path}`, data);
      return { uri: `file:///cache/${path}` };
    },
    deleteFile: async ({ path, directory }: { path: string; directory: string }) => {
      // Map.delete gives false for a missing key, so after a failed write the clean-up rejects
      // too; shareFile has to swallow that and still answer "failed".
      if (!phone.files.delete(`${directory}/${path}`)) throw new Error("File does not exist");
    },
  },
}));

const { shareFile } = await import("./file-share.ts");

const file = {
  fileName: "dozavu-analysis-2027-01-01-2030.pdf",
  mimeType: "application/pdf",
  bytes: new Uint8Array([0x25, 0x50, 0x44, 0x46, 0x2d, 0xff]),
  title: "ანალიზის შედეგები",
  dialogTitle: "გააზიარე PDF ანგარიში",
};

beforeEach(() => {
  phone.files.clear();
  phone.share.mockReset();
  phone.writeFails = false;
});

describe("shareFile on a phone", () => {
  it("hands the share sheet the file from the cache folder, and deletes it once the sheet is done", async () => {
    let cachedWhileSharing: string | undefined;
    phone.share.mockImplementation(async () => {
      // Read while the sheet is open, because the entry is gone once shareFile returns.
      cachedWhileSharing = phone.files.get(`CACHE/${file.fileName}`);
      return {};
    });
    expect(await shareFile(file)).toBe("shared");
    // The last byte, 0xff, would become two bytes in UTF-8, so this also catches encoding the file
    // as text.
    expect(cachedWhileSharing).toBe(btoa(String.fromCharCode(...file.bytes)));
    expect(phone.share).toHaveBeenCalledWith({
      title: file.title,
      dialogTitle: file.dialogTitle,
      files: [`file:///cache/${file.fileName}`],
    });
    expect(phone.files.size).toBe(0);
  });

  // Both are plain Errors, so only "cancel" in the message tells the outcomes apart.
  it.each([
    ["cancelled", new Error("Share canceled"), "cancelled"],
    ["failing", new Error("Activity not found"), "failed"],
  ])("deletes the cached file after a %s share too", async (_, failure, outcome) => {
    phone.share.mockRejectedValue(failure);
    expect(await shareFile(file)).toBe(outcome);
    expect(phone.files.size).toBe(0);
  });

  it("tells of a file that could not be written, and opens no sheet", async () => {
    phone.writeFails = true;
    expect(await shareFile(file)).toBe("failed");
    expect(phone.share).not.toHaveBeenCalled();
  });
});
