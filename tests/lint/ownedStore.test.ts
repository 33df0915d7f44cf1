import path from "node:path"
import { pathToFileURL } from "node:url"
import { Linter } from "eslint"
import svelteParser from "svelte-eslint-parser"
import tseslint from "typescript-eslint"
import { describe, expect, it } from "vitest"

// The rule that keeps a shared store written by its owning area alone, run on small sources as they
// would sit in the interface's folders.

const root = path.join(import.meta.dirname, "..", "..")
const { default: lumora } = (await import(pathToFileURL(path.join(root, "scripts", "eslintRules.js")).href)) as { default: unknown }

function problems(file: string, code: string): string[] {
    const linter = new Linter({ cwd: root })
    const config: Linter.Config[] = [
        {
            files: ["**/*.ts", "**/*.svelte"],
            languageOptions: { parser: file.endsWith(".svelte") ? svelteParser : tseslint.parser, parserOptions: { parser: tseslint.parser } },
            plugins: { lumora: lumora as never },
            rules: { "lumora/owned-store": ["error", [{ folder: "src/frontend/output", stores: ["outputs"] }]] },
        },
    ]
    return linter.verify(code, config, { filename: path.join(root, file) }).map((message) => message.message)
}

const IMPORT = 'import { get } from "svelte/store"\nimport { outputs, shows } from "../stores.js"\n'

describe("the outputs store outside the output area", () => {
    it.each([
        ["set", "outputs.set({})"],
        ["update", "outputs.update((all) => all)"],
        ["set under another name", 'import { outputs as record } from "../stores.js"\nrecord.set({})'],
        ["update through the stores namespace", 'import * as s from "../stores.js"\ns.outputs.update((all) => all)'],
        ["an edit of the value read from it", 'get(outputs)["a"].name = "x"'],
        ["a deletion from the value read from it", 'delete get(outputs)["a"]'],
    ])("is not written by %s", (_name, code) => {
        expect(problems("src/frontend/show/change.ts", IMPORT + code)).toEqual(["`outputs` is written only by src/frontend/output: call one of its operations instead."])
    })

    it("may be read, and other stores may be written", () => {
        expect(problems("src/frontend/show/change.ts", IMPORT + 'const all = get(outputs)\nconst unsubscribe = outputs.subscribe(() => {})\nshows.set({})\nconst copy = { ...all }\ncopy["a"] = all["a"]')).toEqual([])
    })

    it("is written by the output area", () => {
        expect(problems("src/frontend/output/records.ts", IMPORT + 'outputs.set({})\nget(outputs)["a"].name = "x"')).toEqual([])
    })

    it("is not written through $outputs in a Svelte file, by assignment or binding", () => {
        const script = '<script lang="ts">\n    import { outputs } from "../../stores.js"\n    $outputs["a"].name = "x"\n</script>\n\n<input bind:value={$outputs["a"].name} />\n<span>{$outputs["a"].name}</span>\n'
        expect(problems("src/frontend/components/output/Label.svelte", script)).toHaveLength(2)
    })
})
