/*
 * Runs the switch collection for several mixes of platform and environment and compares the whole
 * argument list, then checks how enable-features values are merged. Platform, environment and
 * hardware setting are passed in, so the outcome does not depend on the machine running the tests.
 * The switches live in one module-level map shared by all cases, which is why it is emptied after
 * each of them.
 */
import { afterEach, describe, expect, it, vi } from "vitest"
import { appendEnableFeatures, appendSwitch, applyCommandLineSwitches, clearSwitches, getSwitchValue, switchArgs } from "./switches.js"

/**
 * The order counts: switchArgs() lists the map in insertion order and toEqual compares by
 * position, so this must follow the order of the appendSwitch calls.
 */
const ALWAYS_ON_LINUX = [
    "--disable-background-media-suspend",
    "--disable-gpu-vsync",
    "--disable-frame-rate-limit",
    "--disable-features=CalculateNativeWinOcclusion",
    "--disable-renderer-backgrounding",
    "--disable-background-timer-throttling",
    "--disable-backgrounding-occluded-windows",
]
const VAAPI = "AcceleratedVideoDecodeLinuxGL,AcceleratedVideoEncoder,VaapiIgnoreDriverChecks"

afterEach(() => {
    // A leftover switch would fail the next full comparison, for instance the Linux ones in the
    // macOS row.
    clearSwitches()
    vi.restoreAllMocks()
})

describe("applyCommandLineSwitches", () => {
    it.each([
        ["Linux by default", "linux", {}, false, [...ALWAYS_ON_LINUX, `--enable-features=${VAAPI}`], `[LINUX] VA-API hardware video decode enabled by default (--enable-features=${VAAPI})`],
        ["Linux with zero-copy decoding", "linux", { ZQ_LINUX_VAAPI: "zero" }, false, [...ALWAYS_ON_LINUX, `--enable-features=${VAAPI},AcceleratedVideoDecodeLinuxZeroCopyGL`], null],
        ["Linux with VA-API off", "linux", { ZQ_LINUX_VAAPI: "0" }, false, ALWAYS_ON_LINUX, "[LINUX] ZQ_LINUX_VAAPI=0: VA-API hardware video decode DISABLED"],
        ["Linux without hardware acceleration: no VA-API and nothing logged", "linux", {}, true, ALWAYS_ON_LINUX, undefined],
        [
            "Linux with the media log",
            "linux",
            { ZQ_LINUX_MEDIA_LOG: "1", ZQ_LINUX_VAAPI: "0" },
            false,
            [...ALWAYS_ON_LINUX, "--enable-logging=stderr", "--vmodule=*vaapi*=2,*video_decoder*=2"],
            null,
        ],
        ["macOS", "darwin", { ZQ_LINUX_VAAPI: "zero" }, false, ["--disable-background-media-suspend"], undefined],
        [
            "a test run's stand-in devices, the microphones playing a file",
            "darwin",
            { LUMORA_FAKE_MEDIA: "1", LUMORA_FAKE_AUDIO_FILE: "ltc.wav" },
            false,
            ["--disable-background-media-suspend", "--use-fake-device-for-media-stream", "--use-fake-ui-for-media-stream", "--use-file-for-fake-audio-capture=ltc.wav"],
            undefined,
        ],
        ["a sound file without the stand-in devices", "darwin", { LUMORA_FAKE_AUDIO_FILE: "ltc.wav" }, false, ["--disable-background-media-suspend"], undefined],
    ] as const)("%s", (_name, platform, env, off, args, line) => {
        const log = vi.spyOn(console, "log").mockImplementation(() => {})
        applyCommandLineSwitches({ platform, env, hardwareAccelerationOff: off })
        expect(switchArgs()).toEqual(args)
        // The last column has three meanings: a string must have been logged, null leaves the log
        // unchecked, and undefined demands that nothing was logged.
        if (line) expect(log).toHaveBeenCalledWith(line)
        if (line === undefined) expect(log).not.toHaveBeenCalled()
    })
})

describe("appendEnableFeatures", () => {
    it("merges with the switch's value: empty names dropped, the first of duplicates kept", () => {
        appendSwitch("enable-features", "Foo,,VaapiIgnoreDriverChecks")
        // The old value's names come first: Foo, VaapiIgnoreDriverChecks, then the new ones, of
        // which only Bar is not there yet; the blank between two commas is trimmed to nothing and
        // dropped.
        expect(appendEnableFeatures("VaapiIgnoreDriverChecks,Bar, ,Foo")).toBe("Foo,VaapiIgnoreDriverChecks,Bar")
        expect(getSwitchValue("enable-features")).toBe("Foo,VaapiIgnoreDriverChecks,Bar")
    })
})
