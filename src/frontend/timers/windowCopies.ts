import type { ActiveTimerEntry } from "../../types/IPC/OutputPushes.js"
import { replacingStores } from "../IPC/output.js"
import { activeTimers, timers } from "../stores/timers.js"

// An output window's copies of the timers, replaced as the main window pushes them (the events and
// the running timers come entry by entry through the push followers, which write them here).

export const timerCopies = replacingStores({ TIMERS: timers })

export function replaceRunningTimers(list: ActiveTimerEntry[]): void {
    activeTimers.set(list)
}
