import { hardwareAccelerationSettingOff } from "./hardwareAcceleration.js"

// Switches of the page-rendering engine, collected before the platform is ready and handed to
// Chromium when it is launched; a change takes effect at the next start.

const switches = new Map<string, string>()

export function appendSwitch(name: string, value = "") {
    switches.set(name, value)
}

export function getSwitchValue(name: string): string {
    return switches.get(name) ?? ""
}

export function hasSwitch(name: string): boolean {
    return switches.has(name)
}

/** The command-line form Chromium takes. */
export function switchArgs(): string[] {
    return [...switches].map(([name, value]) => (value ? `--${name}=${value}` : `--${name}`))
}

/** Forgets every switch (a new start in the same process). */
export function clearSwitches() {
    switches.clear()
}

/** Adds names to "enable-features": split at commas, empty names dropped, the first of duplicates kept. */
export function appendEnableFeatures(features: string): string {
    const names = [...getSwitchValue("enable-features").split(","), ...features.split(",")].map((n) => n.trim()).filter(Boolean)
    const merged = [...new Set(names)].join(",")
    appendSwitch("enable-features", merged)
    return merged
}

export interface SwitchEnvironment {
    platform: NodeJS.Platform
    env: NodeJS.ProcessEnv
    hardwareAccelerationOff: boolean
    /** Where the choices are told (nowhere when the launcher decides them ahead of the core). */
    log?: Pick<Console, "log">
}

const VAAPI_FEATURES = "AcceleratedVideoDecodeLinuxGL,AcceleratedVideoEncoder,VaapiIgnoreDriverChecks"

export function applyCommandLineSwitches(
    host: SwitchEnvironment = { platform: process.platform, env: process.env, hardwareAccelerationOff: hardwareAccelerationSettingOff() },
) {
    // muted media playing in hidden capture windows must not be suspended
    appendSwitch("disable-background-media-suspend")
    // test runs: Chromium's own stand-in camera and screen, and no permission prompt to answer
    if (host.env.LUMORA_FAKE_MEDIA === "1") {
        appendSwitch("use-fake-device-for-media-stream")
        appendSwitch("use-fake-ui-for-media-stream")
        // the stand-in microphones play this sound file (looped) instead of their beep
        if (host.env.LUMORA_FAKE_AUDIO_FILE) appendSwitch("use-file-for-fake-audio-capture", host.env.LUMORA_FAKE_AUDIO_FILE)
    }
    if (host.platform !== "linux") return

    // offscreen windows keep painting at full rate: no vsync wait, no frame cap, no throttling
    appendSwitch("disable-gpu-vsync")
    appendSwitch("disable-frame-rate-limit")
    appendSwitch("disable-features", "CalculateNativeWinOcclusion")
    appendSwitch("disable-renderer-backgrounding")
    appendSwitch("disable-background-timer-throttling")
    appendSwitch("disable-backgrounding-occluded-windows")

    const log = host.log ?? console
    const vaapi = host.env.ZQ_LINUX_VAAPI
    if (vaapi === "0") log.log("[LINUX] ZQ_LINUX_VAAPI=0: VA-API hardware video decode DISABLED")
    else if (!host.hardwareAccelerationOff) {
        const merged = appendEnableFeatures(VAAPI_FEATURES + (vaapi === "zero" ? ",AcceleratedVideoDecodeLinuxZeroCopyGL" : ""))
        log.log(`[LINUX] VA-API hardware video decode enabled by default (--enable-features=${merged})`)
    }

    if (host.env.ZQ_LINUX_MEDIA_LOG === "1") {
        appendSwitch("enable-logging", "stderr")
        appendSwitch("vmodule", "*vaapi*=2,*video_decoder*=2")
    }
}
