import { expect, test } from "./standin.ts";

test("the stand-in serves the client and sends sign-up codes as SMS lines", async ({
  page,
  request,
  standin,
}) => {
  const response = await page.goto("/");
  expect(response?.status()).toBe(200);
  expect(await response?.text()).toContain('<html lang="ka">');
  // With no session the client asks the stand-in who is signed in, is refused, and shows the phone entry.
  await expect(page.getByText("ავტორიზაცია").first()).toBeVisible();

  const phone = "+995577000101";
  const before = standin.sentCount(phone);
  const answer = await request.post("/v1/public/start-sign-in", { data: { mobilePhone: phone } });
  expect(await answer.json()).toEqual({ userIsKnown: false });
  const code = await standin.waitForCode(phone, before);
  expect(code).toMatch(/^\d{4}$/);
  expect(standin.sentCount(phone)).toBe(before + 1);

  const confirmed = await request.post("/v1/public/confirm-sign-up", { data: { code } });
  expect(await confirmed.json()).toEqual({});
});
