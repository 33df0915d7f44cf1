/*
 * Checks how names, devices and buffer depths are looked up, against a test binding instead of
 * real hardware. Each test starts with a new binding of two devices and with the cached tables
 * forgotten, and afterwards the loader, the environment variable and the console are put back.
 * Most cases are tables of input and expected answer, compared as one array so that a failure
 * shows the rows that differ.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest"
import { DISPLAY_MODE_NAMES, displayModeFrameRate } from "../../types/Blackmagic.js"
import * as BlackmagicManager from "./BlackmagicManager.js"
import { calculateOptimalBufferSize } from "./BufferManager.js"
import { BINDING_VARIABLE, getDeckLinkBinding, useDeckLinkBinding } from "./deckLinkLoader.js"
import { forgetTables, getBmdDisplayModes, getBmdPixelFormats } from "./tables.js"
import { createTestBinding, testDevice, type TestBinding } from "./testBinding.js"

/**
 * Read when the module loads, before a test can delete it.
 */
const savedVariable = process.env[BINDING_VARIABLE]
let binding: TestBinding

/**
 * The binding and the tables have to change together: tables built from the previous binding would
 * otherwise answer for the next one. "untried" puts the loader back to where a load has yet to be
 * attempted.
 */
function useBinding(next: TestBinding | null | "untried") {
    useDeckLinkBinding(next)
    forgetTables()
}

beforeEach(() => {
    // Built anew for each test because some of them add devices or switch on faults.
    binding = createTestBinding({ devices: [testDevice(0), testDevice(1)] })
    useBinding(binding)
})

afterEach(() => {
    useBinding("untried")
    // Assigning undefined to an environment variable would store the text "undefined", so one that
    // was not set has to be deleted.
    if (savedVariable === undefined) delete process.env[BINDING_VARIABLE]
    else process.env[BINDING_VARIABLE] = savedVariable
    vi.restoreAllMocks()
})

describe("display-mode and pixel-format names", () => {
    it("resolve by key, by the compact name, then ignoring case; both 12-bit RGB names go out little-endian", () => {
        // The rows with undefined are near misses: a dropped or doubled space, half a name, a rate
        // cut short. They show that the lookup does not guess. "720P50" differs from its key in
        // case alone and is found.
        const cases: [string, unknown][] = [
            ["2K DCI 60p", "bmdMode2kDCI60"],
            ["4K 2160p 59.94", "bmdMode4K2160p5994"],
            ["720P50", "bmdModeHD720p50"],
            ["1080PsF25", "bmdModeHD1080p25"],
            ["1080p60", "bmdModeHD1080p6000"],
            ["525i59.94 NTSC", "bmdModeNTSC"],
            ["525i59.94NTSC", undefined],
            ["525i59.94  NTSC", undefined],
            ["NTSC", undefined],
            ["1080p59", undefined],
            ["1080i", undefined],
        ]
        expect(cases.map(([name]) => BlackmagicManager.getDisplayMode(name))).toEqual(cases.map(([, value]) => value))
        // Pixel formats are stricter than modes: "8-bit yuv" in lower case finds nothing.
        const formats: [string, unknown][] = [
            ["12BitRGB", "bmdFormat12BitRGBLE"],
            ["12-bit RGB", "bmdFormat12BitRGBLE"],
            ["10-bit YUV", "bmdFormat10BitYUV"],
            ["8BitARGB", "bmdFormat8BitARGB"],
            ["8-bit yuv", undefined],
        ]
        expect(formats.map(([name]) => BlackmagicManager.getPixelFormat(name))).toEqual(formats.map(([, value]) => value))
        // 73 mode names lead to 60 different values, so some modes have more than one name. A name
        // added to or dropped from the tables has to be counted here too.
        expect([getBmdDisplayModes().size, new Set(getBmdDisplayModes().values()).size, getBmdPixelFormats().size]).toEqual([73, 60, 18])
    })

    it("are empty without a binding, and the failed load is said once however often it is asked", () => {
        // With the variable gone and the loader untried, the lookups below have to attempt a load,
        // and it fails.
        delete process.env[BINDING_VARIABLE]
        useBinding("untried")
        const warn = vi.spyOn(console, "warn").mockImplementation(() => {})
        expect([getBmdDisplayModes().size, getBmdPixelFormats().size, BlackmagicManager.getDisplayMode("1080p30"), BlackmagicManager.getPixelFormat("8-bit YUV")]).toEqual([0, 0, undefined, undefined])
        // Without a binding the catalogue gives its empty answers instead of throwing: no devices,
        // index -1 and undefined.
        expect([BlackmagicManager.getDevices(), BlackmagicManager.getIndexById("test-decklink-0"), BlackmagicManager.getDeviceById("test-decklink-0"), BlackmagicManager.getDeviceConfig("test-decklink-0")]).toEqual([[], -1, undefined, undefined])
        expect(BlackmagicManager.setDeviceConfig("test-decklink-0", { type: "configuration", deviceIndex: 0 })).toBe(false)
        // Many lookups came before this, yet one warning is expected: the failed load is
        // remembered and not repeated.
        expect(warn.mock.calls.map((call) => call[0])).toEqual(["Failed to init Blackmagic communication module:"])
        expect(getDeckLinkBinding()).toBeUndefined()
    })

    it("give every display mode of the table a frame rate, interlaced modes at half their field rate", () => {
        // The names without a rate are collected rather than counted, so a failure lists them.
        expect(DISPLAY_MODE_NAMES.filter(([name]) => !displayModeFrameRate(name)).map(([name]) => name)).toEqual([])
        // Each pair is frame duration and time scale, and the rate is the second over the first.
        // 1080i50 gives 25000 / 1000 = 25 frames for its 50 fields, and 29.97 is 30000 / 1001.
        expect(["1080p29.97", "1080i50", "525i59.94 NTSC", "720p5000", "4K2160p59.94", "2kDCI23.98", "8kDCI60"].map(displayModeFrameRate)).toEqual([
            [1001, 30000],
            [1000, 25000],
            [1001, 30000],
            [1000, 50000],
            [1001, 60000],
            [1001, 24000],
            [1000, 60000],
        ])
    })
})

