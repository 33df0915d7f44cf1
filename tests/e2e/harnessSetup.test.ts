/*
 * Checks the set-up's two readings of text: the harness pages a test file's source asks for,
 * compared with the folders on disk, and the file filters in a command line.
 */
import fs from "node:fs"
import path from "node:path"
import { describe, expect, it } from "vitest"
import { fileFilters, harnessPagesOf } from "./harnessSetup.js"
import { root } from "./support.js"

describe("the harness pages built ahead of a run", () => {
    it("finds every page that an end-to-end file opens, each a folder with a page", () => {
        const folder = path.join(root, "tests/e2e")
        // This file does not select itself, because in its own pattern neither name is directly
        // followed by an opening parenthesis.
        const openers = fs.readdirSync(folder).filter((file) => file.endsWith(".test.ts") && /\b(openHarness|buildHarness)\(/.test(fs.readFileSync(path.join(folder, file), "utf8")))
        const found = Object.fromEntries(openers.map((file) => [file, harnessPagesOf(fs.readFileSync(path.join(folder, file), "utf8"))]))
        // a call the set-up cannot read (a folder in a variable, say) leaves that file building its page in its hook
        expect(Object.entries(found).filter(([, names]) => names.length === 0)).toEqual([])
        // The suffix is not part of the folder name: "effects+public" is looked up as
        // effects/index.html.
        const missing = Object.values(found)
            .flat()
            .filter((name) => !fs.existsSync(path.join(folder, name.replace(/\+public$/, ""), "index.html")))
        expect(missing).toEqual([])
        expect(found["effectKinds.test.ts"]).toEqual(["effects+public"])
        expect(found["audioEngine.test.ts"]).toEqual(["audioEngine+public"])
    })

    // A separate option value must not pass for a filter: "3" after "--maxWorkers" is dropped,
    // while "slideGrid" after the valueless "--silent" stays.
    it.each([
        [["run"], []],
        [["run", "tests/e2e/textbox.test.ts", "--maxWorkers=3"], ["tests/e2e/textbox.test.ts"]],
        [["run", "--maxWorkers", "3", "-t", "draws", "textbox", "widgets"], ["textbox", "widgets"]],
        [["tests/e2e/run.test.ts"], ["tests/e2e/run.test.ts"]],
        [["run", "--reporter", "verbose", "--silent", "slideGrid"], ["slideGrid"]],
    ])("reads the file filters of the command line %j", (args, filters) => {
        expect(fileFilters(args)).toEqual(filters)
    })
})
