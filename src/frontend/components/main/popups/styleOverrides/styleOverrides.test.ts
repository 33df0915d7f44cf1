/*
 * Edits the style rules of the template "song" through the popup's own functions and checks three
 * outcomes: the stored rules, the undo history and the text runs the renderer restyles. Rule ids
 * are generated, so each test reads them back from the store before it edits a rule. Saved
 * expressions and text templates live in their own stores and a rule only holds their ids, which
 * is why the tests look at both sides.
 */
import { get } from "svelte/store"
import { afterEach, beforeEach, describe, expect, it } from "vitest"
import type { Template } from "../../../../../types/Show.js"
import { activePopup, popupData } from "../../../../stores/app.js"
import { globalRegexes } from "../../../../stores/settings.js"
import { redoHistory, templates, undoHistory } from "../../../../stores/show.js"

const { undo } = await import("../../../../show/history.js")
const { applyStyleOverrides } = await import("../../../../slide/wordOverride.js")
const { goBack } = await import("../regexManager/regexManager.js")
const { addRule, createRegex, createTextTemplate, deleteRegex, deleteTemplate, removeRule, setRuleField, shownPattern, textTemplates } = await import("./styleOverrides.js")

// The style-overrides popup's edits of one template's rules, through the real history, and what the
// text renderer makes of the rules it writes.

const rules = () => get(templates).song.settings?.styleOverrides

/**
 * The style sits on the text run and not on the item, and the run's text is the template's name.
 */
const textTemplate = (name: string, style: string): Template => ({ name, color: null, category: null, settings: { mode: "text" }, items: [{ type: "text", style: "", lines: [{ align: "", text: [{ style, value: name }] }] }] })

beforeEach(() => {
    // The song carries a setting besides its mode, so an edit that overwrites the settings shows
    // up. "zred" is inserted before "bold", so the sorted list below cannot pass by insertion
    // order.
    templates.set({
        song: { name: "Song", color: null, category: null, items: [], settings: { mode: "default", maxLinesPerSlide: 4 } },
        zred: textTemplate("Red", "color:#FF0000;"),
        bold: textTemplate("Bold", "font-weight:700;"),
    })
})
afterEach(() => {
    templates.set({})
    globalRegexes.set({})
    popupData.set({})
    activePopup.set(null)
    // Tests count exact history entries, so steps left by an earlier one would break them.
    undoHistory.set([])
    redoHistory.set([])
})

describe("the rules of a template", () => {
    it("a run of edits is one undo step that keeps the other settings, and the last rule removed takes the key away", () => {
        addRule("song")
        const id = rules()![0].id
        expect(id).toHaveLength(6)
        setRuleField("song", id, "pattern", "Lord")
        setRuleField("song", id, "templateId", "zred")
        addRule("song")
        expect(rules()).toEqual([{ id, pattern: "Lord", templateId: "zred" }, expect.objectContaining({ pattern: "", templateId: "" })])
        removeRule("song", rules()![1].id)
        // Five edits so far, two adds, two field changes and one removal, share a single entry.
        expect(get(undoHistory)).toHaveLength(1)
        removeRule("song", id)
        expect(get(templates).song.settings).toEqual({ mode: "default", maxLinesPerSlide: 4 })
        // One undo goes back to before the first addRule. Were each edit its own step, it would
        // bring the last rule back instead.
        undo()
        expect(rules()).toBeUndefined()
        expect(get(templates).song.settings).toEqual({ mode: "default", maxLinesPerSlide: 4 })
    })

    it("ignores every change without a template", () => {
        addRule(undefined)
        addRule("")
        setRuleField(undefined, "x", "pattern", "a")
        // Without a rule to point at it, a new template would be left over, so the keys are
        // compared as well as the history.
        createTextTemplate(undefined, "x", "New")
        expect(get(undoHistory)).toHaveLength(0)
        expect(Object.keys(get(templates))).toEqual(["song", "zred", "bold"])
    })

    it("a plain word restyles it in any case, the same word between slashes only its exact case", () => {
        const line = [{ align: "", text: [{ style: "", value: "lord LORD Lord" }] }]
        addRule("song")
        setRuleField("song", rules()![0].id, "pattern", "lord")
        setRuleField("song", rules()![0].id, "templateId", "zred")
        // The default argument is evaluated on every call, so restyled() reads the current rules
        // after each edit. The red colour marks the runs that took their style from "zred".
        const restyled = (list = rules()) => applyStyleOverrides(line, list)[0].text.filter((run) => run.style.includes("#FF0000")).map((run) => run.value)
        expect(restyled()).toEqual(["lord", "LORD", "Lord"])
        // Slashes make it a regular expression, and with no i flag only the exact case matches.
        setRuleField("song", rules()![0].id, "pattern", "/Lord/")
        expect(restyled()).toEqual(["Lord"])
    })
})

