/*
 * Takes a video entry from opened to stored by pasting links and ids, then reads the result back
 * from the video, marker and toast stores. Only the title lookup is replaced: the tests hand
 * setVideoId a request function that answers at once and records the ids it was asked for. The
 * stores are shared module state, so they are emptied after each test.
 */
import { get } from "svelte/store"
import { afterEach, describe, expect, it } from "vitest"
import { toastMessages } from "../../../../stores/app.js"
import { dictionary } from "../../../../stores/language.js"
import { playerVideos, videoMarkers } from "../../../../stores/media.js"
import { openEntry, setName, setVideoId } from "./createPlayer.js"

// The title service is outside: a stand-in answers as the core would, and counts the asks.
function titles(name: string) {
    const asked: string[] = []
    // The comma expression records the id before it yields the answer, so asked lists the lookups
    // in order.
    const request = async (_kind: "youtube" | "vimeo", id: string) => (asked.push(id), { name, duration: 10 })
    return { asked, request }
}

describe("the online video entry", () => {
    afterEach(() => {
        playerVideos.set({})
        videoMarkers.set({})
        toastMessages.set([])
        dictionary.set({})
    })

    it("takes the id and start of a watch link once, and the title when no name was typed", async () => {
        dictionary.set({ actions: { time_marker_added: "Marker at $1" } } as never)
        const entry = openEntry({ active: "youtube" })
        const service = titles("Amazing Grace")
        const link = "https://www.youtube.com/watch?v=abcdefghijk&t=82s"
        await setVideoId(entry, link, service.request)
        expect(get(playerVideos)[entry.key]).toEqual({ name: "Amazing Grace", id: "abcdefghijk", type: "youtube" })
        expect(get(videoMarkers)[entry.key]).toEqual([{ name: "URL", time: 82 }])
        expect(get(toastMessages)).toEqual(["Marker at 01:22"])
        await setVideoId(entry, link, service.request)
        // The second paste finds the marker and the name already stored, so it adds no marker, no
        // toast and no lookup.
        expect([get(videoMarkers)[entry.key].length, get(toastMessages).length, service.asked]).toEqual([1, 1, ["abcdefghijk"]])
    })

    it("asks no title for a short id, and a typed name is kept over a later title", async () => {
        const entry = openEntry({ active: "youtube" })
        const service = titles("Fetched")
        await setVideoId(entry, "abc", service.request)
        expect([get(playerVideos)[entry.key].id, service.asked]).toEqual(["abc", []])
        setName(entry, "Mine")
        // The typed name is stored before this call, so setVideoId returns ahead of its lookup and
        // "Fetched" never arrives.
        await setVideoId(entry, "abcdefghijk", service.request)
        expect(get(playerVideos)[entry.key].name).toBe("Mine")
    })

    it("opens an existing entry under its own key and a Vimeo showcase link gives its video", async () => {
        expect(openEntry({ active: "vimeo", id: "k1" })).toEqual({ key: "k1", kind: "vimeo", isNew: false })
        const entry = openEntry({ active: "vimeo" })
        // An empty title is not written, so the name stays "".
        await setVideoId(entry, "https://vimeo.com/showcase/123?video=456789012", titles("").request)
        expect(get(playerVideos)[entry.key]).toEqual({ name: "", id: "456789012", type: "vimeo" })
    })
})
