import fs from "node:fs"
import os from "node:os"
import path from "node:path"
import type { GraphicsDeviceOption } from "../../types/IPC/Main.js"
import { getConfig } from "../data/config.js"
import { ports } from "../utils/ports.js"
import type { GpuInfo } from "../shell/shell.js"
import { getMainWindow, getShell } from "../shell/appWindows.js"
import { getVersion } from "../utils/appRoot.js"
import { hardwareAccelerationDisabled } from "./hardwareAcceleration.js"
import { hardwareRoot, readGraphicsDeviceSetting } from "./launchSwitches.js"

// The graphics device, the diagnostic status log and the one-time health check that tells the
// operator when rendering or video decoding runs in software.

export const PCI_VENDOR_NAMES: Readonly<Record<number, string>> = Object.freeze({
    0x8086: "Intel",
    0x10de: "NVIDIA",
    0x1002: "AMD",
    0x1af4: "VirtIO",
    0x15ad: "VMware",
    0x5143: "Qualcomm",
})

export const VA_DRIVER_DIRS: readonly string[] = Object.freeze([
    "/usr/lib/x86_64-linux-gnu/dri",
    "/usr/lib/aarch64-linux-gnu/dri",
    "/usr/lib/dri",
    "/usr/lib64/dri",
    "/usr/local/lib/dri",
])

const VA_DRIVERS: Record<string, { prefixes: string[]; packages: string[] }> = {
    Intel: { prefixes: ["iHD", "i965"], packages: ["intel-media-va-driver-non-free"] },
    AMD: { prefixes: ["radeonsi", "r600"], packages: ["mesa-va-drivers"] },
    NVIDIA: { prefixes: ["nvidia", "vdpau"], packages: ["nvidia-vaapi-driver"] },
}
/** Mesa's drivers serve the other vendors (virtual and embedded graphics); no vendor's own package is named for them. */
const OTHER_VENDOR_PACKAGES = ["mesa-va-drivers"]
const KNOWN_VENDORS = new Set(Object.values(PCI_VENDOR_NAMES))

export type MainWindowState = "missing" | "loading" | "loaded"

export interface GraphicsNotice {
    issue: "compositing" | "video-decode"
    platform: string
    vendorName: string
    vaDriverMissing: boolean
    packages: string[]
}

/** What the graphics code reads of the machine and the running program. */
export interface GraphicsHost {
    platform: NodeJS.Platform
    env: NodeJS.ProcessEnv
    /** Stands for "/" when reading /dev, /sys and the driver folders (a fixture tree in tests). */
    root: string
    hardwareAccelerationOff: boolean
    graphicsDevice(): unknown
    getGpuInfo(): Promise<GpuInfo>
    mainWindow(): MainWindowState
    /** The main page's answer to the media-capabilities query. */
    decodingInfo(): Promise<unknown>
    notify(notice: GraphicsNotice): void
    /** What the last notice told this machine, so that a later start of the same version stays quiet. */
    lastNotice(): unknown
    rememberNotice(key: string): void
}

const H264_HIGH_1080P = {
    type: "file",
    video: { contentType: 'video/mp4; codecs="avc1.640028"', width: 1920, height: 1080, bitrate: 8_000_000, framerate: 30 },
}

export function defaultGraphicsHost(): GraphicsHost {
    return {
        platform: process.platform,
        env: process.env,
        root: hardwareRoot(),
        hardwareAccelerationOff: hardwareAccelerationDisabled,
        graphicsDevice: readGraphicsDeviceSetting,
        getGpuInfo: () => getShell().getGpuInfo(),
        mainWindow: () => {
            const main = getMainWindow()
            if (!main) return "missing"
            return main.isLoading() ? "loading" : "loaded"
        },
        decodingInfo: async () => {
            const main = getMainWindow()
            if (!main) return null
            return main.page.evaluate(async (query) => {
                const media = (globalThis as unknown as { navigator: { mediaCapabilities?: { decodingInfo(q: unknown): Promise<{ powerEfficient?: unknown }> } } })
                    .navigator.mediaCapabilities
                if (!media) return null
                return (await media.decodingInfo(query)).powerEfficient ?? null
            }, H264_HIGH_1080P)
        },
        notify: (notice) => ports().notify("GRAPHICS_HEALTH", notice),
        lastNotice: () => {
            try {
                return getConfig().get(NOTICE_KEY)
            } catch {
                return null
            }
        },
        rememberNotice: (key) => {
            try {
                getConfig().set(NOTICE_KEY, key)
            } catch (err) {
                console.warn("[GPU-HEALTH] could not remember that the operator was told:", err instanceof Error ? err.message : err)
            }
        },
    }
}

