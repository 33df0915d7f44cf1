import { get } from "svelte/store"
import { randomId } from "../../../../../types/random.js"
import type { Template, TemplateStyleOverride } from "../../../../../types/Show.js"
import { openPopup, setPopupData } from "../../../../app/navigation.js"
import { translateText } from "../../../../language/translate.js"
import { history } from "../../../../show/history.js"
import { TemplateHelper } from "../../../../output/templateHelper.js"
import { popupData } from "../../../../stores/app.js"
import { globalRegexes } from "../../../../stores/settings.js"
import { addRegex, removeRegex } from "../../../../settings/regexes.js"
import { templates } from "../../../../stores/show.js"
import { DEFAULT_ITEM_STYLE } from "../../../../values/defaults/templates.js"
import { clone } from "../../../../utils/array.js"
import { putTemplate } from "../../../../showData/layoutLibrary.js"

// The rules of one template that restyle matching text with another template's look: every change of
// the list is stored through the history, and one template's run of changes is one undo step.

export type Rule = TemplateStyleOverride

export function rulesOf(templateId: string | undefined): Rule[] {
    return templateId ? clone(get(templates)[templateId]?.settings?.styleOverrides ?? []) : []
}

/** Stores the whole list on the template; an empty list removes the key. */
export function commitRules(templateId: string | undefined, rules: Rule[]): void {
    if (!templateId || !get(templates)[templateId]) return
    const settings = clone(get(templates)[templateId].settings ?? {})
    if (rules.length) settings.styleOverrides = clone(rules)
    else delete settings.styleOverrides
    history({
        id: "UPDATE",
        newData: { key: "settings", data: settings },
        oldData: { id: templateId },
        location: { page: "edit", id: "template_settings", override: templateId + "_styleOverrides" },
    })
}

export function addRule(templateId: string | undefined): void {
    if (!templateId) return
    commitRules(templateId, [...rulesOf(templateId), { id: randomId(6), pattern: "", templateId: "" }])
}

export function setRuleField(templateId: string | undefined, ruleId: string, field: "pattern" | "globalRegex" | "templateId", value: string): void {
    commitRules(
        templateId,
        rulesOf(templateId).map((rule) => (rule.id === ruleId ? { ...rule, [field]: value } : rule)),
    )
}

export function removeRule(templateId: string | undefined, ruleId: string): void {
    commitRules(
        templateId,
        rulesOf(templateId).filter((rule) => rule.id !== ruleId),
    )
}

/** What the pattern field shows: the saved expression's label and value when one is chosen. */
export function shownPattern(rule: Rule): string {
    if (!rule.globalRegex) return rule.pattern
    const saved = get(globalRegexes)[rule.globalRegex]
    return `${saved?.label ?? ""}: ${saved?.value ?? ""}`
}

/** Goes to the regex manager for one saved expression; going back reopens this popup on the same template. */
export function openRegexManager(id: string): void {
    setPopupData({ id, previousData: clone(get(popupData)), previousPopup: "template_style_overrides" })
    openPopup("regex_manager")
}

/** A new saved expression for the rule; an empty name leaves its entry for the manager to make. */
export function createRegex(templateId: string | undefined, ruleId: string, name: string): void {
    if (!templateId) return
    const id = randomId(8)
    setRuleField(templateId, ruleId, "globalRegex", id)
    if (name) addRegex(id, name)
    openRegexManager(id)
}

/** Removes a saved expression for every template at once; rules that used it keep its id. */
export const deleteRegex = removeRegex

/** The templates a rule can borrow a look from: those in "text" mode, by id. */
export function textTemplates(): { value: string; label: string; style: string }[] {
    const all = get(templates)
    return Object.keys(all)
        .filter((id) => all[id]?.settings?.mode === "text")
        .sort()
        .map((id) => ({ value: id, label: all[id].name ?? "", style: "paint-order: stroke fill;" + new TemplateHelper(id).getTextStyle() + ";font-size: unset;" }))
}

/** A new text-mode template for the rule, written straight into the templates (not undoable). */
export function createTextTemplate(templateId: string | undefined, ruleId: string, name: string): string | null {
    if (!templateId) return null
    const id = randomId(8)
    const text = name || translateText("example.text")
    const template: Template = {
        name,
        color: null,
        category: null,
        settings: { mode: "text" },
        items: [{ type: "text", style: DEFAULT_ITEM_STYLE, lines: [{ align: "", text: [{ style: "", value: text }] }] }],
    } as Template
    putTemplate(id, template)
    setRuleField(templateId, ruleId, "templateId", id)
    return id
}

/** Deletes a text-mode template through the history, so an undo brings it back. */
export function deleteTemplate(id: string): void {
    history({ id: "UPDATE", newData: { id }, location: { page: "edit", id: "template" } })
}
