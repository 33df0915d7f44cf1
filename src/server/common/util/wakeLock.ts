// Keeps a stage screen from dimming while it is shown. Browsers without the facility, or that refuse,
// simply let the screen dim; the page goes on as before.

type WakeLockNavigator = Navigator & { wakeLock?: { request(type: "screen"): Promise<unknown> } }

export function requestWakeLock(): void {
    const lock = (navigator as WakeLockNavigator).wakeLock
    if (!lock) return
    lock.request("screen").catch(() => {})
}
