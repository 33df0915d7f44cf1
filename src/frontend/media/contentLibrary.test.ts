/*
 * Tests the provider libraries without a core: the requests are plain functions handed in, and a
 * fake timer keeps its callback so that the 60-second limit can be set off by hand. The last test
 * works on the real media store.
 */
import { get } from "svelte/store"
import { describe, expect, it } from "vitest"
import type { ContentFile } from "../../types/Core.js"
import { media } from "../stores/media.js"
import { CONTENT_FAILED, CONTENT_WAIT_MS, libraryProviders, nodeContent, storeProviderFile, type LibraryRequests } from "./contentLibrary.js"
import type { RetryTimers } from "./timers.js"

const file: ContentFile = { url: "https://cdn.example/loop.mp4", type: "video", fileSize: 10, name: "Loop", thumbnail: "https://cdn.example/loop.jpg" }

/**
 * Only the answer for a node's files varies between tests. Of the three providers, two have a
 * library, and the third is there to be filtered out.
 */
function provider(content: () => Promise<ContentFile[] | undefined>): LibraryRequests {
    return {
        providers: () =>
            Promise.resolve([
                { providerId: "orvenda", displayName: "Orvenda", hasContentLibrary: true },
                { providerId: "canva", displayName: "Canva", hasContentLibrary: true },
                { providerId: "planningcenter", displayName: "Planning Center", hasContentLibrary: false },
            ]),
        library: () => Promise.resolve([{ name: "Loops", key: "loops" }]),
        content,
    }
}

describe("the providers' media libraries", () => {
    it("lists the connected providers that have a library", async () => {
        // Both conditions are needed: the second provider has a library but is not connected, the
        // third is connected but has no library.
        expect(await libraryProviders(provider(() => Promise.resolve([])), { orvenda: true, planningcenter: true })).toEqual([{ providerId: "orvenda", displayName: "Orvenda" }])
    })

    it("gives a node's files, or the failure text when no answer comes within 60 seconds", async () => {
        const waits: number[] = []
        let fire = () => {}
        // Holds the latest callback and notes the delay. The timer id it returns is the new length
        // of the list, which is harmless as clearing does nothing here.
        const timers: RetryTimers = { setTimeout: (run, ms) => ((fire = run), waits.push(ms)), clearTimeout: () => {} }
        expect(await nodeContent("orvenda", "loops", provider(() => Promise.resolve([file])), timers)).toEqual([file])
        const waiting = nodeContent("orvenda", "loops", provider(() => new Promise(() => {})), timers)
        // The timer is set before nodeContent returns, so this already runs the callback of the
        // second request, whose content promise never settles.
        fire()
        // Two equal waits: the request that was answered had set its timer as well.
        expect([await waiting, waits]).toEqual([CONTENT_FAILED, [CONTENT_WAIT_MS, CONTENT_WAIT_MS]])
        expect(CONTENT_FAILED).toBe("Failed to load content.")
        expect(await nodeContent("orvenda", "loops", provider(() => Promise.reject(new Error("offline"))), timers)).toBe(CONTENT_FAILED)
    })

    it("keeps a chosen file as media under its address, marked with its provider", () => {
        expect(storeProviderFile("orvenda", file)).toBe(file.url)
        expect(get(media)[file.url]).toEqual({ name: "Loop", contentFile: { name: "Loop", type: "video", thumbnail: file.thumbnail, providerId: "orvenda" } })
    })
})
