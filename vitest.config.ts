import { defineConfig } from "vitest/config"

export default defineConfig({
    test: {
        include: ["src/**/*.test.ts", "tests/**/*.test.ts"],
        environment: "node",
        testTimeout: 60_000,
        hookTimeout: 60_000,
        pool: "forks",
        reporters: ["default", "./scripts/summaryReporter.mjs"],
        env: { LUMORA_DEBUG_IPC: "1", LUMORA_HEADLESS: "1" },
    },
})