/** Config entry holding what the graphics notice last told this machine. */
export const NOTICE_KEY = "graphicsNotice"

/** The machine's own id, so that a config carried to another computer warns there again. */
export function machineId(root = hardwareRoot()): string {
    for (const file of ["/etc/machine-id", "/var/lib/dbus/machine-id"]) {
        try {
            const id = fs.readFileSync(at(root, file), "utf8").trim()
            if (id) return id
        } catch {
            // not on this system
        }
    }
    return os.hostname()
}

/** One notice per machine, version and finding: the same advice is not repeated at every start. */
export function noticeKey(notice: GraphicsNotice, root: string): string {
    return JSON.stringify([machineId(root), getVersion(), notice.issue, notice.vendorName, notice.packages])
}

function resolveHost(host?: Partial<GraphicsHost>): GraphicsHost {
    return { ...defaultGraphicsHost(), ...host }
}

function at(root: string, file: string): string {
    return path.join(root, file)
}

// ---------------------------------------------------------------------------------------------
// Device list

interface RenderNode {
    node: string
    vendorId: number | null
    deviceId: number | null
}

function readHexFile(file: string): number | null {
    try {
        const value = parseInt(fs.readFileSync(file, "utf8").trim(), 16)
        return Number.isFinite(value) ? value : null
    } catch {
        return null
    }
}

function readRenderNodes(root: string): RenderNode[] {
    let names: string[]
    try {
        names = fs.readdirSync(at(root, "/dev/dri"))
    } catch {
        return []
    }
    return names
        .map((name) => ({ name, match: /^renderD(\d+)$/.exec(name) }))
        .filter((entry): entry is { name: string; match: RegExpExecArray } => !!entry.match)
        .sort((a, b) => Number(a.match[1]) - Number(b.match[1]))
        .map(({ name }) => {
            const device = at(root, `/sys/class/drm/${name}/device`)
            return { node: name, vendorId: readHexFile(path.join(device, "vendor")), deviceId: readHexFile(path.join(device, "device")) }
        })
}

export function listLinuxRenderNodes(root = hardwareRoot()): GraphicsDeviceOption[] {
    const nodes = readRenderNodes(root)
    // one node offers no choice: automatic is already right
    if (nodes.length < 2) return []
    return nodes.map(({ node, vendorId, deviceId }) => {
        let label = node
        if (vendorId !== null && deviceId !== null) {
            const name = PCI_VENDOR_NAMES[vendorId] || "0x" + vendorId.toString(16)
            label = `${name} GPU (${node}, ${vendorId.toString(16)}:${deviceId.toString(16)})`
        }
        return { value: "/dev/dri/" + node, label }
    })
}

export async function listMacGpuPreferences(getInfo: () => Promise<GpuInfo>): Promise<GraphicsDeviceOption[]> {
    try {
        const info = await getInfo()
        if (info.devices.length < 2) return []
        return [
            { value: "high-performance", label: "" },
            { value: "low-power", label: "" },
        ]
    } catch {
        return []
    }
}

export async function listGraphicsDevices(host?: Partial<GraphicsHost>): Promise<GraphicsDeviceOption[]> {
    const h = resolveHost(host)
    if (h.platform === "linux") return listLinuxRenderNodes(h.root)
    if (h.platform === "darwin") return listMacGpuPreferences(h.getGpuInfo)
    return []
}

// ---------------------------------------------------------------------------------------------
// Status log

export function isHardware(status: unknown): boolean {
    return typeof status === "string" && (status.startsWith("enabled") || status.startsWith("hardware"))
}

function activeDevice(info: GpuInfo) {
    return info.devices.find((d) => d.active) || info.devices[0]
}

