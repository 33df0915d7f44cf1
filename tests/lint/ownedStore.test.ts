/*
 * Runs the custom `lumora/owned-store` lint rule on short source strings and compares its messages
 * with the expected ones, then checks the table of store owners against the repository's own
 * sources. Each snippet reaches the linter through `problems`, which takes a pretended file place,
 * the code, an owner table and a base folder. Groups whose snippets import helpers first have
 * those modules written to a temp folder, because the rule must find them on disk; the folder
 * exists only between the group's setup and teardown hooks. The last group lints little: it mostly
 * reads real files, so it can fail when a store is added or moved although the rule itself is
 * unchanged.
 */
import path from "node:path"
import { pathToFileURL } from "node:url"
import { Linter } from "eslint"
import svelteParser from "svelte-eslint-parser"
import tseslint from "typescript-eslint"
import fs from "node:fs"
import os from "node:os"
import { afterAll, beforeAll, describe, expect, it } from "vitest"

// The rule that keeps a shared store written by its owning area alone, run on small sources as they
// would sit in the interface's folders.

const root = path.join(import.meta.dirname, "..", "..")
/**
 * Both scripts are loaded by file URL because their absolute path is worked out at run time, and a
 * Windows path with a drive letter is not a valid import specifier. The top-level await settles
 * before any group below is registered, so the groups may use the results in their bodies.
 */
const { default: lumora } = (await import(pathToFileURL(path.join(root, "scripts", "eslintRules.js")).href)) as { default: unknown }
/**
 * An owner is one path, or a list whose first entry is the owner and whose other entries are
 * places still let through; the last test of the file feeds the rule such a list.
 */
const { storeOwners } = (await import(pathToFileURL(path.join(root, "scripts", "storeOwners.mjs")).href)) as { storeOwners: (root: string, writers?: Record<string, string[]>) => Record<string, string | string[]> }

/**
 * A fixed table for the rule's own cases, not the real ownership: the last group expects `shows`
 * to belong to src/frontend/showData, while here it belongs to src/frontend/show. `templates` is
 * imported by the snippets but has no entry, which makes it the store without an owner.
 */
const OWNERS = { outputs: "src/frontend/output", projects: "src/frontend/projects", shows: "src/frontend/show", showsCache: "src/frontend/show" }

/**
 * Gives only the message texts. The code is passed as a string, so `file` merely says where it
 * pretends to sit. A snippet that does not parse also yields a message, so a typo in one fails
 * even the cases that expect an empty list.
 */
function problems(file: string, code: string, owners: Record<string, string | string[]> = OWNERS, at = root): string[] {
    // The base folder must be the same one the filename is joined to below: the `files` patterns
    // are matched relative to it, and a file outside it would get no configuration and so no rule.
    const linter = new Linter({ cwd: at })
    // A Svelte file needs two parsers: the Svelte one reads the whole file and passes its script
    // to the TypeScript one named in `parserOptions`. A plain module goes straight to the
    // TypeScript parser.
    const config: Linter.Config[] = [
        {
            files: ["**/*.ts", "**/*.svelte"],
            languageOptions: { parser: file.endsWith(".svelte") ? svelteParser : tseslint.parser, parserOptions: { parser: tseslint.parser } },
            plugins: { lumora: lumora as never },
            rules: { "lumora/owned-store": ["error", owners] },
        },
    ]
    // ESLint sorts its messages by line and column, so expected lists with several entries follow
    // the order of the writes in the snippet, not the order of the stores in the table.
    return linter.verify(code, config, { filename: path.join(at, file) }).map((message) => message.message)
}

/** Helper modules written into src/frontend/utils (or beside it, by a relative name) of a temp folder for one group of cases; gives the folder they lint in. */
function helperFiles(files: Record<string, string>): () => string {
    let folder = ""
    // The hooks attach to the group whose body calls this function, so it has to be called while a
    // `describe` is being set up, not from inside a test.
    beforeAll(() => {
        // The random suffix gives each group a folder of its own, so groups and parallel runs
        // cannot see each other's helpers.
        folder = fs.mkdtempSync(path.join(os.tmpdir(), "owned-store-"))
        fs.mkdirSync(path.join(folder, "src", "frontend", "utils"), { recursive: true })
        for (const [name, code] of Object.entries(files)) {
            const file = path.join(folder, "src", "frontend", "utils", name)
            // A name may climb out of utils: "../stores/index.ts" ends up as
            // src/frontend/stores/index.ts. That folder was not made above, so the parent is
            // created for each file before writing, which does no harm when it already exists.
            fs.mkdirSync(path.dirname(file), { recursive: true })
            fs.writeFileSync(file, code)
        }
    })
    afterAll(() => fs.rmSync(folder, { recursive: true, force: true }))
    // A getter and not the path itself, because the group's body runs before its hooks: a plain
    // string returned here would still be the empty one from the declaration.
    return () => folder
}

