import { getConfig } from "../data/config.js"

// Whether this run has hardware acceleration switched off. Read once before the platform is
// ready, so every decision of the run follows the mode the graphics process really has, even
// after the setting is changed (the change waits for the next start).

/** True when config "disableHardwareAcceleration" is exactly true (an unreadable config counts as false). */
export function hardwareAccelerationSettingOff(read: () => unknown = () => getConfig().get("disableHardwareAcceleration")): boolean {
    try {
        return read() === true
    } catch {
        return false
    }
}

export let hardwareAccelerationDisabled = false

/** Takes the snapshot; true when the graphics process must start without acceleration. */
export function takeHardwareAccelerationSnapshot(read?: () => unknown, log: Pick<Console, "log"> = console): boolean {
    hardwareAccelerationDisabled = hardwareAccelerationSettingOff(read)
    if (hardwareAccelerationDisabled) log.log("Hardware Acceleration Disabled")
    return hardwareAccelerationDisabled
}