export async function logGpuStatus(tag: string, host?: Partial<GraphicsHost>) {
    const h = resolveHost(host)
    if (h.platform !== "linux" && !h.env.ZQ_CAP_STATS) return
    const opening = `[GPU-STATUS ${tag}]`
    let info: GpuInfo
    try {
        info = await h.getGpuInfo()
    } catch (err) {
        return console.warn(opening, "could not read the graphics status:", err instanceof Error ? err.message : err)
    }
    const f = info.featureStatus
    console.log(
        `${opening} gpu_compositing=${f.gpu_compositing} gpu_rasterization=${f.rasterization ?? f.gpu_rasterization} webgl=${f.webgl} webgl2=${f.webgl2} video_decode=${f.video_decode}`,
    )
    const device = activeDevice(info)
    const vendor = info.glVendor || (device ? "0x" + device.vendorId.toString(16) : "?")
    console.log(`${opening} vendor=${vendor} renderer=${info.glRenderer || "?"} driver=${info.glVersion || device?.driverVersion || "?"}`)
}

// ---------------------------------------------------------------------------------------------
// The settled graphics state

let settle: () => void = () => {}
/** Resolves (never fails) once the platform is ready and the graphics information has been read or failed to be read. */
export const gpuStateSettled: Promise<void> = new Promise((resolve) => (settle = resolve))
let settledInfo: GpuInfo | null = null

export async function readGpuState(host?: Partial<GraphicsHost>): Promise<void> {
    try {
        settledInfo = await resolveHost(host).getGpuInfo()
    } catch {
        settledInfo = null
    } finally {
        settle()
    }
}

/** Compositing runs in hardware in this run (output capture then takes shared GPU textures). */
export function gpuCompositingAvailable(): boolean {
    return !hardwareAccelerationDisabled && isHardware(settledInfo?.featureStatus.gpu_compositing)
}

// ---------------------------------------------------------------------------------------------
// Health check

export async function probeHardwareDecode(host?: Partial<GraphicsHost>): Promise<boolean | null> {
    const h = resolveHost(host)
    if (h.mainWindow() !== "loaded") return null
    try {
        const answer = await h.decodingInfo()
        return typeof answer === "boolean" ? answer : null
    } catch {
        return null
    }
}

export function findVaDrivers(root: string): string[] {
    const found: string[] = []
    for (const dir of VA_DRIVER_DIRS) {
        try {
            for (const name of fs.readdirSync(at(root, dir)).sort()) if (name.endsWith("_drv_video.so") && !found.includes(name)) found.push(name)
        } catch {
            // an unreadable folder counts as absent
        }
    }
    return found
}

function vendorName(vendorId: number | null): string {
    return vendorId === null ? "" : PCI_VENDOR_NAMES[vendorId] || ""
}

function servedBy(vendor: string, drivers: string[]): boolean {
    const known = VA_DRIVERS[vendor]
    if (!known) return drivers.length > 0
    return drivers.some((file) => known.prefixes.some((prefix) => file.startsWith(prefix)))
}

/** Which VA-API drivers are missing for the vendors whose video could be decoded here. */
export function checkVaDrivers(root: string, configuredNode: unknown, activeVendor: string): { drivers: string[]; candidates: string[]; missing: string[]; packages: string[] } {
    const drivers = findVaDrivers(root)
    let candidates: string[]
    if (typeof configuredNode === "string" && configuredNode) {
        const node = path.basename(configuredNode)
        candidates = [vendorName(readHexFile(at(root, `/sys/class/drm/${node}/device/vendor`))) || activeVendor]
    } else {
        // video can be decoded on any node; with two processors the fix often concerns the integrated one
        candidates = [...new Set(readRenderNodes(root).map((n) => vendorName(n.vendorId)))]
    }
    // only vendors of graphics hardware this machine has: a software renderer names no vendor to serve
    candidates = candidates.filter((vendor) => !!vendor)
    if (!candidates.length && KNOWN_VENDORS.has(activeVendor)) candidates = [activeVendor]
    const missing = candidates.filter((vendor) => !servedBy(vendor, drivers))
    const packages = [...new Set(missing.flatMap((vendor) => VA_DRIVERS[vendor]?.packages ?? OTHER_VENDOR_PACKAGES))]
    return { drivers, candidates, missing, packages }
}

