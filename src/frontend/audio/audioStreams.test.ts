/*
 * Checks which texts streamAddress takes as a web address and how setStreamField writes accepted
 * fields to the store, which is emptied after each test.
 */
import { get } from "svelte/store"
import { afterEach, describe, expect, it } from "vitest"
import { audioStreams } from "../stores/audio.js"
import { setStreamField, streamAddress } from "./audioStreams.js"

// A stream address is operator text: only web addresses are taken.

afterEach(() => audioStreams.set({}))

describe("audio streams", () => {
    // Surrounding spaces are trimmed before parsing; a bare path gives null because URL cannot
    // parse it without a base.
    it.each([
        ["https://radio.example.org/live.mp3", "https://radio.example.org/live.mp3"],
        [" http://10.0.0.2:8000/stream ", "http://10.0.0.2:8000/stream"],
        ["file:///etc/passwd", null],
        ["/music/song.mp3", null],
        ["javascript:alert(1)", null],
        ["", null],
    ])("%j gives %j", (text, address) => expect(streamAddress(text)).toBe(address))

    it("stores each accepted field at once, ignores an empty one and refuses a file address", () => {
        let { stream } = setStreamField("s1", { name: "", value: "" }, "name", "Radio")
        ;({ stream } = setStreamField("s1", stream, "name", ""))
        // A refusal hands back the stream it was given and leaves the store alone, so the name
        // saved earlier survives.
        const refused = setStreamField("s1", stream, "value", "file:///music/a.mp3")
        expect(refused.error).toBe("error.stream_address")
        expect(get(audioStreams)).toEqual({ s1: { name: "Radio", value: "" } })
        setStreamField("s1", refused.stream, "value", "https://radio.example.org/live")
        expect(get(audioStreams).s1).toEqual({ name: "Radio", value: "https://radio.example.org/live" })
    })
})
