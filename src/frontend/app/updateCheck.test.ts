/*
 * Checks how a release is picked from a list, how versions compare, and when the automatic check
 * opens a popup. The request to the main process is replaced by a mock, so each test decides what
 * list or error comes back. The outcome is read from the popup stores, which the tests share and
 * therefore reset before each run.
 */
import { get } from "svelte/store"
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest"
import * as ipc from "../IPC/main.js"
import { activePopup, alertUpdates, isDev, popupData } from "../stores/app.js"
import { special } from "../stores/settings.js"
import { changelogLines, checkForUpdates, includesBeta, isNewer, latestRelease } from "./updateCheck.js"

// Vitest hoists this call above the imports, so the module under test gets the mock as well. Just
// requestMain is replaced; the other exports stay real.
vi.mock("../IPC/main.js", async (original) => ({ ...(await original<object>()), requestMain: vi.fn() }))

/**
 * The order is part of the test: the draft comes first with the highest version, so picking the
 * first or the greatest entry would fail. The beta precedes the stable release, so allowing betas
 * changes the answer from 1.5.0 to 2.0.0-beta.1.
 */
const releases = [
    { draft: true, prerelease: false, tag_name: "v9.9.9", body: "draft" },
    { draft: false, prerelease: true, tag_name: "v2.0.0-beta.1", body: "beta notes" },
    { draft: false, prerelease: false, tag_name: "v1.5.0", body: "- fixed\r\n- <b>new</b>" },
]

describe("finding the latest release", () => {
    it("skips drafts, takes prereleases only with betas, and compares versions in order", () => {
        expect(latestRelease(releases, "1.5.0", false)).toEqual({ latestVersion: "1.5.0", changelog: "- fixed\r\n- <b>new</b>", hasUpdate: false })
        expect(latestRelease(releases, "1.5.0", true)).toEqual({ latestVersion: "2.0.0-beta.1", changelog: "beta notes", hasUpdate: true })
        expect(latestRelease(releases, "1.4.2", false).hasUpdate).toBe(true)
        expect(latestRelease([{ draft: true, tag_name: "v3.0.0" }], "1.0.0", false)).toEqual({ latestVersion: "", changelog: "", hasUpdate: false })
        // A single object in place of a list has to throw rather than pass for "no update".
        expect(() => latestRelease({ tag_name: "v1" }, "1.0.0", false)).toThrow()
    })

    it("offers no older release to a newer build; only unreadable versions fall back to any difference", () => {
        expect(isNewer("1.5.0", "1.6.0")).toBe(false)
        // A final release ranks above its own betas.
        expect(isNewer("1.6.0", "1.6.0-beta.2")).toBe(true)
        // A name that cannot be read as a version counts as newer merely by being different, but
        // an empty one does not.
        expect(isNewer("nightly-7", "1.6.0")).toBe(true)
        expect(isNewer("", "1.6.0")).toBe(false)
    })

    it("counts betas for a beta build whatever the setting", () => {
        expect([includesBeta("1.0.0-beta.3", false), includesBeta("1.0.0", true), includesBeta("1.0.0", undefined)]).toEqual([true, true, false])
    })

    it("keeps release notes as text lines with bullets", () => {
        // The markup comes through untouched as text, and the carriage returns are gone.
        expect(changelogLines("- fixed\r\n- <b>new</b>")).toEqual(["• fixed", "• <b>new</b>"])
    })
})

describe("the automatic check", () => {
    beforeEach(() => {
        // Clears earlier calls too, without which the check that nothing was requested could fail
        // on another test's call.
        vi.mocked(ipc.requestMain).mockReset()
        activePopup.set(null)
        popupData.set({})
        isDev.set(false)
        alertUpdates.set(true)
        special.set({})
    })
    afterEach(() => isDev.set(false))

    it("asks nothing with update notices off or in a development run", async () => {
        alertUpdates.set(false)
        await checkForUpdates("1.0.0")
        // Notices go back on so that the second run is stopped by the development flag alone.
        alertUpdates.set(true)
        isDev.set(true)
        await checkForUpdates("1.0.0")
        expect(ipc.requestMain).not.toHaveBeenCalled()
    })

    it("opens the new-update popup with the notes, unless a popup is open by then", async () => {
        vi.mocked(ipc.requestMain).mockResolvedValue({ data: releases } as never)
        await checkForUpdates("1.0.0")
        expect([get(activePopup), get(popupData)]).toEqual(["new_update", { changelog: "- fixed\r\n- <b>new</b>", latestVersion: "1.5.0" }])
        activePopup.set("initialize")
        // Emptied so that data left by the first check cannot be mistaken for a second write.
        popupData.set({})
        await checkForUpdates("1.0.0")
        expect(get(popupData)).toEqual({})
    })

    it("stays silent when the list cannot be had", async () => {
        // Keeps the expected warning out of the test output while recording its arguments.
        const warn = vi.spyOn(console, "warn").mockImplementation(() => {})
        vi.mocked(ipc.requestMain).mockResolvedValue({ error: "The list answered 500" } as never)
        await checkForUpdates("1.0.0")
        expect(get(activePopup)).toBeNull()
        expect(warn).toHaveBeenCalledWith("Could not check for updates:", "The list answered 500")
        warn.mockRestore()
    })
})
