/*
 * Runs the graphics code against throwaway machines: a temporary folder stands in for the root of
 * the file system, and a host object answers for the GPU, the window and the notices. Device
 * listing, launch switches and the health check each read that folder or host, so no case depends
 * on the hardware it runs on. The module variable `root` ties the parts together: the folder must
 * be built before `host()` is called, because `host()` copies the path at that moment. Switches,
 * health state and timers live in the modules under test and are cleared after each case.
 */
import fs from "node:fs"
import os from "node:os"
import path from "node:path"
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest"
import type { GpuInfo } from "../shell/shell.js"
import {
    listGraphicsDevices,
    runGpuHealthCheck,
    resetGpuHealth,
    scheduleGpuHealthCheck,
    stopGpuTimers,
    type GraphicsHost,
} from "./graphics.js"
import { applyGraphicsDeviceSelection, screenSwitches } from "./launchSwitches.js"
import { clearSwitches, switchArgs } from "./switches.js"

// A machine as the graphics code reads it: /dev/dri nodes, their sysfs vendor and device ids, VA-API driver files.
interface Machine {
    /**
     * `vendor` and `device` are the texts of the sysfs id files; leaving one out leaves its file
     * out, which is how an unreadable id is played.
     */
    nodes?: { name: string; vendor?: string; device?: string }[]
    drivers?: string[]
}

/**
 * Set by the case that runs and read by `host()` and the cleanup. It keeps the path of a removed
 * folder until the next case replaces it.
 */
let root: string

/**
 * Builds the tree synchronously, so it also works under fake timers, and stores its path in
 * `root`. With no nodes and no drivers the folders still exist, which differs from a machine
 * without `/dev/dri`; cases wanting the latter point `root` at a folder that does not exist.
 */
function makeMachine({ nodes = [], drivers = [] }: Machine): string {
    root = fs.mkdtempSync(path.join(os.tmpdir(), "lumora-hw-"))
    fs.mkdirSync(path.join(root, "dev/dri"), { recursive: true })
    // Present on every machine built here, so listing has to pass over a card node, and a refused
    // card node is refused for its kind and not for being absent.
    fs.writeFileSync(path.join(root, "dev/dri/card0"), "")
    for (const node of nodes) {
        fs.writeFileSync(path.join(root, "dev/dri", node.name), "")
        const device = path.join(root, "sys/class/drm", node.name, "device")
        fs.mkdirSync(device, { recursive: true })
        // The line break matches what sysfs returns, so the reader has to cope with it.
        if (node.vendor) fs.writeFileSync(path.join(device, "vendor"), node.vendor + "\n")
        if (node.device) fs.writeFileSync(path.join(device, "device"), node.device + "\n")
    }
    const dir = path.join(root, "usr/lib/x86_64-linux-gnu/dri")
    fs.mkdirSync(dir, { recursive: true })
    for (const file of drivers) fs.writeFileSync(path.join(dir, file), "")
    return root
}

// The timers are stopped while the fake clock is still installed, because timers armed under it
// can only be cleared through it. `force` lets the removal pass when a case built no folder and
// `root` still names one already removed.
afterEach(() => {
    if (root) fs.rmSync(root, { recursive: true, force: true })
    clearSwitches()
    stopGpuTimers()
    resetGpuHealth()
    vi.restoreAllMocks()
    vi.useRealTimers()
})

/**
 * The defaults describe one active Intel device, so a case that gives only feature statuses gets
 * Intel as the vendor the browser reports, whatever its sysfs nodes say.
 */
function gpu(featureStatus: Record<string, string>, vendorId = 0x8086, glVendor = "Intel"): GpuInfo {
    return { featureStatus, devices: [{ vendorId, deviceId: 0x9bc4, driverVersion: "1", active: true }], glVendor, glRenderer: "r", glVersion: "v" }
}

/**
 * A healthy Linux host unless overridden; the overrides are spread last and so win. Notices are
 * collected in an array instead of being shown.
 */
function host(overrides: Partial<GraphicsHost>): GraphicsHost & { notices: unknown[] } {
    const notices: unknown[] = []
    // Plays the stored notice key. It belongs to the host and not to the module, so it outlives
    // `resetGpuHealth()` and lets one host go through two starts.
    let remembered: unknown = null
    return {
        platform: "linux",
        env: {},
        root,
        hardwareAccelerationOff: false,
        graphicsDevice: () => null,
        getGpuInfo: async () => gpu({ gpu_compositing: "enabled", video_decode: "enabled" }),
        mainWindow: () => "loaded",
        decodingInfo: async () => true,
        notify: (notice) => notices.push(notice),
        lastNotice: () => remembered,
        rememberNotice: (key) => void (remembered = key),
        notices,
        ...overrides,
    }
}

