/*
 * Checks that a partly filled HTTP command becomes a complete record, both when it is read and
 * after each edit.
 */
import { describe, expect, it } from "vitest"
import { editedRest, restRecord } from "./restValues.js"

describe("HTTP command editor", () => {
    // An empty method or content type takes its default, but an empty payload stays empty.
    it.each([
        [undefined, { url: "", method: "GET", contentType: "application/json", payload: "" }],
        [{ url: "http://a", method: "", contentType: "", payload: "x" }, { url: "http://a", method: "GET", contentType: "application/json", payload: "x" }],
        [{ url: "http://a", method: "PUT", contentType: "text/plain", payload: "" }, { url: "http://a", method: "PUT", contentType: "text/plain", payload: "" }],
    ])("fills %j as %j", (value, record) => expect(restRecord(value)).toEqual(record))

    it("reports the whole record after each edit, and keeps an emitter's content type", () => {
        const stored = { url: "http://a", method: "POST", contentType: "text/plain", payload: "{}" }
        expect(editedRest(stored, "url", "http://b")).toEqual({ ...stored, url: "http://b" })
        // Clearing the method brings back "GET", since the edited record is filled again.
        expect(editedRest(stored, "method", "")).toEqual({ ...stored, method: "GET" })
        // For an emitter the typed content type is dropped and the stored one is kept.
        expect(editedRest(stored, "contentType", "application/xml", true)).toEqual(stored)
        expect(stored.url).toBe("http://a")
    })
})
