/*
 * Exercises the import reader and the cycle finder on invented inputs first, then runs them over
 * the real interface. Modules written to a temporary folder show which imports count, and
 * hand-made ties show how a cycle is reported. In the second half one read of the interface's
 * source, reduced to ties between areas, feeds the two checks of actual imports. The other two
 * checks look at the layer table alone: that it matches the folders on disk, and that its
 * permissions form no ring.
 */
import fs from "node:fs"
import os from "node:os"
import path from "node:path"
import { afterAll, beforeAll, describe, expect, it } from "vitest"
import { areaTies, cyclesOf, readImports, type AreaTie, type CycleStep } from "../scripts/importGraph.mjs"
import { areaOf, exceptions, layers, mayImport } from "../scripts/interfaceOrder.mjs"
import { root } from "./e2e/support.js"

// The interface's folders run in one direction, and the layers that the lint enforces allow every
// import the interface makes: the lint and this check read the same layers.

const frontend = path.join(root, "src/frontend")
/**
 * Shared by the tests that write modules; each reads a subfolder of its own ("src", "broken"), so
 * the deliberately broken import cannot make the other read throw.
 */
const temp = fs.mkdtempSync(path.join(os.tmpdir(), "lumora-order-"))
afterAll(() => fs.rmSync(temp, { recursive: true, force: true }))

/**
 * Names are relative to the temporary folder, and missing parent folders are made on the way.
 * Files stay until the whole run ends, so a new test needs a top folder of its own.
 */
function write(files: { [name: string]: string }) {
    for (const [name, text] of Object.entries(files)) {
        fs.mkdirSync(path.dirname(path.join(temp, name)), { recursive: true })
        fs.writeFileSync(path.join(temp, name), text)
    }
}

/**
 * Flattens a cycle to one line, so that expectations are plain strings: "a -> b: a/one.ts ->
 * b/two.ts; b -> a: b/two.ts -> a/one.ts".
 */
function described(cycle: CycleStep[]) {
    return cycle.map((step) => `${step.from} -> ${step.to}: ${step.files.join(", ")}`).join("; ")
}

/** A tie between two areas; `files` names the importing and the imported module. */
function tie(fromArea: string, toArea: string, files = `${fromArea}/x.ts -> ${toArea}/y.ts`) {
    // With the default, tie("a", "b") gives from "a/x.ts" and to "b/y.ts". A string passed in
    // needs the exact separator " -> ", or `to` is undefined.
    const [from, to] = files.split(" -> ")
    return { fromArea, toArea, from, to }
}

describe("the import graph", () => {
    // No c/gone module is written, so a reader that took the comment, the string or the markup for
    // an import would fail here. The package import, the file outside "src" and the imports of
    // own.test.ts must also stay out of the list.
    it("reads the imports of modules and Svelte scripts, telling type-only ones apart, and nothing written in comments or markup", () => {
        write({
            "src/a/one.ts": [
                `import { two } from "../b/Two.svelte"`,
                `import type { Three } from "../c/three.js"`,
                `// import { gone } from "../c/gone.js"`,
                `export { own } from "./own.js"`,
                `export type { Shape } from "../c/shape.js"`,
                `import { writable } from "svelte/store"`,
                `import { shared } from "../../types/shared.js"`,
                `export const later = () => import("../c/three.js")`,
                `export const text = "import x from '../c/gone.js'"`,
                `export let kind: typeof import("../c/shape.js")`,
            ].join("\n"),
            "src/a/own.ts": `export const own = 1`,
            "src/a/own.test.ts": `import { two } from "../b/Two.svelte"`,
            "src/b/Two.svelte": `<script module lang="ts">import { three } from "../c/three.js"</script>\n<script lang="ts">import { own } from "../a/own.js"</script>\n<p>import {x} from "../c/gone.js"</p>`,
            "src/c/three.ts": `export const three = 3`,
            "src/c/shape.ts": `export type Shape = number`,
            "types/shared.ts": `export const shared = 0`,
        })
        // Both sides are sorted, so the order of reading does not matter, but repeats do:
        // c/shape.ts is expected twice, for the type export and for `typeof import`. The dynamic
        // import of c/three.ts counts as a runtime one, beside its type-only import.
        const ties = readImports(path.join(temp, "src")).map((one) => `${one.from} -> ${one.to}${one.runtime ? "" : " (type)"}`)
        expect(ties.sort()).toEqual(
            [
                "a/one.ts -> b/Two.svelte",
                "a/one.ts -> c/three.ts (type)",
                "a/one.ts -> a/own.ts",
                "a/one.ts -> c/shape.ts (type)",
                "a/one.ts -> c/three.ts",
                "a/one.ts -> c/shape.ts (type)",
                "b/Two.svelte -> c/three.ts",
                "b/Two.svelte -> a/own.ts",
            ].sort(),
        )
    })

    it("refuses an import of a file that is not there, rather than skipping it", () => {
        write({ "broken/a/one.ts": `import { gone } from "../b/gone.js"` })
        // The message names the importer relative to the folder read, and the import as it was
        // written, with its .js ending.
        expect(() => readImports(path.join(temp, "broken"))).toThrow(`a/one.ts imports "../b/gone.js", which is no file`)
    })

    // In the ring with a way in, a -> b -> c -> a also exists, but the shorter a -> c -> a is the
    // one expected, and d, which only leads in, is not named. The plain ring starts at a although
    // its ties begin with b.
    it.each([
        { name: "a chain", ties: [tie("a", "b"), tie("b", "c")], cycles: [] },
        { name: "a two-way pair", ties: [tie("a", "b", "a/one.ts -> b/two.ts"), tie("b", "a", "b/two.ts -> a/one.ts"), tie("b", "c")], cycles: ["a -> b: a/one.ts -> b/two.ts; b -> a: b/two.ts -> a/one.ts"] },
        {
            name: "a ring of three with a way in, and a separate pair",
            ties: [tie("d", "a"), tie("a", "b"), tie("b", "c"), tie("c", "a"), tie("a", "c"), tie("x", "y"), tie("y", "x")],
            cycles: ["a -> c: a/x.ts -> c/y.ts; c -> a: c/x.ts -> a/y.ts", "x -> y: x/x.ts -> y/y.ts; y -> x: y/x.ts -> x/y.ts"],
        },
        { name: "a ring of three", ties: [tie("b", "c"), tie("c", "a"), tie("a", "b")], cycles: ["a -> b: a/x.ts -> b/y.ts; b -> c: b/x.ts -> c/y.ts; c -> a: c/x.ts -> a/y.ts"] },
    ])("names the files of each cycle: $name", ({ ties, cycles }) => {
        // Only the result is sorted, so the cycles of a row must be written in sorted order.
        expect(cyclesOf(ties).map(described).sort()).toEqual(cycles)
    })
})

