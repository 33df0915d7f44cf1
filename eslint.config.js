import js from "@eslint/js"
import { createTypeScriptImportResolver } from "eslint-import-resolver-typescript"
import importX from "eslint-plugin-import-x"
import tseslint from "typescript-eslint"

const nodeBuiltins = ["node:*", "fs", "fs/*", "path", "os", "child_process", "crypto", "http", "https", "net", "url", "events", "stream", "worker_threads"]

export default tseslint.config(
    { ignores: ["dist/**", "node_modules/**", "**/*.svelte", "public/**", "coverage/**", "*.config.ts"] },
    js.configs.recommended,
    ...tseslint.configs.recommended,
    {
        files: ["**/*.ts"],
        languageOptions: {
            parserOptions: { noWarnOnMultipleProjects: true, project: ["tsconfig.core.json", "tsconfig.frontend.json", "tsconfig.tests.json"], tsconfigRootDir: import.meta.dirname },
        },
        plugins: { "import-x": importX },
        settings: {
            // Without these the import graph skips TypeScript files and no-cycle sees no cycles.
            "import-x/extensions": [".ts", ".js", ".mjs"],
            "import-x/parsers": { "@typescript-eslint/parser": [".ts"] },
            "import-x/resolver-next": [createTypeScriptImportResolver({ project: ["tsconfig.core.json", "tsconfig.frontend.json", "tsconfig.tests.json"], noWarnOnMultipleProjects: true })],
        },
        rules: {
            "@typescript-eslint/no-floating-promises": "error",
            "@typescript-eslint/switch-exhaustiveness-check": "error",
            "@typescript-eslint/no-unused-vars": ["error", { argsIgnorePattern: "^_", varsIgnorePattern: "^_" }],
            "import-x/no-cycle": ["error", { allowUnsafeDynamicCyclicDependency: true }],
            "import-x/no-unresolved": "error",
            "import-x/no-restricted-paths": [
                "error",
                {
                    zones: [
                        { target: "./src/types", from: ["./src/core", "./src/frontend", "./src/server"], message: "Shared types import nothing from the program." },
                        { target: "./src/core", from: ["./src/frontend", "./src/server"], message: "The core never imports the interface." },
                        { target: ["./src/frontend", "./src/server"], from: "./src/core", message: "The interface reaches the core only through the bridge." },
                    ],
                },
            ],
        },
    },
    {
        files: ["src/frontend/**/*.ts", "src/server/**/*.ts", "src/types/**/*.ts"],
        ignores: ["**/*.test.ts"],
        rules: {
            "no-restricted-imports": ["error", { patterns: [{ group: nodeBuiltins, message: "No Node modules outside the core." }] }],
        },
    },
    {
        files: ["**/*.test.ts", "tests/**/*.ts"],
        rules: { "@typescript-eslint/no-non-null-assertion": "off" },
    },
    {
        files: ["scripts/**/*.mjs", "*.js"],
        languageOptions: { globals: { process: "readonly", console: "readonly", URL: "readonly" } },
    },
)
