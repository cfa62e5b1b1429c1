import { defineConfig } from "vitest/config";

export default defineConfig({
  test: {
    environment: "node",
    // Dates are checked as a phone in Georgia shows them.
    env: { TZ: "Asia/Tbilisi" },
    include: ["src/**/*.test.ts", "server/**/*.test.ts"],
  },
});
