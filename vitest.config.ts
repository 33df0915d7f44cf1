import { defineConfig } from "vitest/config"

export default defineConfig({
    test: {
        include: ["src/**/*.test.ts", "tests/**/*.test.ts"],
        environment: "node",
        testTimeout: 60_000,
        hookTimeout: 60_000,
        pool: "forks",
        reporters: ["default", "./scripts/summaryReporter.mjs"],
        // the suite announces nothing on the network; the announcement test makes its own namespaces
        env: { LUMORA_DEBUG_IPC: "1", LUMORA_HEADLESS: "1", LUMORA_ANNOUNCE: "0" },
    },
})