describe("listGraphicsDevices", () => {
    it("lists render nodes by number with vendor and device ids, a bare name where sysfs cannot be read", async () => {
        makeMachine({
            nodes: [
                { name: "renderD129", vendor: "0x10de", device: "0x1c82" },
                { name: "renderD128", vendor: "0x8086", device: "0x09bc4" },
                { name: "renderD130", vendor: "0x1234" },
                { name: "renderD131", vendor: "0xabcd", device: "0x0001" },
            ],
        })
        // The nodes were created out of order and come back by number. Ids lose leading zeros:
        // `0x09bc4` becomes `9bc4` and `0x0001` becomes `1`. A missing device id leaves the bare
        // name even though the vendor is readable, while an unknown vendor with both ids is
        // labelled by its number.
        expect(await listGraphicsDevices(host({}))).toEqual([
            { value: "/dev/dri/renderD128", label: "Intel GPU (renderD128, 8086:9bc4)" },
            { value: "/dev/dri/renderD129", label: "NVIDIA GPU (renderD129, 10de:1c82)" },
            { value: "/dev/dri/renderD130", label: "renderD130" },
            { value: "/dev/dri/renderD131", label: "0xabcd GPU (renderD131, abcd:1)" },
        ])
    })

    it("offers no choice with one node, without /dev/dri, on Windows, or on macOS with one device", async () => {
        makeMachine({ nodes: [{ name: "renderD128", vendor: "0x8086", device: "0x9bc4" }] })
        expect(await listGraphicsDevices(host({}))).toEqual([])
        expect(await listGraphicsDevices(host({ root: path.join(root, "nothing") }))).toEqual([])
        expect(await listGraphicsDevices(host({ platform: "win32" }))).toEqual([])
        expect(await listGraphicsDevices(host({ platform: "darwin" }))).toEqual([])
        // Both entries carry the same ids and differ only in `active`, so two reported devices are
        // enough for a choice on macOS.
        const twoDevices = { ...gpu({}), devices: [gpu({}).devices[0], { ...gpu({}).devices[0], active: false }] }
        expect((await listGraphicsDevices(host({ platform: "darwin", getGpuInfo: async () => twoDevices }))).map((o) => o.value)).toEqual(["high-performance", "low-power"])
    })
})

describe("applyGraphicsDeviceSelection", () => {
    // `renderD128` is the only render node, so `renderD129` and `renderD999` in the rows below
    // have the right form but do not exist.
    beforeEach(() => {
        makeMachine({ nodes: [{ name: "renderD128", vendor: "0x8086", device: "0x9bc4" }] })
    })

    // Each row gives the environment, the setting, the switches expected, and the console level
    // and line expected. In the last row the setting names a missing node, so the pinned switch
    // can only have come from the environment.
    it.each([
        ["a card node from the environment is refused", { ZQ_LINUX_RENDER_NODE: "/dev/dri/card0" }, null, [], 'warn', '[GPU] configured graphics device "/dev/dri/card0" is not a DRM render node path, using auto'],
        ["a node that is not there is refused", {}, "/dev/dri/renderD129", [], 'warn', "[GPU] configured graphics device /dev/dri/renderD129 does not exist on this system, using auto"],
        ["the setting pins its node", {}, "/dev/dri/renderD128", ["--render-node-override=/dev/dri/renderD128"], 'log', "[GPU] pinning GPU process DRM render node: --render-node-override=/dev/dri/renderD128"],
        [
            "the environment takes the place of the setting",
            { ZQ_LINUX_RENDER_NODE: "/dev/dri/renderD128" },
            "/dev/dri/renderD999",
            ["--render-node-override=/dev/dri/renderD128"],
            'log',
            "[GPU] pinning GPU process DRM render node: --render-node-override=/dev/dri/renderD128 (from ZQ_LINUX_RENDER_NODE)",
        ],
    ] as const)("%s", (_name, env, setting, args, level, line) => {
        // Only the expected level is replaced, so a message sent to the other level fails the
        // case.
        const spy = vi.spyOn(console, level).mockImplementation(() => {})
        applyGraphicsDeviceSelection({ platform: "linux", env, root, graphicsDevice: () => setting, hardwareAccelerationOff: false })
        expect(switchArgs()).toEqual(args)
        expect(spy).toHaveBeenCalledWith(line)
    })

    it("pins nothing without hardware acceleration, and sets the preference on macOS", () => {
        // The node exists and would be pinned otherwise, so the empty list is due to the flag
        // alone. It also means the macOS call below starts from an empty switch list.
        applyGraphicsDeviceSelection({ platform: "linux", env: {}, root, graphicsDevice: () => "/dev/dri/renderD128", hardwareAccelerationOff: true })
        expect(switchArgs()).toEqual([])
        vi.spyOn(console, "log").mockImplementation(() => {})
        applyGraphicsDeviceSelection({ platform: "darwin", env: {}, root, graphicsDevice: () => "low-power", hardwareAccelerationOff: false })
        expect(switchArgs()).toEqual(["--force_low_power_gpu"])
    })
})

