/*
 * Drives the patient's profile page in a browser signed in through the shared fixtures, with the
 * backend's answers given per test. The user record passed to startSignedIn decides what the page
 * may show: full details, or the empty state when a field is lacking. The photo tests pick a
 * picture through the real file chooser, then follow the upload request, its answer and the
 * picture shown afterwards. The recorded backend requests serve as evidence too, since one test
 * counts how often the user was loaded.
 */
import { expect, type Page, test } from "@playwright/test";
import { demoUser, navigate, startSignedIn } from "./fixtures.ts";

// a 1×1 PNG: the picture the patient "picks" from the library
const PICTURE = Buffer.from(
  "iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==",
  "base64",
);

/**
 * Goes from the avatar button through the gallery entry to the file chooser. It returns once the
 * file is set, not once the upload is done, so callers wait for the request or the new picture
 * themselves.
 */
async function pickPicture(page: Page): Promise<void> {
  await page.locator("page-profile .avatar-button").click();
  // Listening starts before the click that opens the chooser; started afterwards, it could miss
  // the event and wait until the timeout.
  const chooser = page.waitForEvent("filechooser");
  await page.getByText("გალერეიდან არჩევა").click();
  await (await chooser).setFiles({ name: "me.png", mimeType: "image/png", buffer: PICTURE });
}

const profile = (page: Page) => page.locator("page-profile");

test.describe("profile page", () => {
  test("shows the name, the age and the personal number of a complete record", async ({ page }) => {
    await startSignedIn(page, {}, { ...demoUser, dob: "1990-05-10" });
    await navigate(page, "/profile");
    await expect(profile(page).locator(".profile-name")).toHaveText("ნინო ბერიძე");
    // The age depends on the day the test runs, so the pattern accepts any number of years around
    // the fixed words.
    await expect(profile(page).locator(".profile-age")).toHaveText(/^ასაკი: \d+ წლის$/);
    await expect(profile(page).locator(".profile-pid")).toHaveText("პ/ნ: 01001012345");
    await expect(profile(page).locator("empty-state-card")).toHaveCount(0);
    await expect(profile(page).locator(".refresh-button")).toHaveAttribute("disabled", "");
  });

  // Each case spoils one field of an otherwise complete user. The 0 has its own case because a
  // check for undefined alone would let it through as a date.
  for (const [missing, change] of [
    ["personal number", { identityNumber: undefined }],
    ["date of birth", { dob: undefined }],
    ["date of birth (0)", { dob: 0 }],
  ] as const) {
    test(`shows the empty state instead of the details without a ${missing}`, async ({ page }) => {
      await startSignedIn(page, {}, { ...demoUser, ...change });
      await navigate(page, "/profile");
      await expect(
        profile(page).getByText("სამედიცინო პროფილის შესავსებად გთხოვთ მიბრძანდეთ პარტნიორ კლინიკაში"),
      ).toBeVisible();
      await expect(profile(page).locator(".profile-age, .profile-pid")).toHaveCount(0);
    });
  }

  test("a new photo shows on the profile and in the menu at once, without reloading the user", async ({
    page,
  }) => {
    const backend = await startSignedIn(page, {
      "/v1/private/update-profile-photo": { filename: "new-photo.png" },
    });
    // The upload's answer carries only a file name; the browser then asks for the picture
    // separately, and this route answers that request.
    await page.route("**/static/avatars/**", (route) =>
      route.fulfill({ body: PICTURE, contentType: "image/png" }),
    );
    await navigate(page, "/home/more");
    await expect(page.locator("page-more .user-block .avatar-initials")).toHaveText("ნბ");
    await navigate(page, "/profile");
    // the patient has no photo yet: the initials circle starts the change too
    await expect(profile(page).locator(".avatar-initials")).toHaveText("ნბ");
    await pickPicture(page);

    const upload = await backend.waitFor("/v1/private/update-profile-photo");
    // The body holds the bare base64 text without a data: prefix, and the format travels beside
    // it.
    expect(upload.json).toEqual({ base64Data: PICTURE.toString("base64"), format: "png" });
    await expect(profile(page).locator("user-avatar img")).toHaveAttribute(
      "src",
      /\/static\/avatars\/new-photo\.png$/,
    );
    await expect(page.locator("ion-loading")).toHaveCount(0);
    await navigate(page, "/home/more");
    await expect(page.locator("page-more .user-block img.avatar-photo")).toHaveAttribute(
      "src",
      /\/static\/avatars\/new-photo\.png$/,
    );
    // Still one request after the upload and both page visits: the new photo in the menu cannot
    // come from a second load of the user.
    expect(backend.to("/v1/private/get-user-info")).toHaveLength(1);
  });

  test("a failed upload leaves the photo as it was and hides the loading indicator", async ({ page }) => {
    const backend = await startSignedIn(
      page,
      { "/v1/private/update-profile-photo": { errors: [{ code: 1, message: "upload failed" }] } },
      { ...demoUser, avatar: "old-photo.png" },
    );
    await navigate(page, "/profile");
    await expect(profile(page).locator("user-avatar img")).toHaveAttribute("src", /old-photo\.png$/);
    await pickPicture(page);
    await backend.waitFor("/v1/private/update-profile-photo");
    await expect(page.locator("ion-loading")).toHaveCount(0);
    // Checked after the loading indicator is gone, so the failed answer has had its chance to
    // change the picture.
    await expect(profile(page).locator("user-avatar img")).toHaveAttribute("src", /old-photo\.png$/);
  });
});
