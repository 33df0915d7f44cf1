import fs from "node:fs"
import path from "node:path"
import js from "@eslint/js"
import { createTypeScriptImportResolver } from "eslint-import-resolver-typescript"
import importX from "eslint-plugin-import-x"
import svelte from "eslint-plugin-svelte"
import svelteParser from "svelte-eslint-parser"
import tseslint from "typescript-eslint"
import lumora from "./scripts/eslintRules.js"
import { storeOwners } from "./scripts/storeOwners.mjs"

const projects = ["tsconfig.core.json", "tsconfig.frontend.json", "tsconfig.tests.json"]

// The interface's areas (their logic; the screens of each live in components/<area>).
const area = (...names) => names.map((name) => `./src/frontend/${name}`)
const logicAreas = ["IPC", "actionRunner", "actions", "ai", "app", "audio", "clients", "contextMenu", "converters", "effects", "keys", "language", "media", "output", "projects", "providers", "save", "scripture", "search", "selection", "settings", "show", "showData", "sync", "timeline", "timers", "utils", "values"]
const except = (all, ...names) => all.filter((name) => !names.includes(name))

// The interface's order, as an allow-list: for each area (its logic folder, or components/<area> for
// its screens), the areas it may import. Rows run from the base up: the window's own state, stores,
// channels and helpers; media and audio; output and timers; the content areas (shows, projects,
// scripture, search, selection, settings, saving, the editor...); the commands (actions, keys, clients,
// sync, converters, providers, start-up, context menus); the screens (components/); the window's root.
// An area imports areas of its own row or below. A new tie between two areas is added here on purpose.
const mayImport = {
    app: ["IPC", "language", "stores", "utils"],
    IPC: ["stores"],
    language: ["IPC", "stores", "utils"],
    stores: [],
    utils: [],
    values: ["language", "stores", "utils"],
    // the action engine: runs steps through the command table and the slide lookup that the start-up hands in
    actionRunner: ["app", "stores", "utils", "values"],
    // the output lists, the media lookup and cloud sync's note of found files are handed in by the start-up
    audio: ["app", "IPC", "language", "stores", "utils", "actionRunner"],
    draw: ["stores", "utils"],
    media: ["app", "IPC", "stores", "utils", "audio"],
    // the loaded shows and their plain data helpers (reading, layouts, names, loading): below every area that reads a show
    showData: ["app", "IPC", "language", "stores", "utils", "audio"],
    output: ["app", "IPC", "language", "stores", "utils", "draw", "actionRunner", "values", "audio", "media", "timers", "showData"],
    timers: ["app", "IPC", "language", "stores", "utils", "actionRunner", "values", "showData"],
    ai: ["app", "IPC", "language", "stores", "utils", "output", "edit", "scripture", "show", "showData"],
    drawer: ["app", "language", "stores", "utils", "actionRunner", "values", "media", "output", "timers", "settings", "show", "showData"],
    edit: ["app", "language", "stores", "utils", "values", "audio", "media", "output", "timers", "settings", "show", "showData"],
    effects: ["stores", "output", "edit"],
    export: ["app", "IPC", "stores", "utils", "output", "showData"],
    interactions: ["app", "IPC", "stores", "utils", "show", "showData"],
    projects: ["app", "IPC", "language", "stores", "utils", "actionRunner", "save", "showData"],
    // the syncs a save starts and what closing stops of the interactions and the web clients are handed in by the start-up
    save: ["app", "IPC", "language", "stores", "utils", "actionRunner", "media", "output"],
    scripture: ["app", "IPC", "stores", "utils", "actionRunner", "values", "output", "settings", "show", "showData"],
    search: ["app", "IPC", "language", "stores", "utils", "actionRunner", "drawer", "edit", "projects", "settings", "show", "showData", "stage"],
    selection: ["app", "IPC", "language", "stores", "utils", "actionRunner", "values", "audio", "media", "output", "timers", "edit", "interactions", "projects", "scripture", "settings", "show", "showData"],
    settings: ["app", "IPC", "language", "stores", "utils", "draw", "actionRunner", "values", "audio", "media", "output", "timers", "projects", "providers", "save", "showData"],
    // the show area holds the undo history, whose handlers change projects, settings, outputs and media
    // through their operations, so those sit below it; a project reads only the show data
    show: ["app", "IPC", "language", "stores", "utils", "actionRunner", "values", "audio", "media", "showData", "output", "timers", "projects", "save", "settings"],
    slide: ["app", "IPC", "stores", "utils", "values", "output", "timers", "settings", "show", "showData"],
    stage: ["app", "IPC", "language", "stores", "utils", "output", "edit", "show", "showData"],
    timeline: ["app", "IPC", "language", "stores", "utils", "actionRunner", "values", "audio", "output", "projects", "save", "showData"],
    actions: ["app", "IPC", "language", "stores", "utils", "draw", "actionRunner", "values", "audio", "media", "output", "timers", "interactions", "projects", "save", "scripture", "selection", "show", "showData", "timeline", "clients", "converters", "providers"],
    // below the control API: a client's control command runs through the action engine's handed-in table
    clients: ["app", "IPC", "language", "stores", "utils", "draw", "actionRunner", "audio", "media", "output", "scripture", "settings", "show", "showData", "stage"],
    contextMenu: ["app", "IPC", "language", "stores", "utils", "actionRunner", "values", "audio", "media", "output", "timers", "drawer", "edit", "interactions", "projects", "save", "scripture", "selection", "settings", "show", "showData", "actions", "converters"],
    converters: ["app", "IPC", "language", "stores", "utils", "values", "timers", "projects", "providers", "scripture", "settings", "show", "showData"],
    keys: ["app", "IPC", "stores", "utils", "audio", "output", "edit", "projects", "save", "scripture", "selection", "settings", "show", "contextMenu"],
    providers: ["app", "IPC", "stores", "utils", "save"],
    startup: ["app", "IPC", "language", "stores", "utils", "draw", "actionRunner", "audio", "media", "output", "ai", "drawer", "export", "interactions", "projects", "save", "scripture", "selection", "settings", "show", "showData", "timeline", "actions", "clients", "contextMenu", "converters", "providers", "sync", "timers"],
    sync: ["app", "IPC", "language", "stores", "utils", "draw", "actionRunner", "audio", "media", "output", "timers", "projects", "save", "settings", "show", "showData", "slide", "actions", "clients", "keys", "providers"],
    "components/actions": ["app", "IPC", "language", "stores", "utils", "actionRunner", "values", "output", "actions", "clients", "components/helpers", "components/inputs"],
    "components/ai": ["app", "IPC", "language", "stores", "utils", "audio", "ai", "edit", "scripture", "settings", "components/helpers", "components/inputs"],
    "components/audio": ["app", "IPC", "language", "stores", "utils", "audio", "media", "drawer", "projects", "selection", "settings", "components/helpers", "components/inputs", "components/settings", "components/system"],
    "components/contextMenu": ["app", "IPC", "language", "stores", "utils", "show", "contextMenu", "components/helpers"],
    "components/draw": ["stores", "draw", "output", "slide", "keys", "components/helpers", "components/inputs", "components/output"],
    "components/drawer": ["app", "language", "stores", "utils", "actionRunner", "values", "output", "timers", "drawer", "interactions", "projects", "scripture", "selection", "settings", "show", "showData", "actions", "clients", "converters", "keys", "components/audio", "components/edit", "components/effects", "components/helpers", "components/inputs", "components/media", "components/output", "components/show", "components/slide", "components/system"],
    "components/edit": ["app", "language", "stores", "utils", "audio", "media", "output", "drawer", "edit", "effects", "selection", "show", "showData", "slide", "providers", "components/ai", "components/effects", "components/helpers", "components/inputs", "components/media", "components/output", "components/show", "components/slide", "components/system", "components/timeline"],
    "components/effects": ["stores", "utils", "effects"],
    "components/export": ["export", "components/slide"],
    "components/helpers": ["language", "stores", "utils"],
    "components/inputs": ["app", "IPC", "language", "stores", "utils", "edit", "show", "timeline", "actions", "components/helpers"],
    "components/main": ["app", "IPC", "language", "stores", "utils", "draw", "actionRunner", "values", "audio", "media", "output", "timers", "drawer", "edit", "effects", "export", "interactions", "projects", "save", "scripture", "search", "selection", "settings", "show", "showData", "slide", "actions", "clients", "contextMenu", "converters", "keys", "providers", "components/actions", "components/ai", "components/audio", "components/draw", "components/drawer", "components/edit", "components/effects", "components/export", "components/helpers", "components/inputs", "components/media", "components/output", "components/projects", "components/scene", "components/settings", "components/show", "components/slide", "components/stage", "components/system", "components/timeline"],
    "components/media": ["app", "IPC", "language", "stores", "utils", "media", "output", "drawer", "sync", "components/helpers", "components/inputs", "components/system"],
    "components/output": ["app", "IPC", "language", "stores", "utils", "actionRunner", "values", "audio", "media", "output", "timers", "draw", "drawer", "edit", "selection", "settings", "show", "showData", "slide", "keys", "components/audio", "components/effects", "components/helpers", "components/inputs", "components/media", "components/settings", "components/slide", "components/stage", "components/system"],
    "components/projects": ["app", "IPC", "language", "stores", "utils", "output", "projects", "scripture", "selection", "settings", "show", "keys", "components/helpers", "components/inputs", "components/show", "components/system"],
    "components/scene": ["app", "language", "stores", "show", "showData", "components/helpers", "components/inputs", "components/system"],
    "components/settings": ["app", "IPC", "language", "stores", "utils", "values", "audio", "media", "output", "edit", "save", "settings", "show", "showData", "clients", "providers", "components/ai", "components/helpers", "components/inputs", "components/system"],
    "components/show": ["app", "IPC", "language", "stores", "utils", "actionRunner", "values", "audio", "media", "output", "timers", "edit", "interactions", "projects", "scripture", "search", "selection", "settings", "show", "showData", "slide", "converters", "keys", "components/effects", "components/helpers", "components/inputs", "components/media", "components/output", "components/slide", "components/system", "components/timeline"],
    "components/slide": ["app", "IPC", "language", "stores", "utils", "values", "audio", "media", "output", "timers", "edit", "selection", "show", "showData", "slide", "keys", "components/helpers", "components/media", "components/system"],
    "components/stage": ["app", "language", "stores", "utils", "output", "edit", "settings", "show", "showData", "slide", "stage", "clients", "components/helpers", "components/inputs", "components/slide", "components/system"],
    "components/system": ["app", "language", "stores", "utils", "values", "media", "output", "timers", "drawer", "edit", "selection", "settings", "showData", "slide", "keys", "components/helpers", "components/inputs"],
    "components/timeline": ["app", "IPC", "language", "stores", "audio", "timeline", "components/helpers", "components/inputs"],
    "(root)": ["app", "IPC", "stores", "utils", "output", "timers", "keys", "startup", "components/contextMenu", "components/export", "components/helpers", "components/main", "components/output", "components/slide", "components/system"],
}

// The window's root is the files that sit in src/frontend itself, outside every area's folder.
const rootFiles = fs
    .readdirSync(path.join(import.meta.dirname, "src/frontend"), { withFileTypes: true })
    .filter((entry) => entry.isFile())
    .map((entry) => entry.name)
const frontendOrder = Object.entries(mayImport).map(([name, allowed]) => {
    const own = name === "(root)" ? rootFiles : [name]
    return {
        target: own.map((file) => `./src/frontend/${file}`),
        from: "./src/frontend",
        except: [...own, ...allowed].map((other) => `./${other}`),
        message: `The interface's order (mayImport in eslint.config.js): ${name} imports only the areas its row names.`,
    }
})

// Which part of the program may import which; the interface's order below adds a row for each of its areas.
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