describe("screenSwitches", () => {
    // The first and the last two rows share an empty machine: only Linux with acceleration left on
    // gets `--disable-gpu`. Any one of the accepted device files is enough to keep the switch
    // away.
    it.each([
        ["no graphics device", "linux", [], false, ["--disable-gpu"]],
        ["a render node", "linux", ["dev/dri/renderD128"], false, []],
        ["a card node alone", "linux", ["dev/dri/card1"], false, []],
        ["NVIDIA's own driver", "linux", ["dev/nvidia0", "dev/nvidiactl"], false, []],
        ["Windows' graphics under WSL", "linux", ["dev/dxg"], false, []],
        ["device files of other kinds", "linux", ["dev/null", "dev/dri/by-path"], false, ["--disable-gpu"]],
        ["acceleration off by the setting", "linux", [], true, []],
        ["another system", "darwin", [], false, []],
    ] as const)("%s", (_name, platform, files, off, expected) => {
        // Built by hand because `makeMachine` adds `card0`, which counts as a graphics device here
        // and would hide the rows that expect `--disable-gpu`.
        root = fs.mkdtempSync(path.join(os.tmpdir(), "lumora-hw-"))
        for (const file of files) {
            fs.mkdirSync(path.dirname(path.join(root, file)), { recursive: true })
            fs.writeFileSync(path.join(root, file), "")
        }
        expect(screenSwitches({ platform, root, hardwareAccelerationOff: off })).toEqual(expected)
    })
})

describe("runGpuHealthCheck", () => {
    it("stays quiet when compositing and decoding run in hardware", async () => {
        makeMachine({})
        const log = vi.spyOn(console, "log").mockImplementation(() => {})
        const h = host({})
        // There are no render nodes and no driver files here, yet nothing is reported: the feature
        // statuses and the successful probe are enough.
        await runGpuHealthCheck(h)
        expect(h.notices).toEqual([])
        expect(log).toHaveBeenCalledWith("[GPU-HEALTH] healthy: hardware compositing + hardware video decode (probe=true)")
    })

    it("names the missing driver package of the machine's vendor, lets the probe overrule the feature status, and warns only once", async () => {
        makeMachine({ nodes: [{ name: "renderD128", vendor: "0x8086", device: "0x9bc4" }], drivers: ["radeonsi_drv_video.so"] })
        const log = vi.spyOn(console, "log").mockImplementation(() => {})
        vi.spyOn(console, "warn").mockImplementation(() => {})
        // The feature status still says `video_decode` is enabled; only the probe fails, so the
        // notice shows that the probe wins.
        const h = host({ decodingInfo: async () => false })
        await runGpuHealthCheck(h)
        // No reset in between, so this is a repeated check within one start, and it must add no
        // second notice.
        await runGpuHealthCheck(h)
        // A driver file is present, but it is the one for AMD, so Intel's still counts as missing.
        expect(h.notices).toEqual([{ issue: "video-decode", platform: "linux", vendorName: "Intel", vaDriverMissing: true, packages: ["intel-media-va-driver-non-free"] }])
        expect(log).toHaveBeenCalledWith("[GPU-HEALTH] VA drivers found: radeonsi_drv_video.so (gpus=Intel missing=Intel)")
    })

    it.each([
        ["a software GL's vendor", "Google Inc. (Mesa/X.org)", "Google Inc. (Mesa/X.org)"],
        // the browser told there is no graphics processor loads no GL at all
        ["no GL loaded", "Disabled", ""],
    ])("names no vendor's package on a machine without graphics hardware it can name (%s)", async (_name, glVendor, vendorName) => {
        makeMachine({})
        vi.spyOn(console, "log").mockImplementation(() => {})
        vi.spyOn(console, "warn").mockImplementation(() => {})
        // a software renderer: no render nodes, and a device that is no graphics vendor's
        const h = host({
            root: path.join(root, "nothing"),
            // The vendor id matches no known maker and the root has no nodes, leaving the GL
            // vendor string as the only name. It is passed on as it stands, except that `Disabled`
            // becomes an empty name.
            getGpuInfo: async () => gpu({ gpu_compositing: "disabled_software", video_decode: "enabled" }, 0xffff, glVendor),
            mainWindow: () => "loading",
        })
        await runGpuHealthCheck(h)
        expect(h.notices).toEqual([{ issue: "compositing", platform: "linux", vendorName, vaDriverMissing: false, packages: [] }])
    })

    it("suggests only Mesa's package for a vendor other than Intel, AMD and NVIDIA", async () => {
        makeMachine({ nodes: [{ name: "renderD128", vendor: "0x1af4", device: "0x1050" }] })
        vi.spyOn(console, "log").mockImplementation(() => {})
        vi.spyOn(console, "warn").mockImplementation(() => {})
        // The GL vendor is empty, so the name `VirtIO` has to come from the vendor id.
        const h = host({ getGpuInfo: async () => gpu({ gpu_compositing: "enabled", video_decode: "disabled" }, 0x1af4, ""), decodingInfo: async () => false })
        await runGpuHealthCheck(h)
        expect(h.notices).toEqual([{ issue: "video-decode", platform: "linux", vendorName: "VirtIO", vaDriverMissing: true, packages: ["mesa-va-drivers"] }])
    })

    it("tells the operator once per machine and version, not at every start", async () => {
        makeMachine({ nodes: [{ name: "renderD128", vendor: "0x8086", device: "0x9bc4" }] })
        vi.spyOn(console, "log").mockImplementation(() => {})
        vi.spyOn(console, "warn").mockImplementation(() => {})
        const h = host({ decodingInfo: async () => false })
        await runGpuHealthCheck(h)
        // the next start of the same version on this machine
        resetGpuHealth()
        // The same host is used again, so the key it remembered is what keeps this check quiet
        // after the reset.
        await runGpuHealthCheck(h)
        expect(h.notices).toHaveLength(1)
        // another version, or another machine, is told again
        const otherVersion = host({ decodingInfo: async () => false, lastNotice: () => JSON.stringify(["another-machine", "0.0.1", "video-decode", "Intel", []]) })
        // The override replaces the host's own memory with a key for the same issue and vendor but
        // another machine and version, which must not silence the notice.
        resetGpuHealth()
        await runGpuHealthCheck(otherVersion)
        expect(otherVersion.notices).toHaveLength(1)
    })

    it("takes the configured node's vendor as the one to serve", async () => {
        makeMachine({
            nodes: [
                { name: "renderD128", vendor: "0x8086", device: "0x9bc4" },
                { name: "renderD129", vendor: "0x1002", device: "0x73bf" },
            ],
            drivers: ["iHD_drv_video.so"],
        })
        vi.spyOn(console, "log").mockImplementation(() => {})
        vi.spyOn(console, "warn").mockImplementation(() => {})
        const h = host({ graphicsDevice: () => "/dev/dri/renderD129", decodingInfo: async () => false })
        await runGpuHealthCheck(h)
        // The package follows the configured AMD node, whose driver is missing, while `vendorName`
        // follows the GPU information, which reports Intel. The Intel driver that is present does
        // not count for the chosen node.
        expect(h.notices).toEqual([{ issue: "video-decode", platform: "linux", vendorName: "Intel", vaDriverMissing: true, packages: ["mesa-va-drivers"] }])
    })
})

