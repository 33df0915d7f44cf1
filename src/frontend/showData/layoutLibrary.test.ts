/*
 * Checks that overlay writes give the store the expected map and leave the value read beforehand
 * as it was, since `putOverlay` and `updateOverlay` build new maps instead of changing the old
 * one.
 */
import { afterEach, describe, it } from "vitest"
import type { Overlays } from "../../types/Show.js"
import { overlays } from "../stores/show.js"
import { expectWriteLeavesEarlierValue } from "../../../tests/storeWrites.js"
import { putOverlay, updateOverlay } from "./layoutLibrary.js"

afterEach(() => overlays.set({}))

const START = { logo: { name: "Logo", color: null, category: null, items: [] } } as unknown as Overlays

describe("the overlays kept outside the shows", () => {
    it.each([
        ["an overlay changes from what it has", () => updateOverlay("logo", (overlay) => ({ ...overlay, name: "Scene" })), { logo: { ...START.logo, name: "Scene" } }],
        ["an unknown overlay is not made", () => updateOverlay("none", (overlay) => ({ ...overlay, name: "Scene" })), START],
        ["a new overlay joins the others", () => putOverlay("lower", { ...START.logo, name: "Lower" }), { ...START, lower: { ...START.logo, name: "Lower" } }],
    ])("%s, and the value read before is not changed", (_name, change, expected) => {
        // `START` is shared by the cases, so a write that changed it in place would also spoil the
        // ones after it.
        expectWriteLeavesEarlierValue(overlays, START, change, expected)
    })
})
