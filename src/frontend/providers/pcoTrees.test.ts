/*
 * Pins down, on one small tree, the order in which folder ids are listed and the list stored after
 * one box changes; no store is written and no core request is made.
 */
import { describe, expect, it } from "vitest"
import type { PCOFolderTreeNode } from "../../types/Core.js"
import { getAllFolderIds, isFolderChecked, toggledSelection } from "./pcoTrees.js"

const folder = (id: string, children: PCOFolderTreeNode[] = []): PCOFolderTreeNode => ({ id, name: id, type: "folder", children })
const serviceType = (id: string): PCOFolderTreeNode => ({ id, name: id, type: "service_type", children: [] })
const tree = [folder("a", [folder("a1"), serviceType("s1")]), folder("b"), serviceType("s2")]

describe("the synced Planning Center folders", () => {
    it("walks folders depth first and skips service types", () => {
        expect(getAllFolderIds(tree)).toEqual(["a", "a1", "b"])
    })

    it.each([
        ["unchecking one of all", [], "b", false, ["a", "a1"]],
        ["checking while all are", [], "b", true, []],
        ["checking the last unchecked", ["a", "a1"], "b", true, []],
        ["unchecking the only checked", ["b"], "b", false, []],
        ["checking a parent only", ["b"], "a", true, ["b", "a"]],
    ])("%s", (_name, selection, id, checked, stored) => {
        // From the empty list, unchecking b leaves a and a1; checking b again would name all three
        // folders, so the empty list comes back. Unchecking the only checked folder ends in that
        // same list.
        const result = toggledSelection(tree, selection, id, checked)
        expect(result).toEqual(stored)
        // an empty list shows every box checked
        if (!result.length) expect(getAllFolderIds(tree).every((folderId) => isFolderChecked(folderId, result))).toBe(true)
    })
})
