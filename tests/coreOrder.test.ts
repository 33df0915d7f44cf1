/*
 * Checks the table of core layers against two things: the folders on disk and the imports found in
 * the source. The tables are first tested on their own, for completeness and for cycles, and only
 * then compared with the real ties, which are read once and shared by the later tests. Each check
 * collects its offenders into a list and expects it empty, so a failure prints the names at fault.
 */
import fs from "node:fs"
import path from "node:path"
import { beforeAll, describe, expect, it } from "vitest"
import { coreFolderOf, coreLayers, coreMayImport, coreOrder, coreTypeTies } from "../scripts/coreOrder.mjs"
import { areaTies, cyclesOf, readImports, type AreaTie, type CycleStep } from "../scripts/importGraph.mjs"
import { root } from "./e2e/support.js"

// The core's folders run in one direction, and the layers that the lint enforces allow every import
// the core makes: the lint and this check read the same layers.

const core = path.join(root, "src/core")

function described(cycle: CycleStep[]) {
    return cycle.map((step) => `${step.from} -> ${step.to}: ${step.files.join(", ")}`).join("; ")
}

describe("the core's layers", () => {
    let ties: AreaTie[] = []
    beforeAll(() => {
        ties = areaTies(readImports(core), coreFolderOf)
    })

    it("place every folder of the core once, and name no folder that is gone", () => {
        // "(root)" stands for the files lying directly in `src/core`; they have no folder entry on
        // disk, so the name is added by hand.
        const folders = [
            ...fs
                .readdirSync(core, { withFileTypes: true })
                .filter((entry) => entry.isDirectory())
                .map((entry) => entry.name),
            "(root)",
        ]
        const placed = coreLayers.flatMap((layer) => layer.folders)
        // `indexOf` finds the first position, so a folder placed in two layers shows up here at
        // its second one.
        expect(placed.filter((folder, index) => placed.indexOf(folder) !== index)).toEqual([])
        expect({ unplaced: folders.filter((folder) => !placed.includes(folder)).sort(), gone: placed.filter((folder) => !folders.includes(folder)) }).toEqual({ unplaced: [], gone: [] })
        const rows = [coreOrder, coreTypeTies].flatMap((table) => Object.entries(table).flatMap(([folder, row]) => [folder, ...row]))
        expect(rows.filter((folder) => !placed.includes(folder))).toEqual([])
    })

    it("allow no two folders to call each other, even through others", () => {
        // Built from the permissions, not from real imports, so a cycle that the table merely
        // allows fails before any code makes use of it.
        const allowed = Object.entries(coreOrder).flatMap(([from, uses]) => uses.map((to) => ({ fromArea: from, toArea: to, from: `${from}/`, to: `${to}/` })))
        expect(cyclesOf(allowed).map(described)).toEqual([])
    })

    it("hold the folders in one direction: no cycle and no two-way pair over the imports that load at run time", () => {
        // the walk reaches the wiring's ties (a broken walk would find nothing to object to)
        expect([...new Set(ties.filter((one) => one.fromArea === "(root)").map((one) => one.toArea))]).toEqual(expect.arrayContaining(["data", "shell", "utils", "responses"]))
        expect(cyclesOf(ties.filter((one) => one.runtime)).map(described)).toEqual([])
    })

    it("allow every import between folders that the core makes, type-only ones too as the lint reads them", () => {
        // A folder without a row in `coreMayImport` yields undefined here, so its imports count as
        // refused instead of slipping through.
        const refused = ties.filter((one) => !coreMayImport[one.fromArea]?.includes(one.toArea)).map((one) => `${one.from} -> ${one.to} (${one.fromArea} may not use ${one.toArea})`)
        expect(refused).toEqual([])
    })
})