/**
 * Repeats the rule's wording to the letter, backticks included, so a change of the message has to
 * be made in both places. This one is expected where the snippet itself sets, updates or edits the
 * store.
 */
const foreignWrite = (store: keyof typeof OWNERS) => `\`${store}\` is written only by ${OWNERS[store]}: call one of its operations instead.`
/**
 * Expected where a store leaves the file's hands as a value: as an argument, a table or list
 * entry, a class field or a returned value. One snippet can earn both messages, first for handing
 * the store over and then for writing it through what it was handed to.
 */
const handedOver = (store: keyof typeof OWNERS) => `\`${store}\` is written only by ${OWNERS[store]}: hand over one of its operations, not the store.`

/**
 * Put before most of the module snippets. The places used with it lie one folder below
 * src/frontend, so the relative path always means src/frontend/stores.js. Imports a snippet leaves
 * unused cost nothing, since no other rule is switched on.
 */
const IMPORT = 'import { get } from "svelte/store"\nimport { outputs, projects, shows, showsCache, templates } from "../stores.js"\n'

/** A helper module with a function that sets the store it is handed and one that only reads it. */
const KEEP = "export function keep(store: { set(value: unknown): void }, value: unknown) {\n    store.set(value)\n}\nexport function follow(store: { subscribe(run: () => void): void }) {\n    store.subscribe(() => {})\n}"

/** What the rule finds in a module of src/frontend/sync that sits beside the given helper modules. */
function besideHelpers(files: Record<string, string>): (code: string) => string[] {
    const folder = helperFiles(files)
    // The folder is asked for at each lint and not once outside the returned function, since it is
    // known only after the setup hook has run.
    return (code) => problems("src/frontend/sync/receivers.ts", IMPORT + code, OWNERS, folder())
}

/** Code that counts as writing stores, with what the rule says of it, and code it must let pass. */
function writeCases(find: (code: string) => string[], counted: [string, string, string[]][], passed: [string, string][]) {
    // The comparison is exact and ordered, so a missing, doubled or additional message fails the
    // case just as a wrong one does. The first item of each row only serves as the test's title.
    it.each(counted)("counts as writing it: %s", (_name, code, expected) => {
        expect(find(code)).toEqual(expected)
    })
    it.each(passed)("does not count as writing it: %s", (_name, code) => {
        expect(find(code)).toEqual([])
    })
}

// For three of the rows the outside file lies in an area that owns another store, so owning one
// store must not open the rest. The Svelte files sit under components, which owns nothing in this
// table. The `as const` keeps each store name narrow enough to be a key of `OWNERS`.
describe.each([
    { store: "outputs" as const, outside: "src/frontend/show/change.ts", inside: "src/frontend/output/records.ts", svelte: "src/frontend/components/output/Label.svelte" },
    { store: "projects" as const, outside: "src/frontend/output/stepping.ts", inside: "src/frontend/projects/records.ts", svelte: "src/frontend/components/projects/Projects.svelte" },
    { store: "shows" as const, outside: "src/frontend/startup/responses.ts", inside: "src/frontend/show/showsList.ts", svelte: "src/frontend/components/show/tools/Metadata.svelte" },
    { store: "showsCache" as const, outside: "src/frontend/output/setOutput.ts", inside: "src/frontend/show/historyActions.ts", svelte: "src/frontend/components/show/tools/Media.svelte" },
])("the $store store outside its owner", ({ store, outside, inside, svelte }) => {
    // Picks a store with a different owner than the tested one: `projects` for `outputs`, and
    // `outputs` for the other three. `shows` and `showsCache` share an owner, so taking one to
    // test the other would prove nothing.
    const other = store === "outputs" ? "projects" : "outputs"

    // Each snippet must give exactly one message. The last three never call `set` or `update`:
    // `get` hands out the very object the store holds, so changing a field, a count or a key of it
    // changes the store without telling its subscribers, and has to count as a write.
    it.each([
        ["set", `${store}.set({})`],
        ["update", `${store}.update((all) => all)`],
        ["set under another name", `import { ${store} as record } from "../stores.js"\nrecord.set({})`],
        ["update through the stores namespace", `import * as s from "../stores.js"\ns.${store}.update((all) => all)`],
        ["an edit of the value read from it", `get(${store})["a"].name = "x"`],
        ["a count kept in the value read from it", `get(${store})["a"].count++`],
        ["a deletion from the value read from it", `delete get(${store})["a"]`],
    ])("is not written by %s", (_name, code) => {
        expect(problems(outside, IMPORT + code)).toEqual([foreignWrite(store)])
    })

    it("may be read, and stores of no owner may be written", () => {
        // The spread makes a new object, so replacing a key of `copy` leaves the store's own
        // object alone; this is the allowed counterpart of the edits above. `templates.set` passes
        // because the table names no owner for it.
        expect(problems(outside, IMPORT + `const all = get(${store})\nconst unsubscribe = ${store}.subscribe(() => {})\ntemplates.set({})\nconst copy = { ...all }\ncopy["a"] = all["a"]`)).toEqual([])
    })

    it("is written by its owner, which owns no other store", () => {
        expect(problems(inside, IMPORT + `${store}.set({})\nget(${store})["a"].name = "x"`)).toEqual([])
        // The same file that may write its own store is refused the other one, which shows that
        // permission is looked up per store and not per file.
        expect(problems(inside, IMPORT + `${other}.set({})`)).toEqual([foreignWrite(other)])
    })

    // Svelte turns an assignment to `$name` into a write of the store, and `bind:value` writes
    // back whenever the input changes. The `span` only reads, so three uses give two messages.
    it(`is not written through $${store} in a Svelte file, by assignment or binding`, () => {
        // In the template string `$${store}` yields a literal dollar sign followed by the store's
        // name, for instance `$outputs["a"].name`.
        const script = `<script lang="ts">\n    import { ${store} } from "../../stores.js"\n    $${store}["a"].name = "x"\n</script>\n\n<input bind:value={$${store}["a"].name} />\n<span>{$${store}["a"].name}</span>\n`
        expect(problems(svelte, script)).toEqual([foreignWrite(store), foreignWrite(store)])
    })
})

