import { defineConfig } from "vitest/config";

export default defineConfig({
  test: {
    environment: "node",
    // Dates are checked as a phone in Georgia shows them.
    env: { TZ: "Asia/Tbilisi" },
    include: [
      "src/**/*.test.ts",
      "server/**/*.test.ts",
      "build/**/*.test.ts",
      "contract/**/*.test.ts",
      "scripts/**/*.test.ts",
      "tests/integration/**/*.test.ts",
    ],
    // The stand-in's tests start servers and hash real scrypt passwords, many per test; on a busy
    // machine one such test takes several seconds, past Vitest's 5 s default.
    testTimeout: 30_000,
    hookTimeout: 30_000,
  },
});
