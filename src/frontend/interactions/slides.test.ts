/*
 * Checks the slides made for an interaction in two stages: first as stored data in the show, then
 * as text once the tokens are filled from a running interaction. The first group needs only the
 * stores, which are reset before each test. The second starts a local database, puts it behind the
 * node operations, starts the interaction and writes to the node as players would, waiting for
 * those writes to come back before reading the texts. Clean-up stops what runs before it takes the
 * database away.
 */
import { get } from "svelte/store"
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest"
import { startInteractionDbStandIn, type InteractionDbStandIn } from "../../../tests/interactionDbStandIn.js"
import { interactionsThroughCore } from "../../../tests/interactionDbThroughCore.js"
import type { InteractionInput } from "../../types/Actions.js"
import type { Item, Show } from "../../types/Show.js"
import { interactions, openedInteractionId } from "../stores/actions.js"
import { activeShow, currentWindow } from "../stores/app.js"
import { activeProject } from "../stores/projects.js"
import { redoHistory, shows, showsCache, undoHistory } from "../stores/show.js"
import { useInteractionBackend } from "./node.js"

vi.mock("../IPC/bridge.js", () => ({ send: vi.fn() }))

const { generateSlide, chartRows } = await import("./slides.js")
const { getInteraction, startInteraction, stopAllInteractions } = await import("./interaction.js")
const { replaceDynamicValues } = await import("../output/dynamicValues.js")
// the values read the running interactions through the lookup the start-up hands in
;(await import("../output/builtInValues.js")).useRunningInteractions(getInteraction)
const { undo } = await import("../show/history.js")

// The interaction's show and its slides, and the slide texts filled from a running interaction on a
// loopback stand-in of the hosted database (the hosted service is not reached here).

const poll: InteractionInput[] = [
    { type: "multi_choice", inputType: "buttons", question: "Colour?", randomize: false, options: [{ value: "Red", isAnswer: false }, { value: "<b>Blue</b>", isAnswer: true }, { value: "Green", isAnswer: false }] },
    { type: "text", inputType: "input", question: "Name a <i>hymn</i>", answer: "Amazing Grace", allowMultiple: false },
]

/**
 * The prefix has to match the show id that slides.ts derives from the interaction's id.
 */
const showOf = (id: string) => get(showsCache)["interaction-" + id] as Show | undefined
/**
 * Follows the active layout's entries, so the result is in playing order, whatever the key order
 * of the show's slides.
 */
const layoutSlides = (show: Show) => show.layouts[show.settings.activeLayout].slides.map((entry) => show.slides[entry.id])
const textsOf = (items: Item[]) => items.flatMap((item) => (item.lines ?? []).flatMap((line) => line.text.map((run) => run.value)))

/**
 * Set only by the test that needs a database; the clean-up skips closing it otherwise.
 */
let db: InteractionDbStandIn | undefined

beforeEach(() => {
    vi.spyOn(console, "log").mockImplementation(() => {})
    currentWindow.set(null)
    undoHistory.set([])
    redoHistory.set([])
    shows.set({})
    showsCache.set({})
    activeShow.set(null)
    activeProject.set(null)
    // The "plain" record has no multiple-choice input, which the chart's fallback needs.
    interactions.set({ poll: { name: "Poll", inputs: poll }, plain: { name: "Plain", inputs: [{ type: "heading", inputType: "none", question: "Hi" }] } })
    openedInteractionId.set("poll")
})

afterEach(async () => {
    // Stopping comes first, while the test's backend is still in place. If the backend were reset
    // or the database closed earlier, the stop would have to work without the node it was started
    // on.
    await stopAllInteractions()
    useInteractionBackend(null)
    await db?.close()
    db = undefined
    openedInteractionId.set("")
    vi.restoreAllMocks()
})

