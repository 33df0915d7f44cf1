/*
 * Checks the project tree on one small set of folders and projects: the order of rows, their
 * blocks, access by profile, which rows are drawn, archive counts and parent links. Most tests
 * pass the rows from `buildTree` on to the helper under test, so they also depend on its order and
 * paths. Cases that need odd shapes, such as loops or shared ids, build their own records.
 */
import { describe, expect, it } from "vitest"
import type { Folders, Projects } from "../../types/Projects.js"
import { archiveCounts, buildTree, cleanOpenedFolders, foldersWithoutContent, isRowShown, pathToProject, treeBlocks, treeRowKey } from "./tree.js"

const folder = (name: string, parent = "/", created = 0) => ({ name, parent, created })
const project = (name: string, parent = "/", extra: object = {}) => ({ name, parent, created: 0, shows: [], ...extra })

const folders: Folders = {
    church: folder("Church"),
    morning: folder("Morning", "church"),
    evening: folder("Evening", "church"),
    youth: folder("Youth"),
    gone: { ...folder("Gone"), deleted: true },
}
const projects: Projects = {
    p1: project("Easter", "morning"),
    p2: project("Advent", "morning"),
    p3: project("Vespers", "evening"),
    p4: project("Choir", "church"),
    p5: project("Deep", "evening", { archived: true }),
    r1: project("Zulu"),
    r2: project("Alpha"),
    y1: project("Camp", "youth"),
}

describe("the project tree", () => {
    it("puts sub-folders before projects, each by the sort, and the projects at the root in the last block", () => {
        // An archived project such as Deep still gets a row here; hiding it is left to
        // `isRowShown`.
        const rows = buildTree(projects, folders, "name")
        expect(rows.map((row) => `${row.index}:${row.name}`)).toEqual([
            "0:Church",
            "1:Evening",
            "2:Deep",
            "2:Vespers",
            "1:Morning",
            "2:Advent",
            "2:Easter",
            "1:Choir",
            "0:Youth",
            "1:Camp",
            "0:Alpha",
            "0:Zulu",
        ])
        // The path holds the ids of the folders above the row, root first, and not the row's own
        // id.
        expect(rows.find((row) => row.id === "p1")?.path).toBe("church/morning/")
        const blocks = treeBlocks(rows)
        // Church counts projects at any depth: Deep, Vespers, Advent, Easter and Choir make 5.
        expect(blocks.map((block) => [block.folder?.name ?? null, block.projectCount])).toEqual([
            ["Church", 5],
            ["Youth", 1],
            [null, 2],
        ])
        expect(treeBlocks(buildTree(projects, folders, "name_des")).at(-1)?.rows.map((row) => row.name)).toEqual(["Zulu", "Alpha"])
    })

    it("hides a root folder the profile may not see and makes one it may only read read-only", () => {
        // Access is looked up by root folder, so the level of church reaches Easter two levels
        // down, and hiding youth takes its project y1 along.
        const rows = buildTree(projects, folders, "name", { youth: "none", church: "read" })
        expect(rows.some((row) => row.id === "youth" || row.id === "y1")).toBe(false)
        expect(rows.filter((row) => row.readOnly).map((row) => row.name)).toContain("Easter")
        expect(rows.find((row) => row.id === "r1")?.readOnly).toBe(false)
        expect(buildTree(projects, folders, "name", { global: "read" }).every((row) => row.readOnly)).toBe(true)
        expect(buildTree(projects, folders, "name", { global: "none" })).toEqual([])
    })

    it("shows rows only under open folders, archived ones once their folder's archive is shown, with the count where the first stands", () => {
        const rows = buildTree(projects, folders)
        // Filtering keeps the tree's order, so the expected names also follow the display order.
        const shown = (opened: string[], archives: string[]) => rows.filter((row) => isRowShown(row, opened, archives)).map((row) => row.name)
        expect(shown([], [])).toEqual(["Church", "Youth", "Alpha", "Zulu"])
        // Morning is drawn because church is open, but Advent and Easter need morning open as
        // well. Deep stays out until the archive of evening is shown.
        expect(shown(["church", "evening"], [])).toEqual(["Church", "Evening", "Vespers", "Morning", "Choir", "Youth", "Alpha", "Zulu"])
        expect(shown(["church", "evening"], ["evening"])).toContain("Deep")
        expect(archiveCounts(rows)).toEqual({ evening: { first: "p5", count: 1 } })
    })

    it("draws a folder and a project of the same id as two rows, as a first start's example folder and project are", () => {
        // Folders and projects live in separate maps, so both can use the id "default"; the row
        // key puts the type in front to keep them apart.
        const blocks = treeBlocks(buildTree({ default: project("Example", "default") }, { default: folder("Meetings") }))
        expect(blocks.map((block) => block.rows.map((row) => row.name))).toEqual([["Meetings", "Example"]])
        const keys = blocks.flatMap((block) => block.rows.map(treeRowKey))
        expect(new Set(keys).size).toBe(keys.length)
    })

    it("three archived projects in a folder count 3", () => {
        // The rows come sorted by name, so a is the first archived one; C is not archived and is
        // left out of the count.
        const records: Projects = { a: project("A", "f", { archived: true }), b: project("B", "f", { archived: true }), c: project("C", "f"), d: project("D", "f", { archived: true }) }
        expect(archiveCounts(buildTree(records, { f: folder("F") }))).toEqual({ f: { first: "a", count: 3 } })
    })

    it("follows parent links to the active project for at most 80 levels, and a loop does not stall it", () => {
        expect(pathToProject("p1", projects, folders)).toEqual(["church", "morning"])
        // From x the walk goes up to y, then meets x again and stops, leaving y before x.
        const loop: Folders = { x: folder("X", "y"), y: folder("Y", "x") }
        expect(pathToProject("p", { p: project("P", "x") }, loop)).toEqual(["y", "x"])
        // The folders form one chain from f0 at the root to f99. The walk starts at f99 and stops
        // after 80 steps, so the upper 20 folders are missing from the path.
        const deep: Folders = Object.fromEntries(Array.from({ length: 100 }, (_v, i) => [`f${i}`, folder("F" + i, i ? `f${i - 1}` : "/")]))
        expect(pathToProject("p", { p: project("P", "f99") }, deep)).toHaveLength(80)
    })

    it("cleans the opened folders and finds opened folders without content", () => {
        // The repeated church is kept once, gone is marked deleted, and missing has no record.
        expect(cleanOpenedFolders(["church", "church", "gone", "missing", "youth"], folders)).toEqual(["church", "youth"])
        // Church is the parent of other records and so has content; nothing names empty as its
        // parent.
        expect(foldersWithoutContent(["church", "empty"], projects, { ...folders, empty: folder("Empty") })).toEqual(["empty"])
    })
})
