import { defineConfig } from "vitest/config"

export default defineConfig({
    test: {
        include: ["src/**/*.test.ts", "tests/**/*.test.ts"],
        environment: "node",
        testTimeout: 120_000,
        hookTimeout: 120_000,
        pool: "forks",
        // the harness pages of the chosen end-to-end files are built once, ahead of the checks
        globalSetup: ["tests/e2e/harnessSetup.ts"],
        reporters: ["default", "./scripts/summaryReporter.mjs"],
        // the suite announces nothing on the network; the announcement test makes its own namespaces
        env: { LUMORA_DEBUG_IPC: "1", LUMORA_HEADLESS: "1", LUMORA_ANNOUNCE: "0" },
    },
})