describe("the device catalogue", () => {
    it("finds devices by handle (the first of two alike), keys only in 8-bit ARGB and BGRA, and writes a configuration to the index it found", () => {
        // The twin is third in the list but shares its handle with the second device, so the
        // answers below must name index 1 and not 2.
        binding.devices.push({ ...testDevice(2), deviceHandle: "test-decklink-1", displayName: "twin" })
        expect([BlackmagicManager.getIndexById("test-decklink-1"), BlackmagicManager.getDeviceById("test-decklink-1")?.displayName, BlackmagicManager.getFirstDeviceName()]).toEqual([1, "test DeckLink binding 2", "test DeckLink binding"])
        expect(["8-bit BGRA", "8BitARGB", "10-bit RGB", "8-bit YUV"].map(BlackmagicManager.isAlphaSupported)).toEqual([true, true, false, false])
        // The configuration asks for index 7, but the one read back says 1: the index found by
        // handle replaces the caller's.
        expect(BlackmagicManager.setDeviceConfig("test-decklink-1", { type: "configuration", deviceIndex: 7, bypass: true })).toBe(true)
        expect(BlackmagicManager.getDeviceConfig("test-decklink-1")).toEqual({ type: "configuration", deviceIndex: 1, bypass: true })
        expect(BlackmagicManager.setDeviceConfig("missing", { type: "configuration", deviceIndex: 0 })).toBe(false)
    })

    it("gives the empty answers when the binding throws", () => {
        const warn = vi.spyOn(console, "warn").mockImplementation(() => {})
        // Makes the binding throw when its devices are listed; the callers turn that into the
        // empty answers and a logged warning.
        binding.faults.listFails = true
        expect([BlackmagicManager.getDevices(), BlackmagicManager.getIndexById("test-decklink-0"), BlackmagicManager.getFirstDeviceName()]).toEqual([[], -1, undefined])
        expect(warn).toHaveBeenCalledWith("Blackmagic error: The device list could not be read")
    })

    it("answers a reset of an unknown device, of a device with a marked output and of one without", () => {
        // The stubs below read this variable at each call, so a reset that deletes "out1" changes
        // what the next one finds.
        let marked = new Set(["out1"])
        const marks = { isDeviceStable: (id: string) => !marked.has(id), resetProblematicDevice: (id: string) => marked.delete(id), outputsOfDevice: (handle: string) => (handle === "test-decklink-0" ? ["out1"] : []) }
        expect(BlackmagicManager.resetDevice("nope", marks)).toEqual({ success: false, message: "Device nope not found in available devices" })
        expect(BlackmagicManager.resetDevice("test-decklink-0", marks)).toEqual({ success: true, message: "Device test-decklink-0 (test DeckLink binding) has been reset and can be used again" })
        // The same call as before, but the first one removed the mark, so it still succeeds with a
        // different message.
        expect(BlackmagicManager.resetDevice("test-decklink-0", marks)).toEqual({ success: true, message: "Device test-decklink-0 (test DeckLink binding) was not marked as unstable" })
        marked = new Set()
        // An error thrown while the marked outputs are looked up has to come back as a failed
        // result, not as an exception.
        const broken = { ...marks, outputsOfDevice: () => { throw new Error("boom") } }
        expect(BlackmagicManager.resetDevice("test-decklink-0", broken)).toEqual({ success: false, message: "Error resetting device: boom" })
    })
})

describe("the buffer depth", () => {
    it("follows resolution, format depth and interlacing", () => {
        // Rows that differ in one thing show what counts. The first two spell the same format
        // differently and both give 10; at 720p50, BGRA gives 4 and ARGB 5. The sizes are fixed
        // results, so a change to the calculation has to be carried over here.
        const cases: [string, string, number][] = [
            ["4K2160p59.94", "10-bit YUV", 10],
            ["4K2160p59.94", "10BitYUV", 10],
            ["720p50", "8-bit YUV", 4],
            ["720p50", "8BitBGRA", 4],
            ["720p50", "8BitARGB", 5],
            ["1080i59.94", "10-bit RGB", 9],
            ["1080PsF25", "12BitRGBLE", 7],
            ["8K4320p60", "8-bit YUV", 5],
            ["2K DCI 60p", "8-bit BGRA", 5],
            ["525i59.94 NTSC", "8-bit YUV", 6],
        ]
        expect(cases.map(([mode, format]) => calculateOptimalBufferSize(mode, format))).toEqual(cases.map(([, , size]) => size))
    })
})
