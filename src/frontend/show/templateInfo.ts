/*
 * Collects the templates that affect the open show and offers the actions that go with them.
 * templateSources reads the stores once and returns a plain record that does not follow later
 * changes; the other functions navigate or remove the show's template, then close the popup.
 */
import { get } from "svelte/store"
import { closePopup, openStyleSettings, setEdit, showPage } from "../app/navigation.js"
import { getFirstActiveOutput } from "../output/lists.js"
import { allOutputsHasStyleTemplate } from "../output/template.js"
import { getLayoutRef } from "../showData/cachedShows.js"
import { removeTemplatesFromShow } from "./showCommands.js"
import { activeEdit, activePage, activeShow } from "../stores/app.js"
import { styles } from "../stores/output.js"
import { special } from "../stores/settings.js"
import { categories, groups, showsCache, templates } from "../stores/show.js"
import { showAlert } from "../app/popup.js"

// Which templates give the open show its look, read once when the popup opens: the output style's,
// the edited slide's, its global group's and the show's own.

export interface TemplateSources {
    /**
     * Null also when a show is active but not in the cache.
     */
    showId: string | null
    scripture: boolean
    style: { styleId: string; styleName: string; templateId: string; templateName: string } | null
    slide: { templateId: string; templateName: string } | null
    group: { templateId: string; templateName: string } | null
    show: { templateId: string; templateName: string } | null
}

/**
 * A template that no longer exists gives an empty name.
 */
const nameOf = (id: string) => get(templates)[id]?.name ?? ""

export function templateSources(): TemplateSources {
    const showId = get(activeShow)?.id ?? null
    const show = showId ? get(showsCache)[showId] : undefined
    const scripture = (show?.reference as { type?: string } | undefined)?.type === "scripture"
    const sources: TemplateSources = { showId: show ? showId : null, scripture, style: null, slide: null, group: null, show: null }

    const styleId = getFirstActiveOutput()?.style ?? ""
    const style = get(styles)[styleId] as { name?: string; template?: string; templateScripture?: string } | undefined
    // Scripture shows take the style's templateScripture and others its template, and neither
    // counts unless the outputs check passes.
    const styleTemplate = allOutputsHasStyleTemplate(scripture) ? ((scripture ? style?.templateScripture : style?.template) ?? "") : ""
    // The preview is on unless the setting is exactly false, so an unset value counts as on.
    const previewOn = (get(special) as { styleTemplatePreview?: boolean }).styleTemplatePreview !== false
    if (styleTemplate && previewOn && get(templates)[styleTemplate]) sources.style = { styleId, styleName: style?.name ?? "", templateId: styleTemplate, templateName: nameOf(styleTemplate) }

    if (!show || !showId) return sources
    const editedIndex = get(activeEdit).slide
    // Compared with null because index 0 is a valid row.
    const row = get(activePage) === "edit" && editedIndex !== null ? getLayoutRef(showId)[editedIndex] : undefined
    if (row) {
        const slideTemplate = show.slides[row.id]?.settings?.template
        if (slideTemplate) sources.slide = { templateId: slideTemplate, templateName: nameOf(slideTemplate) }
        // A child has its group through its parent, so the parent's id is tried first.
        const groupId = show.slides[row.parent?.id ?? row.id]?.globalGroup
        const groupTemplate = groupId ? get(groups)[groupId]?.template : undefined
        // No check that the template exists, unlike the style and show sections: a deleted one is
        // still reported, with an empty name.
        if (groupTemplate) sources.group = { templateId: groupTemplate, templateName: nameOf(groupTemplate) }
    }
    const showTemplate = show.settings?.template
    if (showTemplate && get(templates)[showTemplate]) sources.show = { templateId: showTemplate, templateName: nameOf(showTemplate) }
    return sources
}

export function editTemplate(id: string): void {
    setEdit({ type: "template", id, slide: null, items: [] })
    showPage("edit")
    closePopup()
}

export function openStylePage(styleId: string): void {
    openStyleSettings(styleId)
    // The delay gives the settings page time to render before the scroll; if the element is not
    // there by then, nothing happens.
    setTimeout(() => document.querySelector(".settings .main, .centre .settings")?.scrollTo({ top: 1000 }), 80)
    closePopup()
}

/** Takes the template off the show, unless its category gives it one, which the alert says. */
export function removeShowTemplate(showId: string): void {
    const category = get(showsCache)[showId]?.category
    // Returns without closing the popup, since closePopup would take away the alert just opened.
    if (category && get(categories)[category]?.template) {
        showAlert("tips.category_template")
        return
    }
    removeTemplatesFromShow(showId, "", true)
    closePopup()
}
