import type { Popups } from "../../types/General.js"
import { systemClock, type Clock } from "../utils/clock.js"
import { disablePopupClose } from "./popup.js"

// The rules of the popup host: which popup is on screen while requests come quickly, its title, and
// whether the operator may close it.

export const SWITCH_EVERY_MS = 250
export const CLOSING_MESSAGE = "actions.closing"

/**
 * Follows the requested popup, changing the shown one at most once a period: requests made while a
 * period runs collapse into the last one, taken when the period ends.
 */
export class PopupSwitchGuard {
    private shownId: Popups | null = null
    private requested: Popups | null = null
    private timer: unknown = null

    constructor(
        private readonly onShow: (id: Popups | null, previous: Popups | null) => void,
        private readonly clock: Clock = systemClock,
        private readonly periodMs = SWITCH_EVERY_MS,
    ) {}

    get shown(): Popups | null {
        return this.shownId
    }

    request(id: Popups | null) {
        this.requested = id
        if (this.timer !== null) return
        this.apply()
    }

    private apply() {
        if (this.shownId === this.requested) return
        const previous = this.shownId
        this.shownId = this.requested
        this.onShow(this.shownId, previous)
        this.timer = this.clock.setTimeout(() => {
            this.timer = null
            this.apply()
        }, this.periodMs)
    }

    dispose() {
        if (this.timer !== null) this.clock.clearTimeout(this.timer)
        this.timer = null
    }
}

export type PopupTitle = { text: string; version?: string }

export interface TitleInputs {
    popupTitle?: unknown
    latestVersion?: unknown
    effect?: unknown
}

export interface Translators {
    /** Translates the keys inside a text; a text without keys stays as it is. */
    text: (text: string) => string
    /** The text of one key; a key the dictionary lacks shows in square brackets. */
    key: (key: string) => string
}

/** The header's title; the new-update popup's version is drawn apart, in the accent colour. */
export function popupTitle(id: Popups, data: TitleInputs, t: Translators, effects: readonly { id: string; label: string }[] = []): PopupTitle {
    if (typeof data.popupTitle === "string" && data.popupTitle) return { text: t.text(data.popupTitle) }
    if (id === "new_update") return { text: t.key("about.new_update") + ": ", version: "v" + String(data.latestVersion ?? "") }
    if (id === "pco_picker") return { text: "Planning Center" }
    if (id === "audio_effect" && data.effect) {
        const kind = effects.find((entry) => entry.id === data.effect)
        return { text: t.key(kind?.label ?? "popup.audio_effect") }
    }
    return { text: t.key("popup." + id) }
}

/** Whether the close button, a press on the backdrop and Escape may close the shown popup. */
export function isClosable(shown: Popups | null, alertMessage: string): boolean {
    if (!shown || disablePopupClose.includes(shown)) return false
    return !(shown === "alert" && alertMessage === CLOSING_MESSAGE)
}

export type AlertForm =
    | { kind: "closing" }
    | { kind: "captions"; url: string }
    | { kind: "key" }
    /** The markup around the first Versmill marker; `after` is null when there is none. */
    | { kind: "markup"; before: string; after: string | null }

const VERSMILL_MARKER = "link#versmill"

export function alertForm(message: string): AlertForm {
    if (message === CLOSING_MESSAGE) return { kind: "closing" }
    if (message.includes("captions#")) return { kind: "captions", url: message.slice(message.indexOf("#") + 1) }
    if (!message.includes("<") && message.split(".").length === 2) return { kind: "key" }
    const at = message.indexOf(VERSMILL_MARKER)
    if (at < 0) return { kind: "markup", before: message, after: null }
    return { kind: "markup", before: message.slice(0, at), after: message.slice(at + VERSMILL_MARKER.length) }
}