describe("a store handed over outside its owner", () => {
    // The sync folder owns none of the four stores, so a message can be expected for whichever
    // store a snippet uses.
    const outside = "src/frontend/sync/receivers.ts"

    // The number is how many stores the snippet hands over. In the second row the rule must pair
    // the argument with the parameter of the same position, as `later(1, projects)` writes its
    // second one, and must find the function although it is declared below the call. In the third,
    // one store is nested a level deeper and hidden behind a cast, and still counts.
    it.each([
        ["to a function of the file that sets that parameter", "function writes<T>(store: { set: (value: T) => void }) {\n    return (data: T) => store.set(data)\n}\nexport const rows = [writes(outputs)]", 1],
        ["to an arrow function of the file that updates it, declared after the call", "later(1, projects)\nconst later = (first: unknown, store: { update: (fn: (v: unknown) => unknown) => void }) => store.update((v) => v)", 1],
        ["as the value of a table row", "export const rows = { outputs, other: { store: shows as never } }", 2],
        ["as an entry of a list", "export const list = [outputs, projects]", 2],
        ["as a component's attribute", null, 1],
    ])("counts as writing it when handed %s", (_name, code, count) => {
        // A null code stands for the component case, which needs markup and therefore a Svelte
        // file instead of a module snippet.
        const found =
            code === null
                ? problems("src/frontend/components/drawer/pages/Overlays.svelte", `<script lang="ts">\n    import { outputs } from "../../../stores.js"\n    import Pick from "./Pick.svelte"\n</script>\n\n<Pick store={outputs} />\n`)
                : problems(outside, IMPORT + code)
        expect(found).toHaveLength(count)
        // The count alone would also be met by messages of the other wording, so each text is
        // checked too. `every` is true for an empty list, which is why the length is tested first.
        expect(found.every((message) => [handedOver("outputs"), handedOver("projects"), handedOver("shows")].includes(message))).toBe(true)
    })

    // These pass because nothing that receives the store can write it: the function only
    // subscribes, `derived` and `readonly` give back stores without `set`, and the type `Readable`
    // offers only `subscribe`. In the last row `shows` is a local array, so the rule has to follow
    // the binding and not the name.
    it.each([
        ["to a function that only reads it", "function follow(store: { subscribe: (fn: () => void) => void }) {\n    store.subscribe(() => {})\n}\nfollow(outputs)"],
        ["to derived and readonly", "import { derived, readonly } from \"svelte/store\"\nexport const both = derived([outputs, projects], (values) => values)\nexport const view = readonly(shows)"],
        ["in a table declared to hold Readable stores, directly or through a type of the file", "import type { Readable } from \"svelte/store\"\ntype Row = [string, Readable<unknown>]\nexport const rows: Row[] = [[\"a\", outputs]]\nexport const map: { [key: string]: Readable<unknown> } = { projects }\nexport function all(): Readable<unknown>[] {\n    return [shows]\n}"],
        ["as a local value that only shares the store's name", "function rank() {\n    const shows = [1]\n    return { shows }\n}\nrank()"],
    ])("does not count as writing it when handed %s", (_name, code) => {
        expect(problems(outside, IMPORT + code)).toEqual([])
    })
})

