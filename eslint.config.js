import fs from "node:fs"
import path from "node:path"
import js from "@eslint/js"
import { createTypeScriptImportResolver } from "eslint-import-resolver-typescript"
import importX from "eslint-plugin-import-x"
import svelte from "eslint-plugin-svelte"
import svelteParser from "svelte-eslint-parser"
import tseslint from "typescript-eslint"
import lumora from "./scripts/eslintRules.js"
import { layers, mayImport } from "./scripts/interfaceOrder.mjs"
import { storeOwners } from "./scripts/storeOwners.mjs"

const projects = ["tsconfig.core.json", "tsconfig.frontend.json", "tsconfig.tests.json"]

// The interface's layers, from the base up: base, media, output, content, commands, screens, wiring
// (scripts/interfaceOrder.mjs lists the areas of each, in order, and the rows that differ). An area
// imports the layers below its own and the areas before it in its own layer; each becomes a zone here.
// The interface's areas (their logic; the screens of each live in components/<area>).
const area = (...names) => names.map((name) => `./src/frontend/${name}`)
const logicAreas = ["IPC", "actionRunner", "actions", "ai", "app", "audio", "clients", "contextMenu", "converters", "effects", "keys", "language", "media", "output", "projects", "providers", "save", "scripture", "search", "selection", "settings", "show", "showData", "sync", "timeline", "timers", "utils", "values"]
const except = (all, ...names) => all.filter((name) => !names.includes(name))

// The window's root is the files that sit in src/frontend itself, outside every area's folder.
const rootFiles = fs
    .readdirSync(path.join(import.meta.dirname, "src/frontend"), { withFileTypes: true })
    .filter((entry) => entry.isFile())
    .map((entry) => entry.name)
const frontendOrder = layers.flatMap((layer) =>
    layer.areas.map((name) => {
        const own = name === "(root)" ? rootFiles : [name]
        return {
            target: own.map((file) => `./src/frontend/${file}`),
            from: "./src/frontend",
            except: [...own, ...mayImport[name]].map((other) => `./${other}`),
            message: `The interface's layers (scripts/interfaceOrder.mjs): ${name}, in the ${layer.name} layer, imports only the layers below it, the areas before it in its own layer and what its row adds.`,
        }
    }),
)

// Which part of the program may import which; the interface's layers (frontendOrder) add a zone for each of its areas.
const boundaries = [
    { target: "./src/types", from: ["./src/core", "./src/frontend", "./src/server"], message: "Shared types import nothing from the program." },
    { target: "./src/core", from: ["./src/frontend", "./src/server"], message: "The core never imports the interface." },
    { target: "./src/shared", from: ["./src/core", "./src/frontend", "./src/server"], message: "What the interface and the web clients share imports neither of them." },
    { target: ["./src/frontend", "./src/server"], from: "./src/core", message: "The interface reaches the core only through the bridge." },
    { target: "./src/frontend", from: "./src/server", message: "The interface imports no web-client page; what both need lives in src/types or src/shared." },
    { target: "./src/server", from: "./src/frontend", message: "The web clients import nothing of the interface; what both need lives in src/types or src/shared." },
    {
        target: area("actionRunner", "ai", "effects", "show", "showData", "media", "output", "search", "selection", "timeline", "timers", "scripture", "values", "IPC", "app", "audio", "language", "projects", "providers", "save", "settings", "utils"),
        from: "./src/frontend/components",
        message: "An area's logic does not import screens; the screens import the logic.",
    },
    {
        target: "./src/frontend/utils",
        from: "./src/frontend",
        except: ["./utils", "./values"],
        message: "utils/ holds leaf helpers: they import no area, no store and no channel (code that needs one belongs to that area).",
    },
    {
        target: area("app", "language"),
        from: "./src/frontend",
        except: ["./app", "./language", "./stores", "./IPC", "./utils", "./values"],
        message: "The window's own state and the interface language sit below every area: they read the stores and the channels, nothing else.",
    },
    { target: [...area(...logicAreas), "./src/frontend/components"], from: "./src/frontend/startup", message: "The start-up wires the areas together; no area imports it." },
    { target: area(...except(logicAreas, "sync")), from: "./src/frontend/sync", message: "The window fan-out listens to every area; the areas do not call it." },
    { target: area(...except(logicAreas, "keys", "sync")), from: "./src/frontend/keys", message: "Key handling calls the areas, not the other way round." },
    { target: "./src/frontend/audio", from: area("show", "clients", "keys", "sync", "save", "settings", "projects", "scripture"), message: "Audio is below the areas that play it: they call it." },
    { target: "./src/frontend/output", from: area("keys", "sync", "save", "settings", "providers"), message: "Output control is below keys, the window fan-out, saving and settings: they call it." },
    {
        target: "./src/frontend/output",
        from: "./src/frontend/projects",
        except: ["./records.ts"],
        message: "Output control is below the projects area: it changes a project only through the project records' operations.",
    },
    { target: area("save", "providers"), from: area("keys", "sync", "settings", "show", "projects", "scripture", "converters"), message: "Saving and the content providers are called by the areas whose data they move." },
    { target: "./src/frontend/ports", from: "./src/frontend", except: ["./ports"], message: "A placeholder depends on no part of the interface: it stands in for a part that is not there." },
    {
        target: ["./src/frontend/IPC/bridge.ts", "./src/frontend/IPC/output.ts", "./src/frontend/IPC/directWay.ts"],
        from: "./src/frontend",
        except: ["./IPC/bridge.ts", "./IPC/output.ts", "./IPC/directWay.ts", "./IPC/payloadChecks.ts"],
        message: "The ends of the window channels import no area: every area sends through them.",
    },
]

