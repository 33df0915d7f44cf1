import type { ShowGroup } from "./Show.js"

// The built-in global groups: the first-run content of the groups store and what the group manager's
// reset brings back. Read-only: every user takes its own deep copy.

function group(color: string, shortcut?: string): Omit<ShowGroup, "name"> {
    return shortcut ? { color, shortcut, default: true } : { color, default: true }
}

export const defaultGroups: Readonly<{ [id: string]: ShowGroup }> = Object.fromEntries(
    Object.entries({
        break: group("#f5255e"),
        bridge: group("#f52598", "B"),
        chorus: group("#f525d2", "C"),
        intro: group("#d525f5"),
        outro: group("#a525f5"),
        pre_chorus: group("#8825f5"),
        tag: group("#7525f5"),
        verse: group("#5825f5", "V"),
    }).map(([key, value]) => [key, { name: key, ...value }]),
)