// A call is judged by what the called function does with the parameter, even when that function
// lives in another file or passes the store on again. The message belongs to the call in the
// linted snippet; the helper files are only consulted, never linted here.
describe("a store picked by a conditional, or written by a helper of another file", () => {
    // helpers as they would sit in utils/, one of them handing the store on to a helper of a third file
    const HELPERS = {
        "keep.ts": [
            'import { later } from "./later.js"',
            "type Settable = { set(value: unknown): void; update(change: (value: unknown) => unknown): void }",
            "export function keep(store: Settable, value: unknown) {\n    store.set(value)\n}",
            "const empty = (store: Settable) => store.update(() => ({}))",
            "export { empty as clear }",
            "export const handOn = (store: Settable) => later(store)",
            "export function follow(store: { subscribe(run: () => void): void }) {\n    store.subscribe(() => {})\n}",
        ].join("\n"),
        "later.ts": "export function later(store: { set(value: unknown): void }) {\n    store.set(1)\n}",
    }
    const folder = helperFiles(HELPERS)
    const outside = "src/frontend/sync/receivers.ts"
    const HELPER = 'import { clear, follow, handOn, keep } from "../utils/keep.js"\n'

    // A conditional counts for every store it may give, so one `set` on `outputs` or `projects`
    // yields two messages, while a null branch adds none. `handOn(shows)` has to be followed
    // through keep.ts into later.ts, where the `set` stands. In the last row `cast` gives back its
    // argument, so `cast(outputs)` in the table is a handover, and the `set` on the other `cast`
    // is a direct write of `projects`.
    it.each([
        ["`set` on a conditional between stores", "(Date.now() > 0 ? outputs : projects).set({})", [foreignWrite("outputs"), foreignWrite("projects")]],
        ["`update` on a local picked by a conditional", "const target = Date.now() > 0 ? shows : null\ntarget?.update((all) => all)", [foreignWrite("shows")]],
        ["an edit of the value read through a local set from a store", 'const record = outputs || projects\nget(record)["a"].name = "x"', [foreignWrite("outputs"), foreignWrite("projects")]],
        ["a conditional handed to a function of the file that sets it", "function writes(store: { set(value: unknown): void }) {\n    store.set(1)\n}\nwrites(Date.now() > 0 ? outputs : projects)", [handedOver("outputs"), handedOver("projects")]],
        ["a store handed to a helper of another file that sets it", "keep(outputs, 1)", [handedOver("outputs")]],
        ["a store handed to a helper of another file exported under another name", "clear(projects)", [handedOver("projects")]],
        ["a store handed to a helper of another file that hands it on to a writer", "handOn(shows)", [handedOver("shows")]],
        ["a store handed to a function of the file that hands it on to a helper of another file", "const via = (store: never) => keep(store, 1)\nvia(showsCache)", [handedOver("showsCache")]],
        ["a store in a table through a function of the file that gives it back cast", "const cast = (value: unknown) => value as { set(value: unknown): void }\nexport const rows = { a: cast(outputs) }\ncast(Date.now() > 0 ? projects : null).set(1)", [handedOver("outputs"), foreignWrite("projects")]],
    ])("counts as writing it: %s", (_name, code, expected) => {
        expect(problems(outside, IMPORT + HELPER + code, OWNERS, folder())).toEqual(expected)
    })

    // In `keep(undefined as never, projects)` the store lands in the `value` parameter, which is
    // passed to `set` as content and is not itself written. The other two snippets call `set` on
    // objects made on the spot, one of them bearing a store's name.
    it.each([
        ["handed to a helper of another file that only reads it, or as an argument it does not write", "follow(outputs)\nkeep(undefined as never, projects)"],
        ["a local of the store's name set inside a function", "function fill() {\n    const outputs = { set: (value: unknown) => value }\n    outputs.set(1)\n}\nfill()"],
        ["a local set from a conditional between values that are no stores", "const pick = Date.now() > 0 ? { set: (value: unknown) => value } : null\npick?.set(1)"],
    ])("does not count as writing it: %s", (_name, code) => {
        expect(problems(outside, IMPORT + HELPER + code, OWNERS, folder())).toEqual([])
    })
})