export default tseslint.config(
    { ignores: ["dist/**", "node_modules/**", "public/**", "coverage/**", "*.config.ts"] },
    js.configs.recommended,
    ...tseslint.configs.recommended,
    ...svelte.configs.recommended,
    {
        files: ["**/*.ts", "**/*.svelte"],
        languageOptions: {
            // `parser` is for the scripts of Svelte files, also when the import graph reads them from a .ts file
            parserOptions: { noWarnOnMultipleProjects: true, project: projects, tsconfigRootDir: import.meta.dirname, extraFileExtensions: [".svelte"], parser: tseslint.parser },
        },
        plugins: { "import-x": importX, lumora },
        settings: {
            // Without these the import graph skips TypeScript and Svelte files and no-cycle sees no cycles.
            "import-x/extensions": [".ts", ".js", ".mjs", ".svelte"],
            "import-x/parsers": { "@typescript-eslint/parser": [".ts"], "svelte-eslint-parser": [".svelte"] },
            "import-x/resolver-next": [createTypeScriptImportResolver({ project: projects, noWarnOnMultipleProjects: true, extensions: [".ts", ".js", ".svelte", ".d.ts"] })],
        },
        rules: {
            "@typescript-eslint/no-floating-promises": "error",
            "@typescript-eslint/switch-exhaustiveness-check": "error",
            "@typescript-eslint/no-unused-vars": ["error", { argsIgnorePattern: "^_", varsIgnorePattern: "^_" }],
            "import-x/no-cycle": "error",
            "import-x/no-unresolved": "error",
            // the interface's order holds for its modules; a test imports what it checks
            "import-x/no-restricted-paths": ["error", { zones: [...boundaries, ...frontendOrder] }],
        },
    },
    {
        files: ["**/*.svelte", "**/*.svelte.ts"],
        languageOptions: { parser: svelteParser },
        rules: {
            // the type checker (svelte-check) knows the page's globals; this rule does not
            "no-undef": "off",
            // Raw markup goes in only through the one sanitiser, called where it is inserted.
            "svelte/no-at-html-tags": "off",
            "lumora/sanitized-html": "error",
        },
    },
    {
        files: ["src/frontend/**/*.ts", "src/frontend/**/*.svelte", "src/server/**/*.ts", "src/server/**/*.svelte", "src/types/**/*.ts", "src/shared/**/*.ts", "src/shared/**/*.svelte"],
        ignores: ["**/*.test.ts"],
        rules: {
            "import-x/no-nodejs-modules": ["error"],
        },
    },
    {
        // A shared store is written by the area that owns it; the others call its operations. Tests
        // set stores up as they need.
        files: ["src/frontend/**/*.ts", "src/frontend/**/*.svelte"],
        ignores: ["**/*.test.ts"],
        rules: {
            // every writable: its owner is the area whose stores file declares it, the window's state the
            // module of app/ that holds its operations (scripts/storeOwners.mjs)
            "lumora/owned-store": ["error", storeOwners(import.meta.dirname)],
        },
    },
    {
        files: ["**/*.test.ts", "tests/**/*.ts", "tests/**/*.svelte"],
        // harness pages keep their bookkeeping in plain collections, outside any shown state
        rules: { "@typescript-eslint/no-non-null-assertion": "off", "svelte/prefer-svelte-reactivity": "off", "import-x/no-restricted-paths": ["error", { zones: boundaries }] },
    },
    {
        files: ["scripts/**/*.mjs", "scripts/**/*.js", "*.js"],
        languageOptions: { globals: { process: "readonly", console: "readonly", URL: "readonly" } },
    },
    {
        files: ["scripts/**/*.cjs"],
        languageOptions: { sourceType: "commonjs", globals: { process: "readonly", console: "readonly" } },
    },
)
