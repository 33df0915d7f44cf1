import type { ShellWindow } from "../shell/window.js"

// Keeps an offscreen window painting where its platform can miss the compositor's frame signals:
// a timer at the window's render rate forces a repaint whenever natural paints stopped coming, and
// stays silent while they flow. Screencast windows do not miss paints (they say so), so the drive
// runs only for windows that can.

export const OSR_RENDER_FPS = 60
export const DRIVE_TIMEOUT_INTERVALS = 4

export interface DriveWindow {
    isDestroyed(): boolean
    isPainting(): boolean
    startPainting(): void
    invalidate(): Promise<void>
    readonly missesPaints: boolean
}

interface Drive {
    timer: NodeJS.Timeout
    fps: number
    interval: number
}

const osrPaintDrive = new Map<string, Drive>()
const lastNaturalOsrPaintAt = new Map<string, number>()
const lastOsrInvalidateAt = new Map<string, number>()
const osrInvalidateInFlight = new Map<string, boolean>()
const osrInvalidatesIssued = new Map<string, number>()

let platform: NodeJS.Platform = process.platform
/** For tests: the platform the drive believes it runs on. */
export function setDrivePlatform(value: NodeJS.Platform): void {
    platform = value
}

function drives(window: DriveWindow): boolean {
    return platform === "linux" && window.missesPaints
}

export function driveTick(window: DriveWindow, id: string, now = performance.now()): void {
    const drive = osrPaintDrive.get(id)
    if (!drive) return
    if (window.isDestroyed()) return stopOsrPaintDrive(id)
    try {
        if (!window.isPainting()) window.startPainting()
        if (now - (lastNaturalOsrPaintAt.get(id) ?? 0) < 2 * drive.interval) return
        if (osrInvalidateInFlight.get(id) && now - (lastOsrInvalidateAt.get(id) ?? 0) < DRIVE_TIMEOUT_INTERVALS * drive.interval) return
        lastOsrInvalidateAt.set(id, now)
        osrInvalidateInFlight.set(id, true)
        osrInvalidatesIssued.set(id, (osrInvalidatesIssued.get(id) ?? 0) + 1)
        window.invalidate().catch(() => {})
    } catch {
        // the window is being torn down
    }
}

export function updateOsrPaintDrive(window: DriveWindow | ShellWindow, id: string, fps: number): void {
    if (!drives(window)) return
    const rate = Math.max(1, Math.round(fps) || 0)
    const existing = osrPaintDrive.get(id)
    if (existing?.fps === rate) return
    if (existing) clearInterval(existing.timer)
    const interval = Math.max(1, Math.round(1000 / rate))
    const timer = setInterval(() => driveTick(window, id), interval)
    timer.unref()
    osrPaintDrive.set(id, { timer, fps: rate, interval })
}

export function noteOsrPaint(id: string, now = performance.now()): void {
    if (platform !== "linux") return
    const drive = osrPaintDrive.get(id)
    if (drive && now - (lastOsrInvalidateAt.get(id) ?? -Infinity) < drive.interval / 2) {
        osrInvalidateInFlight.set(id, false)
        return
    }
    lastNaturalOsrPaintAt.set(id, now)
}

export function stopOsrPaintDrive(id: string): void {
    const drive = osrPaintDrive.get(id)
    if (drive) clearInterval(drive.timer)
    for (const table of [osrPaintDrive, lastNaturalOsrPaintAt, lastOsrInvalidateAt, osrInvalidateInFlight, osrInvalidatesIssued]) table.delete(id)
}

export function readOsrInvalidatesIssued(id: string): number {
    const count = osrInvalidatesIssued.get(id) ?? 0
    osrInvalidatesIssued.set(id, 0)
    return count
}

export function driveOf(id: string): { fps: number; interval: number } | null {
    const drive = osrPaintDrive.get(id)
    return drive ? { fps: drive.fps, interval: drive.interval } : null
}