let healthNotified = false
const timers = new Set<NodeJS.Timeout>()

function later(ms: number, run: () => void) {
    const timer = setTimeout(() => {
        timers.delete(timer)
        run()
    }, ms)
    timer.unref()
    timers.add(timer)
}

export async function runGpuHealthCheck(host?: Partial<GraphicsHost>): Promise<void> {
    if (healthNotified) return
    const h = resolveHost(host)
    let info: GpuInfo
    try {
        info = await h.getGpuInfo()
    } catch (err) {
        return console.warn("[GPU-HEALTH] could not read the graphics feature status:", err instanceof Error ? err.message : err)
    }
    const compositing = info.featureStatus.gpu_compositing
    const decodeStatus = info.featureStatus.video_decode
    const compositingHardware = isHardware(compositing)
    // the feature status is optimistic about decoding: the probe wins when it answers
    const probe = await probeHardwareDecode(h)
    const decodeHardware = probe ?? isHardware(decodeStatus)
    const probeText = probe === null ? "unavailable" : String(probe)
    if (compositingHardware && decodeHardware) {
        console.log(`[GPU-HEALTH] healthy: hardware compositing + hardware video decode (probe=${probeText})`)
        return
    }

    const device = activeDevice(info)
    // a browser told there is no graphics processor loads no GL and names its vendor "Disabled"
    const vendor = (device && PCI_VENDOR_NAMES[device.vendorId]) || (info.glVendor === "Disabled" ? "" : info.glVendor) || ""
    const issue = compositingHardware ? "video-decode" : "compositing"
    let vaDriverMissing = false
    let packages: string[] = []
    if (h.platform === "linux") {
        const va = checkVaDrivers(h.root, h.graphicsDevice(), vendor)
        vaDriverMissing = va.missing.length > 0
        packages = va.packages
        const names = (list: string[]) => list.map((v) => v || "?").join("+")
        console.log(
            `[GPU-HEALTH] VA drivers found: ${va.drivers.join(", ") || "NONE"} (gpus=${names(va.candidates) || "?"} missing=${names(va.missing) || "none"})`,
        )
    }
    healthNotified = true
    console.warn(
        `[GPU-HEALTH] degraded: issue=${issue} gpu_compositing=${compositing} video_decode=${decodeStatus} probe=${probeText} vendor=${vendor || "?"} vaDriverMissing=${vaDriverMissing}`,
    )
    const notice: GraphicsNotice = { issue, platform: h.platform, vendorName: vendor, vaDriverMissing, packages }
    const key = noticeKey(notice, h.root)
    if (h.lastNotice() === key) return console.log("[GPU-HEALTH] the operator was told this on this machine for this version already")
    h.rememberNotice(key)
    h.notify(notice)
}

const FIRST_ATTEMPT_MS = 20_000
const RETRY_MS = 5_000
const MAX_ATTEMPTS = 10

/** Runs the check once, between 20 s and 65 s after ready, as soon as the main window has loaded. */
export function scheduleGpuHealthCheck(host?: Partial<GraphicsHost>, timing = { first: FIRST_ATTEMPT_MS, retry: RETRY_MS }) {
    const h = resolveHost(host)
    if (h.hardwareAccelerationOff) return
    let attempts = 0
    const attempt = () => {
        if (h.mainWindow() !== "loaded" && ++attempts < MAX_ATTEMPTS) return later(timing.retry, attempt)
        runGpuHealthCheck(h).catch((err: unknown) => console.error("[GPU-HEALTH] check failed:", err))
    }
    later(timing.first, attempt)
}

/** The status log at 0, 10 and 25 s after ready: the first reading is taken while the graphics process still starts. */
export function scheduleGpuStatusLog(host?: Partial<GraphicsHost>) {
    void logGpuStatus("t=0", host)
    later(10_000, () => void logGpuStatus("t=10s", host))
    later(25_000, () => void logGpuStatus("t=25s", host))
}

/** Stops the graphics timers (the exit order, or a new start in the same process). */
export function stopGpuTimers() {
    for (const timer of timers) clearTimeout(timer)
    timers.clear()
}

/** Forgets that the notice was sent (tests run several checks in one process). */
export function resetGpuHealth() {
    healthNotified = false
}
