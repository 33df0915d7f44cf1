import type { DeviceConfig, DeviceData } from "../../types/Blackmagic.js"
import type { DeckLinkBinding } from "./binding.js"
import { getDeckLinkBinding } from "./deckLinkLoader.js"
import { lookupDisplayMode, lookupPixelFormat } from "./tables.js"

// The device catalogue over the binding. Nothing is cached: each lookup lists the devices again, so a
// device plugged in or removed shows at the next call. A call that fails gives its empty answer.

/** Marks of outputs whose set-up keeps failing, as the playback sender keeps them. */
export interface DeviceMarks {
    isDeviceStable(id: string): boolean
    resetProblematicDevice(id: string): boolean
}

function safeBindingCall<T>(fallback: T, call: (binding: DeckLinkBinding) => T): T {
    const binding = getDeckLinkBinding()
    if (!binding) return fallback
    try {
        return call(binding)
    } catch (err) {
        console.warn("Blackmagic error: " + (err instanceof Error ? err.message : String(err)))
        return fallback
    }
}

export function getDevices(): DeviceData[] {
    return safeBindingCall<DeviceData[]>([], (binding) => {
        const info = binding.getDeviceInfo()
        if (!info || typeof info !== "object") return []
        return Object.values(info as Record<string, DeviceData>).filter((device) => !!device && typeof device === "object")
    })
}

export function getFirstDeviceName(): string | undefined {
    const first = getDevices()[0]
    return first ? first.displayName || first.modelName : undefined
}

export function getDeviceById(handle: string): DeviceData | undefined {
    return getDevices().find((device) => device.deviceHandle === handle)
}

export function getIndexById(handle: string): number {
    return getDevices().findIndex((device) => device.deviceHandle === handle)
}

export function getDeviceConfig(handle: string): DeviceConfig | undefined {
    const index = getIndexById(handle)
    if (index < 0) return undefined
    return safeBindingCall<DeviceConfig | undefined>(undefined, (binding) => binding.getDeviceConfig(index))
}

export function setDeviceConfig(handle: string, config: DeviceConfig): boolean {
    const index = getIndexById(handle)
    if (index < 0) return false
    return safeBindingCall(false, (binding) => {
        binding.setDeviceConfig({ ...config, deviceIndex: index })
        return true
    })
}

export function getDisplayMode(name: string): unknown {
    return safeBindingCall<unknown>(undefined, () => lookupDisplayMode(name))
}

export function getPixelFormat(name: string): unknown {
    return safeBindingCall<unknown>(undefined, () => lookupPixelFormat(name))
}

/** Only the 8-bit ARGB and BGRA formats carry a key. */
export function isAlphaSupported(name: string): boolean {
    if (!name.includes("8")) return false
    return name.includes("BGRA") || name.includes("ARGB")
}

/** Clears the problematic mark of the outputs that the marks record for this device. */
export function resetDevice(id: string, marks: DeviceMarks & { outputsOfDevice(handle: string): string[] }): { success: boolean; message: string } {
    try {
        const device = getDeviceById(id)
        if (!device) return { success: false, message: "Device " + id + " not found in available devices" }
        const outputs = [id, ...marks.outputsOfDevice(id)]
        const marked = outputs.some((output) => !marks.isDeviceStable(output))
        let removed = false
        for (const output of outputs) if (marks.resetProblematicDevice(output)) removed = true
        if (marked && removed) return { success: true, message: "Device " + id + " (" + device.displayName + ") has been reset and can be used again" }
        return { success: true, message: "Device " + id + " (" + device.displayName + ") was not marked as unstable" }
    } catch (err) {
        return { success: false, message: "Error resetting device: " + (err instanceof Error ? err.message : String(err)) }
    }
}
