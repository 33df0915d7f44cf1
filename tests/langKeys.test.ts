import { spawnSync } from "node:child_process"
import fs from "node:fs"
import os from "node:os"
import path from "node:path"
import { afterAll, describe, expect, it } from "vitest"
import { root } from "./e2e/support.js"

// The English dictionary must have a text for every key the code uses.

function check(...args: string[]) {
    const result = spawnSync("node", ["scripts/checkLangKeys.mjs", ...args], { cwd: root, encoding: "utf8" })
    return { code: result.status, output: result.stdout + result.stderr }
}

const temp = fs.mkdtempSync(path.join(os.tmpdir(), "lumora-keys-"))
afterAll(() => fs.rmSync(temp, { recursive: true, force: true }))

describe("translation keys", () => {
    it("has an English text for every key in the interface and the web clients", () => {
        const { code, output } = check()
        expect(output).toContain("Every translation key")
        expect(code).toBe(0)
    })

    it("names each key that the dictionary lacks, with the files that use it, and nothing else", () => {
        const source = path.join(temp, "src")
        fs.mkdirSync(path.join(source, "area"), { recursive: true })
        fs.writeFileSync(path.join(temp, "en.json"), JSON.stringify({ main: { yes: "Yes", blank: "  " }, example: { big: "Big" } }))
        fs.writeFileSync(
            path.join(source, "area", "thing.ts"),
            `// a comment with "comment.key" is not code
            import { x } from "./other.js"
            const title = "main.yes [Ctrl+Y]"
            const both = "example.big example.bold!"
            const plain = ["index.html", "a.external", "1.5", "Some text. more.text", \`tmpl.\${x}\`, 'main.blank']
            export const keys = [title, both, plain, \`single.quoted\`]`,
        )
        fs.writeFileSync(path.join(source, "area", "thing.test.ts"), `const ignored = "tests.only"`)
        fs.writeFileSync(
            path.join(source, "View.svelte"),
            `<script lang="ts">
                import T from "./T.svelte"
                let value: string = $state("script.state")
            </script>
            <!-- "markup.comment" -->
            <T id="markup.attribute" />
            <p title={"markup.expression"}>plain.text in markup</p>`,
        )
        const { code, output } = check("--source", source, "--dictionary", path.join(temp, "en.json"))
        expect(code).toBe(1)
        const listed = [...output.matchAll(/^ {2}(\S+) {2}\((.+)\)$/gm)].map(([, key, files]) => [key, files])
        const files = { ts: path.relative(root, path.join(source, "area", "thing.ts")), svelte: path.relative(root, path.join(source, "View.svelte")) }
        expect(listed).toEqual([
            ["example.bold", files.ts],
            ["main.blank", files.ts],
            ["markup.attribute", files.svelte],
            ["markup.expression", files.svelte],
            ["script.state", files.svelte],
            ["single.quoted", files.ts],
        ])
    })
})