describe("a store reached through a namespace, a re-export, a Svelte module script, a reassigned local or what a function gives back", () => {
    // helpers as they would sit in utils/: a plain module, a Svelte file's module script, and a module that
    // re-exports the writers of both under names of its own
    const HELPERS = {
        "keep.ts": KEEP,
        "Keeper.svelte": '<script module lang="ts">\n    export function fill(store: { update(change: (value: unknown) => unknown): void }) {\n        store.update(() => ({}))\n    }\n    export function watch(store: { subscribe(run: () => void): void }) {\n        store.subscribe(() => {})\n    }\n</script>\n\n<p>keeper</p>\n',
        "again.ts": 'export { keep as put } from "./keep.js"\nexport * from "./keep.js"\nexport { fill } from "./Keeper.svelte"',
        // functions of another file that give back a store, one through a local, and one a value of a store's name
        "pick.ts": 'import { outputs, projects } from "../stores.js"\nconst fallback = projects\nexport function pickRecord(kind: string) {\n    return kind ? outputs : fallback\n}\nexport const pickLocal = () => {\n    const outputs = { set: (value: unknown) => value }\n    return outputs\n}',
    }
    const find = besideHelpers(HELPERS)
    // A local counts with everything it is ever assigned: `target` starts as null and is written
    // in `clear`, above the line that gives it `projects`. `pickRecord` may give `outputs` or,
    // through its `fallback`, `projects`, so two writes of its result make four messages. A
    // function used only inside the file may give back a store without a handover message, but an
    // exported one, or an object's getter or method, earns one at the return.
    const counted: [string, string, string[]][] = [
        ["a helper of another file called through a namespace", 'import * as keepers from "../utils/keep.js"\nkeepers.keep(outputs, 1)', [handedOver("outputs")]],
        ["a helper in a Svelte file's module script", 'import { fill } from "../utils/Keeper.svelte"\nfill(projects)', [handedOver("projects")]],
        ["a helper re-exported under another name, through `export *`, or from a Svelte file", 'import { put, keep, fill } from "../utils/again.js"\nput(shows, 1)\nkeep(showsCache, 1)\nfill(outputs)', [handedOver("shows"), handedOver("showsCache"), handedOver("outputs")]],
        ["a local reassigned to a store after it was declared, written in a function above the assignment", "let target = null as null | { update(change: (value: unknown) => unknown): void }\nfunction clear() {\n    target?.update(() => ({}))\n}\nif (Date.now() > 0) target = projects\nclear()", [foreignWrite("projects")]],
        ["a store a function of the file gives back, through a local", "function pick(kind: string) {\n    const chosen = kind ? outputs : shows\n    return chosen\n}\npick(\"a\").set({})", [foreignWrite("outputs"), foreignWrite("shows")]],
        ["a store given back by the getter or method of an object of the file", "const record = { get store() {\n    return projects\n}, other() {\n    return shows\n} }\nrecord.store.set({})\nget(record.other())[\"a\"].name = \"x\"", [handedOver("projects"), handedOver("shows"), foreignWrite("projects"), foreignWrite("shows")]],
        ["a store kept as an object's property and written from there", "const kinds = { cache: showsCache }\nkinds[\"cache\"].update((all) => all)", [handedOver("showsCache"), foreignWrite("showsCache")]],
        ["a store a function of another file gives back, called by name or through a namespace", 'import * as picks from "../utils/pick.js"\nimport { pickRecord } from "../utils/pick.js"\npickRecord("a").update((all) => all)\nget(picks.pickRecord("a"))["x"].name = "y"', [foreignWrite("outputs"), foreignWrite("projects"), foreignWrite("outputs"), foreignWrite("projects")]],
        ["a store an exported function gives back to other files", "export function current() {\n    return outputs\n}\nexport const latest = () => (Date.now() > 0 ? projects : null)", [handedOver("outputs"), handedOver("projects")]],
    ]

    // `$picked` stands for whichever store the variable holds, so each write is reported for both
    // candidates. No helper is imported, hence this lints in the repository root and not in the
    // temp folder.
    it("counts an edit or binding of a component's `$store` of a store it keeps in a variable, and not a read of it", () => {
        const script = '<script lang="ts">\n    import { outputs, projects } from "../../stores.js"\n    export let kind = ""\n    const picked = kind ? outputs : projects\n    $picked["a"].name = "x"\n</script>\n\n<input bind:value={$picked["a"].name} />\n<span>{$picked["a"].name}</span>\n'
        const both = [foreignWrite("outputs"), foreignWrite("projects")]
        // Two writes with two possible stores each: the pair for the assignment in the script
        // comes first, then the pair for the binding in the markup.
        expect(problems("src/frontend/components/output/Label.svelte", script)).toEqual([...both, ...both])
    })

    // The counterparts of the cases above: the same routes through namespaces, re-exports and
    // returned values, but ending in a read or in an object that merely bears a store's name.
    // Declaring a table or a return type as `Readable` is what lets a store be passed on, as with
    // `reading` and `view`.
    writeCases(find, counted, [
        ["handed to helpers of a namespace, a Svelte module script or a re-export that only read it", 'import * as keepers from "../utils/keep.js"\nimport { watch } from "../utils/Keeper.svelte"\nimport { follow } from "../utils/again.js"\nkeepers.follow(outputs)\nwatch(projects)\nfollow(shows)'],
        ["what a function of another file gives back, only read, or a value of a store's name", 'import { pickLocal, pickRecord } from "../utils/pick.js"\nconst unsubscribe = pickRecord("a").subscribe(() => {})\npickLocal().set(1)'],
        ["a reassigned local that only shares a store's name", "function fill() {\n    let shows = { set: (value: unknown) => value }\n    shows = { set: (value: unknown) => value }\n    shows.set(1)\n}\nfill()"],
        ["a function of the file that gives back a value of the store's name, not the store", "function pick() {\n    const outputs = { set: (value: unknown) => value }\n    return outputs\n}\npick().set(1)"],
        ["a store taken from a table declared to hold Readable stores and handed on in a list", 'import type { Readable } from "svelte/store"\nconst reading: { [key: string]: Readable<unknown> } = { outputs, projects }\nexport const rows = Object.keys(reading).map((key) => [key, reading[key]])'],
        ["a store given back only to be read, or by an exported function that declares it Readable", 'import type { Readable } from "svelte/store"\nfunction pick() {\n    return outputs\n}\nconst unsubscribe = pick().subscribe(() => {})\nconst all = get(pick())\nexport function view(): Readable<unknown> {\n    return projects\n}'],
    ])
})

