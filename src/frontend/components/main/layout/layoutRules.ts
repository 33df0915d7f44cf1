import type { ActiveEdit } from "../../../../types/General.js"
import { DEFAULT_WIDTH } from "../../../utils/common.js"

// The main layout's rules, kept apart from its markup.

/** Past 1.8 panel widths (522 px) the right panel's parts stand side by side. */
export const SIDE_BY_SIDE_WIDTH = DEFAULT_WIDTH * 1.8

export function isSideBySide(width: number): boolean {
    return width > SIDE_BY_SIDE_WIDTH
}

const isShowType = (type: string | undefined | null) => !type || type === "show"

/** The tools under the live panel on the page, or none. */
export function rightPanelTools(page: string, state: { activeShow: { type?: string } | null; activeEdit: ActiveEdit; activeStageId: string | null; focusMode: boolean; editMode: string; showInCache: boolean }): string | null {
    switch (page) {
        case "show":
            return state.activeShow && isShowType(state.activeShow.type) && !state.focusMode ? "ShowTools" : null
        case "edit": {
            const type = (state.activeEdit as { type?: string }).type
            if (type === "media" || type === "camera") return "MediaTools"
            if (type === "audio") return "AudioTools"
            if (type === "effect") return "EffectTools"
            if (type === "scene") return "SceneTools"
            if (state.focusMode || (isShowType(type) && state.editMode !== "default")) return null
            return type === "overlay" || type === "template" || state.showInCache ? "EditTools" : null
        }
        case "draw":
            return "DrawSettings"
        case "stage":
            return state.activeStageId ? "StageTools" : null
        case "settings":
            return "SettingsTools"
        default:
            return null
    }
}

/** Fires once per newly opened show; other item kinds leave the remembered id alone. */
export function showOpenedTracker(fire: () => void, delayMs = 50) {
    let last = ""
    return (value: { id?: string; type?: string } | null) => {
        if (!value?.id || !isShowType(value.type) || value.id === last) return
        last = value.id
        setTimeout(fire, delayMs)
    }
}
