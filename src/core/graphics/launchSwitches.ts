import fs from "node:fs"
import path from "node:path"
import { getConfig } from "../data/config.js"
import { hardwareAccelerationSettingOff, takeHardwareAccelerationSnapshot } from "./hardwareAcceleration.js"
import { appendSwitch, applyCommandLineSwitches } from "./switches.js"

// Every switch the browser that shows the windows starts with, decided in one order. It is kept
// light to load: the launcher decides the same switches before the rest of the core has loaded.

/** Where the decisions are told; the launcher's early decision tells nothing, the core's own one does. */
export type SwitchLog = Pick<Console, "log" | "warn">

export const QUIET_LOG: SwitchLog = { log: () => {}, warn: () => {} }

const RENDER_NODE = /^\/dev\/dri\/renderD\d+$/

/** Reads one config value; by default from the opened config store. */
export type ConfigRead = (key: "graphicsDevice" | "disableHardwareAcceleration") => unknown

const fromStore: ConfigRead = (key) => getConfig().get(key)

export function readGraphicsDeviceSetting(read: ConfigRead = fromStore): unknown {
    try {
        return read("graphicsDevice")
    } catch {
        return null
    }
}

export function hardwareRoot(): string {
    return process.env.LUMORA_HARDWARE_ROOT || "/"
}

export interface GraphicsDeviceHost {
    platform: NodeJS.Platform
    env: NodeJS.ProcessEnv
    /** Stands for "/" when reading /dev (a fixture tree in tests). */
    root: string
    graphicsDevice(): unknown
    hardwareAccelerationOff: boolean
    log: SwitchLog
}

export function applyGraphicsDeviceSelection(host: Partial<GraphicsDeviceHost> = {}) {
    const platform = host.platform ?? process.platform
    const env = host.env ?? process.env
    const root = host.root ?? hardwareRoot()
    const off = host.hardwareAccelerationOff ?? hardwareAccelerationSettingOff()
    const log = host.log ?? console
    const setting = (host.graphicsDevice ?? readGraphicsDeviceSetting)()
    // without acceleration there is no graphics process to pin
    if (off) return

    if (platform === "linux") {
        const fromEnv = !!env.ZQ_LINUX_RENDER_NODE
        const node = fromEnv ? String(env.ZQ_LINUX_RENDER_NODE) : typeof setting === "string" ? setting : ""
        if (!node) return
        if (!RENDER_NODE.test(node)) return log.warn(`[GPU] configured graphics device "${node}" is not a DRM render node path, using auto`)
        // an external graphics unit may have been unplugged since the setting was made
        if (!fs.existsSync(path.join(root, node))) return log.warn(`[GPU] configured graphics device ${node} does not exist on this system, using auto`)
        appendSwitch("render-node-override", node)
        log.log(`[GPU] pinning GPU process DRM render node: --render-node-override=${node}${fromEnv ? " (from ZQ_LINUX_RENDER_NODE)" : ""}`)
        return
    }
    if (platform === "darwin") {
        if (setting === "high-performance") {
            appendSwitch("force_high_performance_gpu")
            log.log("[GPU] forcing high-performance GPU preference (--force_high_performance_gpu)")
        } else if (setting === "low-power") {
            appendSwitch("force_low_power_gpu")
            log.log("[GPU] forcing low-power GPU preference (--force_low_power_gpu)")
        }
    }
    // Windows: a device choice cannot be made to stick, so none is offered
}

/**
 * Device files through which a graphics processor is reached on Linux: the DRM nodes (Mesa's drivers
 * and most others), NVIDIA's own driver, and Windows' graphics in WSL.
 */
const DEVICE_FILES: readonly [folder: string, name: RegExp][] = [
    ["dev/dri", /^(renderD|card)\d+$/],
    ["dev", /^(nvidia\d+|nvidiactl|dxg)$/],
]

export function hasGraphicsDevice(root = hardwareRoot()): boolean {
    return DEVICE_FILES.some(([folder, name]) => {
        try {
            return fs.readdirSync(path.join(root, folder)).some((file) => name.test(file))
        } catch {
            return false
        }
    })
}

/**
 * Switches only the browser whose windows are on the screen starts with. On a Linux machine with no
 * graphics device at all (a virtual display, a container) nothing can be accelerated: the browser
 * composites in software whatever it is told, yet its graphics process would first load a software
 * GL (Mesa's llvmpipe with all of LLVM, about 40 MiB) only to find it on its block list. Told there is
 * no GPU it draws the same frames with the same software compositor. Headless browsers keep their
 * software GL, which their offscreen pages' WebGL uses.
 */
export function screenSwitches(host: { platform: NodeJS.Platform; root: string; hardwareAccelerationOff: boolean }): string[] {
    // with acceleration off by the setting every browser has the switch already
    if (host.hardwareAccelerationOff || host.platform !== "linux") return []
    return hasGraphicsDevice(host.root) ? [] : ["--disable-gpu"]
}

/**
 * The switches of the run, from the environment and the settings, in their order: the engine's own
 * switches, the graphics device, and the graphics process without acceleration when the setting says
 * so (read once here: the run keeps that mode). Gives the switches of the browser on the screen alone.
 */
export function applyLaunchSwitches(log: SwitchLog = console, read: ConfigRead = fromStore): string[] {
    const off = takeHardwareAccelerationSnapshot(() => read("disableHardwareAcceleration"), log)
    applyCommandLineSwitches({ platform: process.platform, env: process.env, hardwareAccelerationOff: off, log })
    applyGraphicsDeviceSelection({ hardwareAccelerationOff: off, log, graphicsDevice: () => readGraphicsDeviceSetting(read) })
    if (off) appendSwitch("disable-gpu")
    const screen = screenSwitches({ platform: process.platform, root: hardwareRoot(), hardwareAccelerationOff: off })
    if (screen.length) log.log(`[GPU] no graphics device on this machine: the windows are drawn in software (${screen.join(" ")})`)
    return screen
}