// Here the store is reached through members, so the rule has to work out which property, getter,
// method or constructor assignment supplies it before it can judge the call at the end.
describe("a store reached through a class, a namespace another file re-exports, or an object of another file", () => {
    const HELPERS = {
        "keep.ts": KEEP,
        "pick.ts": 'import { outputs, projects } from "../stores.js"\nexport function pickRecord(kind: string) {\n    return kind ? outputs : projects\n}',
        "spaces.ts": 'export * as keepers from "./keep.js"\nexport * as picks from "./pick.js"',
        // objects, an instance and a class of another file that give out stores, as their owner may
        "holders.ts": [
            'import { outputs, projects, shows, showsCache } from "../stores.js"',
            "export const kinds = { record: outputs, get list() {\n    return projects\n}, pick() {\n    return shows\n} }",
            "export class Holder {\n    static get kept() {\n        return showsCache\n    }\n    own = outputs\n}",
            "export const holder = new Holder()",
            "export function makeKinds() {\n    return { cache: showsCache }\n}",
            "export const labels = { record: { set(value: unknown) {\n    return value\n} } }",
        ].join("\n"),
        "again.ts": 'export { kinds as sorts } from "./holders.js"',
        // an object and a class whose methods write what they are handed, in a file that imports no store
        "writers.ts": [
            "type Settable = { set(value: unknown): void; subscribe(run: () => void): void }",
            "export const putter = { put(store: Settable) {\n    store.set(1)\n}, look(store: Settable) {\n    store.subscribe(() => {})\n} }",
            "export class Putter {\n    put(store: Settable) {\n        store.set(1)\n    }\n}",
        ].join("\n"),
        // a stores file that gives another's stores as a namespace
        "../stores/index.ts": 'export * as shown from "./show.js"',
        "../stores/show.ts": 'import { writable } from "svelte/store"\nexport const shows = writable({})',
    }
    const find = besideHelpers(HELPERS)
    // Gives each way a class can hold a store its own member. `later` is declared without a value,
    // so its store can be found only in the constructor, and `pick` leads back to the field
    // `kept`.
    const CLASS = [
        "class Holder {",
        "    kept = outputs",
        "    later: unknown",
        "    static get shared() {",
        "        return projects",
        "    }",
        "    constructor() {",
        "        this.later = shows",
        "    }",
        "    pick() {",
        "        return this.kept",
        "    }",
        "}",
        "const holder = new Holder()",
    ].join("\n")

    // The first case gets eight messages: four handovers inside the class, for the field, the
    // static getter, the constructor and the return of `this.kept`, then four writes below it.
    // Objects from holders.ts give only the write messages, because their handovers stand in a
    // file that is not being linted. For the same reason `local().record.set({})` gives two
    // messages and `makeKinds().cache.set({})` one. In the destructuring case `spare` falls back
    // to its default, `projects`, as the empty object has no such key.
    const counted: [string, string, string[]][] = [
        [
            "a field, a static getter, what the constructor keeps on `this` and a method of a class of the file",
            `${CLASS}\nholder.kept.set({})\nHolder.shared.update((all) => all)\nget(holder.later as never)["a"].name = "x"\nholder.pick().set({})`,
            [handedOver("outputs"), handedOver("projects"), handedOver("shows"), handedOver("outputs"), foreignWrite("outputs"), foreignWrite("projects"), foreignWrite("shows"), foreignWrite("outputs")],
        ],
        ["a helper of a namespace another file re-exports", 'import { keepers } from "../utils/spaces.js"\nkeepers.keep(outputs, 1)', [handedOver("outputs")]],
        ["a store a function of a re-exported namespace gives back", 'import { picks } from "../utils/spaces.js"\npicks.pickRecord("a").set({})', [foreignWrite("outputs"), foreignWrite("projects")]],
        ["a store of a namespace a stores file re-exports", 'import { shown } from "../stores/index.js"\nshown.shows.set({})', [foreignWrite("shows")]],
        [
            "a property, getter and method of another file's object, and a getter and field of its class and instance",
            'import { Holder, holder, kinds } from "../utils/holders.js"\nkinds.record.set({})\nkinds.list.update((all) => all)\nget(kinds.pick())["a"].name = "x"\nholder.own.set({})\nHolder.kept.set({})\nnew Holder().own.set({})',
            [foreignWrite("outputs"), foreignWrite("projects"), foreignWrite("shows"), foreignWrite("outputs"), foreignWrite("showsCache"), foreignWrite("outputs")],
        ],
        ["another file's object through a namespace import or a re-export", 'import * as held from "../utils/holders.js"\nimport { sorts } from "../utils/again.js"\nheld.kinds.record.set({})\nsorts.list.set({})', [foreignWrite("outputs"), foreignWrite("projects")]],
        [
            "a store handed to a method that writes it, of an object or class of the file or of another file",
            'import { Putter, putter } from "../utils/writers.js"\nconst keeper = { put(store: { set(value: unknown): void }) {\n    store.set(1)\n} }\nclass Filler {\n    fill(store: { update(change: () => unknown): void }) {\n        store.update(() => ({}))\n    }\n}\nkeeper.put(outputs)\nnew Filler().fill(projects)\nputter.put(shows)\nnew Putter().put(showsCache)',
            [handedOver("outputs"), handedOver("projects"), handedOver("shows"), handedOver("showsCache")],
        ],
        [
            "a store taken out by destructuring, from the stores namespace, an object of another file, or as a default",
            'import * as s from "../stores.js"\nimport { kinds } from "../utils/holders.js"\nconst { shows: record } = s\nconst {\n    record: kept,\n    nested: [inner] = [],\n} = kinds as typeof kinds & { nested?: never[] }\nconst { spare = projects } = {} as { spare?: typeof projects }\nrecord.set({})\nkept.set({})\nspare.set({})\nvoid inner',
            [foreignWrite("shows"), foreignWrite("outputs"), foreignWrite("projects")],
        ],
        [
            "an object a function gives back, of the file or of another file, directly or through a namespace",
            'import * as held from "../utils/holders.js"\nimport { makeKinds } from "../utils/holders.js"\nfunction local() {\n    return { record: outputs }\n}\nlocal().record.set({})\nmakeKinds().cache.set({})\nheld.makeKinds().cache.update((all) => all)',
            [handedOver("outputs"), foreignWrite("outputs"), foreignWrite("showsCache"), foreignWrite("showsCache")],
        ],
    ]

    // `labels.record` shares its property name with `kinds.record` but holds an object with its
    // own `set`, so the rule must look at the object and not just the member's name. Likewise a
    // field or a destructured key called `outputs` is no store by itself.
    writeCases(find, counted, [
        ["a class field that only shares a store's name", "class Local {\n    outputs = { set: (value: unknown) => value }\n}\nnew Local().outputs.set(1)"],
        ["a helper of a re-exported namespace that only reads it", 'import { keepers } from "../utils/spaces.js"\nkeepers.follow(outputs)'],
        ["a value taken out by destructuring that only shares a store's name", "const { outputs: kept } = { outputs: { set: (value: unknown) => value } }\nkept.set(1)"],
        ["a store handed to a method that only reads it, of the file or of another file", 'import { putter } from "../utils/writers.js"\nconst viewer = { look(store: { subscribe(run: () => void): void }) {\n    store.subscribe(() => {})\n} }\nviewer.look(projects)\nputter.look(outputs)'],
        ["another file's object read, or a member of it that holds no store", 'import { kinds, labels } from "../utils/holders.js"\nconst unsubscribe = kinds.record.subscribe(() => {})\nconst all = get(kinds.list)\nlabels.record.set(1)'],
    ])
})

