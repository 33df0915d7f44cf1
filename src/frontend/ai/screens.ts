import { get } from "svelte/store"
import type { ActiveEdit } from "../../types/General.js"
import { openPopup } from "../app/navigation.js"
import { getLayoutRef } from "../showData/cachedShows.js"
import { activeEdit, activeShow } from "../stores/app.js"

// What the assistant's screens work out: the conversation of the edited target and a download's
// percent text.

export type ChatTarget = "slide" | "overlay" | "template"

/** The conversation key of what is edited, or `fallback` when nothing names one. */
export function chatKeyOf(edit: ActiveEdit, showId: string, fallback: string): string {
    if (edit.type === "overlay" && edit.id) return "overlay_" + edit.id
    if (edit.type === "template" && edit.id) return "template_" + edit.id
    if (typeof edit.slide === "number") {
        const row = showId ? getLayoutRef(showId)[edit.slide] : undefined
        return "show_" + showId + "_slide_" + (row?.id ?? "slide_" + edit.slide)
    }
    return fallback
}

export function editedShowId(edit: ActiveEdit = get(activeEdit)): string {
    return get(activeShow)?.id || edit.showId || ""
}

export function chatTargetOf(edit: ActiveEdit): ChatTarget {
    return edit.type === "overlay" ? "overlay" : edit.type === "template" ? "template" : "slide"
}

/** The generate button: the chat of the edited target, titled for it. */
export function openGenerateChat() {
    const edit = get(activeEdit)
    const sessionKey = chatKeyOf(edit, editedShowId(edit), "slide")
    const targetType = sessionKey === "slide" ? "slide" : chatTargetOf(edit)
    openPopup("ai_chat", { sessionKey, targetType, popupTitle: "interaction.generate_slide" })
}

export interface DownloadEntry {
    progress: number
    total: number
    status?: string
}

/** " 50%" for 341 of 682; nothing without an entry or a total. */
export function percentText(entry: DownloadEntry | undefined): string {
    if (!entry || !entry.total) return ""
    return " " + Math.min(100, Math.floor((entry.progress / entry.total) * 100)) + "%"
}
