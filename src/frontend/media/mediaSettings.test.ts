/*
 * Runs each write operation on the media settings from the same starting value and compares the
 * outcome with an expected map. Every row goes through one shared helper, which receives the
 * store, the start, the change and the expected result.
 */
import { afterEach, describe, it } from "vitest"
import type { Media } from "../../types/General.js"
import { media } from "../stores/media.js"
import { setMediaRecord, updateMediaRecord, updateMediaRecords } from "./mediaSettings.js"
import { expectWriteLeavesEarlierValue } from "../../../tests/storeWrites.js"

afterEach(() => media.set({}))

/**
 * The expected maps spread this object and share its inner records, so tests must not alter it in
 * place.
 */
const START: Media = { "/m/a.png": { fit: "cover", favourite: true }, "/m/b.mp4": { volume: 50 } }

describe("the operations on the media settings", () => {
    // Each change is wrapped in a function because the table is built before the tests run. In the
    // second row /m/c.png has no record yet, so the callback supplies its own default.
    it.each([
        ["a file's record is replaced whole", () => setMediaRecord("/m/a.png", { fit: "fill" }), { ...START, "/m/a.png": { fit: "fill" } }],
        ["a file without settings starts from nothing", () => updateMediaRecord("/m/c.png", (record) => ({ ...(record ?? { filter: "" }), favourite: true })), { ...START, "/m/c.png": { filter: "", favourite: true } }],
        ["several files change from what each has", () => updateMediaRecords(["/m/a.png", "/m/b.mp4"], (record) => ({ ...record, loop: true })), { "/m/a.png": { fit: "cover", favourite: true, loop: true }, "/m/b.mp4": { volume: 50, loop: true } }],
        ["no file changes nothing", () => updateMediaRecords([], () => ({})), START],
    ])("%s, and the value read before is not changed", (_name, change, expected) => {
        expectWriteLeavesEarlierValue(media, START, change, expected)
    })
})