describe("scheduleGpuHealthCheck", () => {
    // The times fit a first attempt at 20 s and another every 5 s: a window loaded at 30 s is
    // found by the third attempt, and the tenth falls at 20 + 9 × 5 = 65 s.
    it.each([
        ["runs at the first attempt that finds the main window loaded", 30_000, 30_000],
        ["runs at the tenth attempt, 65 s after ready, when the window never finishes loading", Infinity, 65_000],
    ])("%s", async (_name, loadedAt, expectedAt) => {
        makeMachine({})
        vi.useFakeTimers()
        vi.spyOn(console, "log").mockImplementation(() => {})
        // Taken after the fake timers are installed, since they also replace `Date`; from here the
        // clock moves only when the case advances it.
        const started = Date.now()
        let ranAt = 0
        const h = host({
            mainWindow: () => (Date.now() - started >= loadedAt ? "loaded" : "loading"),
            getGpuInfo: async () => {
                ranAt = Date.now() - started
                return gpu({ gpu_compositing: "enabled", video_decode: "enabled" })
            },
        })
        scheduleGpuHealthCheck(h)
        // One millisecond short of 20 s, so not even the first attempt may have run.
        await vi.advanceTimersByTimeAsync(19_999)
        expect(ranAt).toBe(0)
        await vi.advanceTimersByTimeAsync(60_000)
        // The clock now stands at 79,999 ms. A later run would have overwritten `ranAt`, so
        // equality also shows that the check did not repeat.
        expect(ranAt).toBe(expectedAt)
    })

    it("arms nothing without hardware acceleration", async () => {
        vi.useFakeTimers()
        const getGpuInfo = vi.fn()
        scheduleGpuHealthCheck(host({ hardwareAccelerationOff: true, getGpuInfo }))
        // Goes past the 65 s of the last attempt, so a check that was merely delayed would be
        // noticed too.
        await vi.advanceTimersByTimeAsync(70_000)
        expect(getGpuInfo).not.toHaveBeenCalled()
    })
})
