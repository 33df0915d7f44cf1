/*
 * Checks the use of translation keys in two ways. The key script is run as a command, first on the
 * real source and then on a small invented source tree and dictionary that show what it takes for
 * a key. The last test calls the functions that build the editor forms and looks their texts up in
 * the English dictionary directly. That reaches titles put together at run time, such as "edit."
 * and a section's id, which do not stand in the source as one literal.
 */
import { spawnSync } from "node:child_process"
import fs from "node:fs"
import os from "node:os"
import path from "node:path"
import { afterAll, describe, expect, it } from "vitest"
import { itemBoxes } from "../src/frontend/edit/values/boxes.js"
import type { EditSections } from "../src/frontend/edit/values/inputs.js"
import { itemSections } from "../src/frontend/edit/values/item.js"
import { textSections } from "../src/frontend/edit/values/text.js"
import { mediaBoxes } from "../src/frontend/edit/mediaTools.js"
import { slideFilterSections } from "../src/frontend/edit/toolsPanel.js"
import { boxSections, contentSections, slideTextSections } from "../src/frontend/stage/sections.js"
import { root } from "./e2e/support.js"

// The English dictionary must have a text for every key the code uses: a key it lacks shows on the
// screen as itself ("[edit.font]", "popup.transition").

function check(...args: string[]) {
    // Joins both output streams, so a test sees the script's errors too. Without arguments the
    // script uses its own default folders and dictionary.
    const result = spawnSync("node", ["scripts/checkLangKeys.mjs", ...args], { cwd: root, encoding: "utf8" })
    return { code: result.status, output: result.stdout + result.stderr }
}

const temp = fs.mkdtempSync(path.join(os.tmpdir(), "lumora-keys-"))
afterAll(() => fs.rmSync(temp, { recursive: true, force: true }))

describe("translation keys", () => {
    it("has an English text for every key in the interface and the web clients", () => {
        const { code, output } = check()
        // The text is checked before the code, so that a failure shows the script's output and not
        // just a wrong number.
        expect(output).toContain("Every translation key")
        expect(code).toBe(0)
    })

    it("names each key that the dictionary lacks, with the files that use it, and nothing else", () => {
        const source = path.join(temp, "src")
        fs.mkdirSync(path.join(source, "area"), { recursive: true })
        // main.blank holds only spaces and is expected among the missing keys: a blank text does
        // not count as one.
        fs.writeFileSync(path.join(temp, "en.json"), JSON.stringify({ main: { yes: "Yes", blank: "  " }, example: { big: "Big" } }))
        // One literal can hold several keys, or a key beside other text: "example.big
        // example.bold!" must yield example.bold alone, since example.big has a text. File names,
        // numbers, sentences, import paths and templates with a filled-in part must yield nothing.
        fs.writeFileSync(
            path.join(source, "area", "thing.ts"),
            `// a comment with "comment.key" is not code
            import { x } from "./other.js"
            const title = "main.yes [Ctrl+Y]"
            const both = "example.big example.bold!"
            const plain = ["index.html", "a.external", "1.5", "Some text. more.text", \`tmpl.\${x}\`, 'main.blank']
            export const keys = [title, both, plain, \`single.quoted\`]`,
        )
        // Must not appear in the result, as keys used only in test files do not count.
        fs.writeFileSync(path.join(source, "area", "thing.test.ts"), `const ignored = "tests.only"`)
        // the core's literals count only where their group is one of the dictionary's
        const core = path.join(temp, "core")
        fs.mkdirSync(core, { recursive: true })
        // Of these only example.exporting is to be listed. ffmpeg and video are no groups of the
        // dictionary and main.yes has a text; main.log is to be passed over although its group
        // exists and lacks it.
        fs.writeFileSync(path.join(core, "alerts.ts"), `export const sent = ["example.exporting", "ffmpeg.exe", "video.main", "main.log", "main.yes"]`)
        // Keys count in the script, in an attribute and in an expression, but not in a markup
        // comment or in plain text between tags. The groups "script" and "markup" are not in the
        // dictionary, yet are expected: the limit to known groups holds for the core alone.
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
        const { code, output } = check("--source", source, "--core-source", core, "--dictionary", path.join(temp, "en.json"))
        expect(code).toBe(1)
        // Picks out the lines made of two spaces, a key, two spaces and the files in brackets;
        // other lines of the output are ignored.
        const listed = [...output.matchAll(/^ {2}(\S+) {2}\((.+)\)$/gm)].map(([, key, files]) => [key, files])
        // The script names files relative to the project's root, so the expected paths are made
        // the same way, even for a temporary folder outside it.
        const files = { ts: path.relative(root, path.join(source, "area", "thing.ts")), svelte: path.relative(root, path.join(source, "View.svelte")), core: path.relative(root, path.join(core, "alerts.ts")) }
        expect(listed).toEqual([
            ["example.bold", files.ts],
            ["example.exporting", files.core],
            ["main.blank", files.ts],
            ["markup.attribute", files.svelte],
            ["markup.expression", files.svelte],
            ["script.state", files.svelte],
            ["single.quoted", files.ts],
        ])
    })

    // Keys are found by pattern within each text, so "edit.x (%)" gives edit.x, while a label
    // without a dotted key gives nothing and passes. Sections with the id "CSS" or "default" skip
    // the title check but have their inputs checked.
    it("has an English text for every title, label and choice of the slide editor's and the stage editor's forms", () => {
        const english = JSON.parse(fs.readFileSync(path.join(root, "public/lang/en.json"), "utf8")) as { [group: string]: { [key: string]: string } }
        // the keys inside a shown text, as the translation finds them: "edit.x (%)" holds "edit.x"; a
        // label names a key even where its whole group is missing ("filter.blur")
        const keysIn = (text: unknown) =>
            typeof text === "string" ? [...text.matchAll(/\$?([a-z][a-z0-9_]*)\.([A-Za-z0-9_-]+)/g)].map(([, group, key]) => `${group}.${key}`) : []
        // a section without a name of its own is titled "edit." and its id
        const formKeys = (sections: EditSections) =>
            Object.entries(sections).flatMap(([id, section]) => [
                ...(id === "CSS" || id === "default" ? [] : keysIn(section.name ?? "edit." + id)),
                ...section.inputs.flat().flatMap((input) => [
                    ...keysIn(input.values?.label),
                    ...keysIn(input.values?.title),
                    ...(Array.isArray(input.values?.options) ? input.values.options.flatMap((option) => keysIn(option.label)) : []),
                ]),
            ])
        // Written out by hand: a stage item type that is not in this list has its form left
        // unchecked.
        const stageItems = ["text", "slide_text", "clock", "timer", "media", "camera", "current_output", "slide_tracker", "video_time", "video_countdown", "chords"]
        // Gathers the sections of each form in one list. A form that is built elsewhere has to be
        // added here to be covered.
        const forms = [
            itemSections,
            textSections,
            slideFilterSections(true),
            ...Object.values(mediaBoxes()),
            boxSections(),
            slideTextSections(),
            ...Object.values(itemBoxes).map((box) => box.sections),
            ...stageItems.map((type) => contentSections({ type } as never)),
        ]
        // The set names a key once however many forms share it. The pattern allows no dot within
        // either half, so the split gives exactly group and key: "edit.font" looks up `font` in
        // `edit`. A missing group gives undefined and counts as missing, but an empty text passes
        // here.
        const missing = [...new Set(forms.flatMap(formKeys))].filter((key) => typeof english[key.split(".")[0]]?.[key.split(".")[1]] !== "string")
        expect(missing).toEqual([])
    })
})