describe("saved expressions and text templates of a rule", () => {
    it("an unnamed new expression is pointed at before it exists; the manager goes back to this popup on the same template", () => {
        popupData.set({ templateId: "song" })
        addRule("song")
        const id = rules()![0].id
        // With an empty name the rule gets its id at once, but no entry is stored;
        // updateRegexEntry can create it on the manager's first write.
        createRegex("song", id, "")
        const regexId = rules()![0].globalRegex as string
        expect(regexId).toBeTruthy()
        expect(get(globalRegexes)[regexId]).toBeUndefined()
        expect(get(activePopup)).toBe("regex_manager")
        expect(get(popupData)).toEqual({ id: regexId, previousData: { templateId: "song" }, previousPopup: "template_style_overrides" })
        // A rule whose entry does not exist yet must still be displayable: label and value are
        // both empty, which leaves just the separator.
        expect(shownPattern(rules()![0])).toBe(": ")
        // Uses the manager's real goBack, so the data written by createRegex has to fit what it
        // reads.
        goBack()
        expect([get(activePopup), get(popupData).templateId]).toEqual(["template_style_overrides", "song"])
    })

    it("a named expression is listed at once and shown with its value; deleting it leaves the rule holding its id", () => {
        addRule("song")
        const id = rules()![0].id
        createRegex("song", id, "Brackets")
        const regexId = rules()![0].globalRegex as string
        // Written straight into the store, past setRegex, so the value is shown exactly as given
        // here.
        globalRegexes.update((all) => ({ ...all, [regexId]: { ...all[regexId], value: "/\\[.*?\\]/" } }))
        expect(shownPattern(rules()![0])).toBe("Brackets: /\\[.*?\\]/")
        deleteRegex(regexId)
        expect(get(globalRegexes)).toEqual({})
        // Deleting does not search the templates for users of the expression, so code that reads a
        // rule must cope with an id that has no entry.
        expect(rules()![0].globalRegex).toBe(regexId)
    })

    it("lists text templates by id in their own look; a new one cannot be undone, a deleted one can", () => {
        // The run's style is wrapped between two fixed parts, hence the doubled semicolon. The
        // font-size comes last because in CSS the later declaration wins, so a template's own size
        // does not blow up its list label.
        expect(textTemplates()).toEqual([
            { value: "bold", label: "Bold", style: "paint-order: stroke fill;font-weight:700;;font-size: unset;" },
            { value: "zred", label: "Red", style: "paint-order: stroke fill;color:#FF0000;;font-size: unset;" },
        ])
        addRule("song")
        const made = createTextTemplate("song", rules()![0].id, "") as string
        const template = get(templates)[made]
        expect(template).toMatchObject({ name: "", color: null, category: null, settings: { mode: "text" } })
        expect(template.items[0].lines?.[0].text[0]).toEqual({ style: "", value: expect.any(String) })
        // Even an unnamed template gets some text, as its run would otherwise have nothing to
        // show.
        expect(template.items[0].lines?.[0].text[0].value).not.toBe("")
        expect(rules()![0].templateId).toBe(made)
        // This undo may take back the rule edits, but the template itself has to remain.
        undo()
        expect(get(templates)[made]).toBeDefined()
        deleteTemplate("zred")
        expect(get(templates).zred).toBeUndefined()
        // The deletion is the newest step, so a single undo restores the template with its name.
        undo()
        expect(get(templates).zred?.name).toBe("Red")
    })
})
