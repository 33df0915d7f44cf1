import type { EditSections } from "./inputs.js"

// Inputs of the item tables that only mean something for some values of another field: each rule
// reads the item's current values and says whether its input shows. The sections are changed in place.

type ItemValues = { [key: string]: unknown }

/** The visualizer kinds that draw with a palette. */
const PALETTE_TYPES = ["aurora", "horizon", "orbit", "soft-spectrum"]

function field(item: ItemValues | null | undefined, id: string): unknown {
    const [record, key] = id.split(".")
    const sub = item?.[record]
    return sub && typeof sub === "object" ? (sub as ItemValues)[key] : undefined
}

/** Reads a field with the default its input shows when the item lacks it. */
const valueOf = (item: ItemValues | null | undefined, id: string, fallback: unknown) => field(item, id) ?? fallback

/** A digital clock that shows a date. */
const dated = (item: ItemValues | null | undefined) => valueOf(item, "clock.type", "digital") === "digital" && !["none", ""].includes(String(valueOf(item, "clock.dateFormat", "none")))

const SHOWN: { [id: string]: (item: ItemValues | null | undefined) => boolean } = {
    "timer.circleMask": (item) => valueOf(item, "timer.viewType", "time") === "circle",
    "timer.showHours": (item) => valueOf(item, "timer.viewType", "time") === "time",
    "clock.dateFormat": (item) => valueOf(item, "clock.type", "digital") === "digital",
    "clock.showTime": dated,
    "clock.seconds": (item) => valueOf(item, "clock.type", "digital") !== "custom" && !(dated(item) && field(item, "clock.showTime") === false),
    "clock.customFormat": (item) => valueOf(item, "clock.type", "digital") === "custom",
    "clock.offsetDays": (item) => valueOf(item, "clock.type", "digital") === "custom" && /[MDY]/.test(String(valueOf(item, "clock.customFormat", "hh:mm a"))),
    "tracker.childProgress": (item) => valueOf(item, "tracker.type", "number") === "group",
    "tracker.oneLetter": (item) => valueOf(item, "tracker.type", "number") === "group",
    "tracker.projectMetadata": (item) => valueOf(item, "tracker.type", "number") === "project",
    tip: (item) => valueOf(item, "clock.type", "digital") === "custom",
    "visualizer.palette": (item) => PALETTE_TYPES.includes(String(valueOf(item, "visualizer.type", "bars"))),
    "events.fromTime": (item) => field(item, "events.justOneDay") === true,
    "events.toTime": (item) => field(item, "events.justOneDay") === true,
    "events.startDate": (item) => field(item, "events.enableStartDate") === true,
    "events.startTime": (item) => field(item, "events.enableStartDate") === true,
}

/** Shows or hides each ruled input for the item's values; inputs without a rule stay as they are. */
export function applyVisibility(sections: EditSections, item: ItemValues | null | undefined): EditSections {
    for (const section of Object.values(sections)) {
        for (const input of section.inputs.flat()) {
            const rule = SHOWN[input.id]
            if (rule) input.hidden = !rule(item)
        }
    }
    return sections
}