describe("the interface's layers", () => {
    let ties: AreaTie[] = []
    beforeAll(() => {
        // Reads the real source once for the tests below. Until this has run `ties` is empty, so
        // it can be used inside tests but not to generate them.
        ties = areaTies(readImports(frontend), areaOf)
    })

    it("place every area of the interface once, and name no area that is gone", () => {
        const folders = (folder: string) =>
            fs
                .readdirSync(folder, { withFileTypes: true })
                .filter((entry) => entry.isDirectory())
                .map((entry) => entry.name)
        // "components" is replaced by its subfolders, as "components/" and the name; "(root)" is
        // added by hand because no folder yields it.
        const areas = [...folders(frontend).filter((name) => name !== "components"), ...folders(path.join(frontend, "components")).map((name) => `components/${name}`), "(root)"]
        const placed = layers.flatMap((layer) => layer.areas)
        // Keeps an area whose first position is not its own: in a, b, a the last one is left,
        // which names the repeat.
        expect(placed.filter((area, index) => placed.indexOf(area) !== index)).toEqual([])
        expect({ unplaced: areas.filter((area) => !placed.includes(area)).sort(), gone: placed.filter((area) => !areas.includes(area)) }).toEqual({ unplaced: [], gone: [] })
        // An exception row names areas in its key and in both optional lists; a name that no layer
        // places would otherwise go unnoticed.
        const rows = Object.entries(exceptions).flatMap(([area, row]) => [area, ...(row.not ?? []), ...(row.uses ?? [])])
        expect(rows.filter((area) => !placed.includes(area))).toEqual([])
    })

    it("allow no two areas to import each other, even through others", () => {
        // Turns each permission into a pretend tie, so a ring that the table merely allows fails
        // here even if no module imports that way.
        const allowed = Object.entries(mayImport).flatMap(([from, uses]) => uses.map((to) => tie(from, to, `${from} -> ${to}`)))
        expect(cyclesOf(allowed).map(described)).toEqual([])
    })

    it("hold the folders in one direction: no cycle and no two-way pair among the areas", () => {
        // Type-only ties are left out of this check; the next one counts them.
        expect(cyclesOf(ties.filter((one) => one.runtime)).map(described)).toEqual([])
    })

    it("allow every import between areas that the interface makes, type-only ones too as the lint reads them", () => {
        // An area without a row in `mayImport` gives undefined, so its imports are listed as
        // refused rather than passed over.
        const refused = ties.filter((one) => !mayImport[one.fromArea]?.includes(one.toArea)).map((one) => `${one.from} -> ${one.to} (${one.fromArea} may not use ${one.toArea})`)
        expect(refused).toEqual([])
    })
})
