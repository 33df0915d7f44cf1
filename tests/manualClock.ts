import type { Clock } from "../src/frontend/utils/clock.js"

// A clock that moves only when a test says so; what falls due runs in order of time, then of setting.

export function manualClock(afterEach: () => void = () => {}) {
    let now = 0
    let timers: { at: number; run: () => void; id: number }[] = []
    let nextId = 0
    const clock: Clock = {
        now: () => now,
        setTimeout: (run, ms) => {
            timers.push({ at: now + Math.max(0, ms), run, id: ++nextId })
            return nextId
        },
        clearTimeout: (id) => {
            timers = timers.filter((timer) => timer.id !== id)
        },
    }
    const advance = (ms: number) => {
        const until = now + ms
        for (;;) {
            const due = timers.filter((timer) => timer.at <= until).sort((a, b) => a.at - b.at || a.id - b.id)[0]
            if (!due) break
            now = due.at
            timers = timers.filter((timer) => timer !== due)
            due.run()
            afterEach()
        }
        now = until
        afterEach()
    }
    return { clock, advance }
}