describe("the owners of every store", () => {
    // Worked out while the group is being set up, from the real sources and with no extra writers,
    // so the entries compared below are single paths. An error thrown here stops the whole file
    // from being collected, not just one test.
    const owners = storeOwners(root, {})
    const storesFolder = path.join(root, "src", "frontend", "stores")
    // Tests of the stores may create writables of their own, which would spoil the count of
    // declared stores below.
    const storeFiles = fs.readdirSync(storesFolder).filter((name) => name.endsWith(".ts") && !name.endsWith(".test.ts"))

    it("give each writable to the area whose stores file declares it, and the window's state to the module of app/ that holds its operations", () => {
        // Names and owners are paired by position, so both lists must be changed together. An
        // owner may be a folder, such as src/frontend/timers, or a single module, such as
        // src/frontend/app/popup.ts.
        expect([owners.loaded, owners.clipboard, owners.timers, owners.shows, owners.activePopup, owners.drawer, owners.alertMessage, owners.special]).toEqual([
            "src/frontend/app",
            "src/frontend/selection",
            "src/frontend/timers",
            "src/frontend/showData",
            "src/frontend/app/navigation.ts",
            "src/frontend/app/navigation.ts",
            "src/frontend/app/popup.ts",
            "src/frontend/app/special.ts",
        ])
        // a module named as an owner exists, so its stores are not left without one
        const modules = new Set(Object.values(owners).filter((owner): owner is string => typeof owner === "string" && owner.endsWith(".ts")))
        // Comparing the missing modules with an empty list, instead of testing for a boolean,
        // makes a failure print the paths that no longer exist.
        expect([...modules].filter((module) => !fs.existsSync(path.join(root, module)))).toEqual([])
        // a store declared in any other form would have no owner and be written from anywhere
        const declared = storeFiles.map((name) => fs.readFileSync(path.join(storesFolder, name), "utf8").match(/\bwritable\s*[<(]/g)?.length ?? 0).reduce((sum, count) => sum + count, 0)
        // and an area's own exported writables, kept beside its operations, in whatever form they are declared
        const frontend = path.join(root, "src", "frontend")
        // The stores folder is left out because its writables are already in `declared`, and the
        // prefix uses the platform's separator as the listing does. The pattern counts only
        // unindented exports: `export const a: Writable<string> = writable("")` adds one, while
        // the same line without `export` adds none. A file without a match gives null, hence the
        // fallback to 0.
        const exported = fs
            .readdirSync(frontend, { recursive: true, encoding: "utf8" })
            .filter((file) => !file.startsWith(`stores${path.sep}`) && file.endsWith(".ts") && !file.endsWith(".test.ts") && !file.endsWith(".d.ts"))
            .map((file) => fs.readFileSync(path.join(frontend, file), "utf8").match(/^export\s+(?:const|let|var)\s+\w+[^=\n]*=\s*writable\b/gm)?.length ?? 0)
            .reduce((sum, count) => sum + count, 0)
        // Without this the comparison below could hold for the wrong reason: if both this search
        // and the owner table found no exported writable, the totals would still agree.
        expect(exported).toBeGreaterThan(0)
        // The table has one key per name, so two stores declared under the same name would count
        // twice on the right and once on the left, and fail here as well.
        expect(Object.keys(owners)).toHaveLength(declared + exported)
        // These three are owned by areas outside the stores folder, and the last one shows that
        // such an area may lie deeper than one level below src/frontend.
        expect([owners.listeningState, owners.folderListing, owners.backupDeletions]).toEqual(["src/frontend/ai", "src/frontend/media", "src/frontend/components/main"])
    })

    it("list as still writing a store only places that exist, outside its owner, for stores that exist", () => {
        const writers = JSON.parse(fs.readFileSync(path.join(root, "scripts", "storeWriters.json"), "utf8")) as Record<string, string[]>
        // Collects a readable line for each bad entry, so one run shows them all. An unknown store
        // gives a single line and its places are not looked at, since there is no owner to compare
        // them with.
        const wrong = Object.entries(writers).flatMap(([store, places]) => {
            const owner = owners[store] as string | undefined
            if (!owner) return [`${store}: no such store`]
            // The slash is needed so that only paths inside the owner's folder match: with
            // src/frontend/app as owner, src/frontend/app/x.ts is caught but src/frontend/apple is
            // not. The equality covers the owner itself, which has no trailing slash.
            return places.filter((place) => !fs.existsSync(path.join(root, place)) || place === owner || place.startsWith(owner + "/")).map((place) => `${store}: ${place}`)
        })
        expect(wrong).toEqual([])
    })

    it("let a listed place go on writing a store, and no other place, however alike its name", () => {
        // The first path is the owner and the second a place that may still write the store; the
        // refusal names only the first.
        const tolerant = { alertMessage: ["src/frontend/app", "src/frontend/sync"] }
        const write = 'import { alertMessage } from "../stores/app.js"\nalertMessage.set("x")'
        // Spelled out by hand because `alertMessage` has no entry in `OWNERS`, from which the
        // message helper above takes its path.
        const refused = ["`alertMessage` is written only by src/frontend/app: call one of its operations instead."]
        // In order: the listed folder, the owner, an unrelated folder, and src/frontend/syncing,
        // which begins with the same letters as the listed src/frontend/sync but is a different
        // folder. A plain prefix comparison would wrongly let the last one through.
        expect([problems("src/frontend/sync/drive.ts", write, tolerant), problems("src/frontend/app/alerts.ts", write, tolerant), problems("src/frontend/keys/keys.ts", write, tolerant), problems("src/frontend/syncing/drive.ts", write, tolerant)]).toEqual([[], [], refused, refused])
    })
})

