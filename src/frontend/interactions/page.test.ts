/*
 * Runs the interaction edits through the shared delete, duplicate and undo entry points as well as
 * the page's own functions, then checks the stores they leave behind. Each test starts from the
 * same two records, empty undo and redo lists and "q" opened, since the input actions carry only
 * row indexes and rely on an interaction being open. The last test needs no stored record: it
 * checks the link texts built from a node's id and secret.
 */
import { get } from "svelte/store"
import { beforeEach, describe, expect, it, vi } from "vitest"
import type { InteractionInput } from "../../types/Actions.js"
import { interactions, openedInteractionId } from "../stores/actions.js"
import { redoHistory, undoHistory } from "../stores/show.js"


const { deleteAction, duplicate } = await import("../selection/clipboard.js")
const { createInteraction, listInteractions, panelLinks, renameInteraction } = await import("./page.js")
const { undo } = await import("../show/history.js")
const { useHistoryRows } = await import("../show/historyRows.js")
const { interactionHistoryRows } = await import("./historyRows.js")
// as the start-up does: the undo history edits the interactions through their own row
useHistoryRows(interactionHistoryRows)

const heading = (question: string): InteractionInput => ({ type: "heading", inputType: "none", question })
/**
 * Reads the store afresh on each call, because an input change puts a new record in the store and
 * a kept reference would go stale.
 */
const questions = (id = "q") => get(interactions)[id].inputs.map((input) => input.question)

beforeEach(() => {
    vi.spyOn(console, "log").mockImplementation(() => {})
    undoHistory.set([])
    redoHistory.set([])
    // "Advent poll" is stored second but sorts first, so the listing test can tell sorting from
    // insertion order.
    interactions.set({ q: { name: "Quiz", inputs: [heading("one"), heading("two"), heading("three")] }, a: { name: "Advent poll", inputs: [] } })
    openedInteractionId.set("q")
})

describe("the interactions page's changes", () => {
    it("deletes exactly the inputs of the rows and puts a duplicate of the last at the end", () => {
        deleteAction({ id: "interaction_input", data: [{ index: 1 }] })
        expect(questions()).toEqual(["one", "three"])
        duplicate({ id: "interaction_input", data: [{ index: 1 }] })
        expect(questions()).toEqual(["one", "three", "three 2"])
        // Index 2 goes before index 0. Taking 0 out first would leave two inputs, and index 2
        // would then miss "three 2".
        deleteAction({ id: "interaction_input", data: [{ index: 0 }, { index: 2 }] })
        expect(questions()).toEqual(["three"])
    })

    it("creates, renames and deletes interactions as undo steps, and lists them by name through the search", () => {
        const id = createInteraction()
        expect(get(interactions)[id]).toEqual({ name: "", inputs: [] })
        expect(get(openedInteractionId)).toBe(id)
        expect(listInteractions(get(interactions)).map((entry) => entry.name)).toEqual(["Advent poll", "Quiz", ""])
        // The search text is trimmed and lowercased to "qui", which "Quiz" contains.
        expect(listInteractions(get(interactions), " QUI").map((entry) => entry.id)).toEqual(["q"])

        renameInteraction(id, "Lent")
        expect(get(interactions)[id].name).toBe("Lent")
        deleteAction({ id: "interaction", data: [{ id }] })
        expect(get(interactions)[id]).toBeUndefined()
        // Deleting the opened interaction also clears the opened id, so the page falls back to the
        // list.
        expect(get(openedInteractionId)).toBe("")
        undo()
        expect(get(interactions)[id].name).toBe("Lent")
    })

    it("links the join and controller pages, never showing the secret", () => {
        expect(panelLinks(undefined)).toEqual({ join: "", controller: "", controllerText: "" })
        const links = panelLinks({ dbid: "04711", dbsecret: "04711-k3y9secretsecret" })
        expect(links.join).toBe("https://lumora.app/interaction#id=04711")
        expect(links.controller).toBe("https://lumora.app/interaction_controller#id=04711-k3y9secretsecret")
        expect(links.controllerText).toBe("lumora.app/interaction_controller#id=...")
        // An id without a secret gives no controller address, as that page is reached by the
        // secret.
        expect(panelLinks({ dbid: "04711" }).controller).toBe("")
    })
})
