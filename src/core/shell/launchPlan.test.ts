import { describe, expect, it } from "vitest"
import { launchPlan, type BrowserKind } from "./launchPlan.js"

// Which engine switches each browser of a run starts with: the ones that keep offscreen pages painting
// at full rate stay off the browser whose windows are on the screen, and that browser's own reach no other.

const SWITCHES = ["--disable-background-media-suspend", "--disable-gpu-vsync", "--disable-frame-rate-limit", "--disable-renderer-backgrounding"]

function argsOf(kind: BrowserKind, headless: boolean): string[] {
    return launchPlan({ kind, executable: "/usr/bin/chromium", headless, profileRoot: "/tmp/profiles", appPrefix: "file:///app/", extraArgs: SWITCHES, screenArgs: ["--disable-gpu"], token: "t" }).args
}

describe("the switches of each browser", () => {
    it.each([
        ["shown", false, false],
        ["shown", true, true],
        ["offscreen", false, true],
        ["capture", false, true],
    ] as const)("a %s browser (headless %s) paints at full rate: %s", (kind, headless, fullRate) => {
        const args = argsOf(kind, headless)
        expect(["--disable-gpu-vsync", "--disable-frame-rate-limit"].map((name) => args.includes(name))).toEqual([fullRate, fullRate])
        expect(args.includes("--disable-gpu")).toBe(!fullRate)
        // the other switches reach every browser
        expect(args).toEqual(expect.arrayContaining(["--disable-background-media-suspend", "--disable-renderer-backgrounding"]))
    })
})