describe("the interaction's show", () => {
    // The first call makes the show and adds a slide; the second finds the show and only adds.
    // That gives separate undo steps, so one undo takes the question slide away and leaves the
    // players slide.
    it("is made once, named and referenced, and takes each slide at the end of its layout as its own undo step", async () => {
        await generateSlide("players")
        await generateSlide("question")
        const show = showOf("poll")!
        expect(show).toMatchObject({ name: "Poll", category: "presentation", origin: "interaction", reference: { type: "interaction", data: { name: "Poll", id: "poll" } } })
        expect(get(activeShow)?.id).toBe("interaction-poll")
        expect(layoutSlides(show).map((slide) => slide.group)).toEqual(["Players", "Question"])
        expect(Object.keys(get(shows))).toEqual(["interaction-poll"])

        const [players, question] = layoutSlides(show)
        expect(players.items[0]).toMatchObject({ style: expect.stringContaining("radial-gradient(circle, rgba(11, 46, 99, 1) 0%, rgba(2, 9, 23, 1) 100%)"), lines: [] })
        expect(textsOf(players.items)).toEqual(["Players", "{interaction_players?Waiting...}", "{interaction_players_count}"])
        // Index 0 is the background and 1 the question, so the conditional answer is item 2.
        expect(question.items[2].conditions).toEqual({ showItem: [[[[{ element: "dynamicValue", elementId: "interaction_answer", operator: "isNot", value: "" }]]]] })

        undo()
        expect(layoutSlides(showOf("poll")!).map((slide) => slide.group)).toEqual(["Players"])
    })

    it("adds no join slide before the first start, yet makes the show; nothing without an open interaction", async () => {
        openedInteractionId.set("")
        await generateSlide("players")
        // With no interaction open the call ends before a show is made.
        expect(get(shows)).toEqual({})

        openedInteractionId.set("poll")
        await generateSlide("join")
        // The show is made before the join slide is built, so it exists with an empty layout
        // although the build gave nothing.
        expect(layoutSlides(showOf("poll")!)).toEqual([])

        interactions.update((all) => ({ ...all, poll: { ...all.poll, lastConnection: { id: "04711", secret: "04711-abc" } } }))
        await generateSlide("join")
        const [join] = layoutSlides(showOf("poll")!)
        expect(join.items.find((item) => item.type === "qr_code")?.qr_code?.text).toBe("https://lumora.app/interaction#id=04711")
        // The whole slide is searched as text, because the secret must not reach any item of a
        // slide shown to the audience.
        expect(JSON.stringify(join)).not.toContain("04711-abc")
        expect(join.items.find((item) => item.type === "media")?.src).toMatch(/^data:image\/png;base64,/)
    })

    it("gives the chart one row per option of the first multiple-choice question, four without one", () => {
        expect(chartRows("poll")).toEqual([
            ["{interaction_input_options#1?}", "{interaction_option_percentages#1}", "#3b82f6"],
            ["{interaction_input_options#2?}", "{interaction_option_percentages#2}", "#10b981"],
            ["{interaction_input_options#3?}", "{interaction_option_percentages#3}", "#f59e0b"],
        ])
        // No multiple-choice input means four rows, each with the next colour of the list.
        expect(chartRows("plain").map((row) => row[2])).toEqual(["#3b82f6", "#10b981", "#f59e0b", "#ec4899"])
        interactions.update((all) => ({ ...all, empty: { name: "", inputs: [{ type: "multi_choice", inputType: "radio", question: "", randomize: false, options: [] }] } }))
        // An empty option list still counts as a list, so it gives no rows and not the fallback of
        // four.
        expect(chartRows("empty")).toEqual([])
    })
})

describe("slide texts of a running interaction", () => {
    it("follow the players, the question, the shares and the reveal, and show what players typed as text", async () => {
        db = await startInteractionDbStandIn()
        useInteractionBackend(interactionsThroughCore(db.url))
        await generateSlide("question")
        const text = (token: string) => replaceDynamicValues(token, { showId: "interaction-poll" })
        // Before the start the text after the question mark stands in for the missing players, and
        // a token without such a text becomes empty.
        expect(text("{interaction_players?Waiting...}|{interaction_question}")).toBe("Waiting...|")

        const running = (await startInteraction("poll"))!
        const nodeId = get(interactions).poll.lastConnection!.id
        expect(text("{interaction_players?Waiting...}|{interaction_players_count}")).toBe("Waiting...|0")
        // The first step opens the first question, so the answers below are written under index 0.
        await running.next()
        db.audience(nodeId, "clients/p1", { name: "<img src=x>", time: 1, score: 0 })
        db.audience(nodeId, "clients/p2", { name: "Bo", time: 2, score: 0 })
        db.audience(nodeId, "answers/0/p1", { value: "<b>Blue</b>", time: 10 })
        db.audience(nodeId, "answers/0/p2", { value: "Red", time: 20 })
        // Player writes reach the running interaction through the watch some time later, so the
        // text is polled until both have arrived.
        await vi.waitFor(() => expect(text("{interaction_players_count}")).toBe("2"), { timeout: 60_000 })

        expect(text("{interaction_players}")).toBe("&#60;img src=x&#62;, Bo")
        // One of two answers is Blue and one is Red, so the three options get 50, 50 and 0
        // percent. Names and options come out with their angle brackets escaped, while the line
        // breaks between the shares stay real markup.
        expect(text("{interaction_question}|{interaction_input_options#2}|{interaction_option_percentages}")).toBe("Colour?|&#60;b&#62;Blue&#60;/b&#62;|50%<br>50%<br>0%")
        // The clock is running, so anything from 0:00 to 0:09 passes.
        expect(text("{interaction_time}")).toMatch(/^0:0\d$/)
        // The brackets make an empty answer visible: nothing may show before the reveal.
        expect(text("[{interaction_answer}]")).toBe("[]")

        // The second step reveals the answer and empties the time; the third, further down, moves
        // on to the next question.
        await running.next()
        expect(text("{interaction_answer}|{interaction_time}")).toBe("&#60;b&#62;Blue&#60;/b&#62;|")
        // Only the first player chose the right option, so that player leads with the single
        // point.
        await vi.waitFor(() => expect(text("{interaction_leaderboard#1}")).toBe("&#60;img src=x&#62;: 1"), { timeout: 60_000 })
        await running.next()
        expect(text("{interaction_question}")).toBe("Name a &#60;i&#62;hymn&#60;/i&#62;")
    })
})
