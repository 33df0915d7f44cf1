import type { ActiveEdit } from "../../../types/General.js"
import type { TopViews } from "../../../types/Messages.js"

export type TopButtonPage = Extract<TopViews, "show" | "edit" | "stage" | "draw" | "settings">
export const PAGE_DIGITS: { [K in TopButtonPage]: number } = { show: 1, edit: 2, stage: 3, draw: 4, settings: 5 }

/** The page's tooltip with the digit key that opens it, unless the digit keys play slides. */
export function pageTooltip(id: TopButtonPage, translate: (key: string) => string, numberKeys: boolean): string {
    const title = translate(`menu._title_${id}`)
    return numberKeys ? title : `${title} [${PAGE_DIGITS[id]}]`
}

/** The edit record that opening the editor gives the active show, or undefined to leave the editor as it is. */
export function editOnOpen(activeShow: { id: string; type?: string } | null, edit: ActiveEdit): ActiveEdit | undefined {
    if (!activeShow || (activeShow.type && activeShow.type !== "show")) return undefined
    const showIt: ActiveEdit = { slide: edit.slide ?? 0, items: [], showId: activeShow.id }
    if (!edit.id) return showIt
    if (edit.slide === null) return undefined
    if (edit.showId && edit.showId !== activeShow.id) return showIt
    return undefined
}
