import { get } from "svelte/store"
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest"
import { startInteractionDbStandIn, type InteractionDbStandIn } from "../../../tests/interactionDbStandIn.js"
import { interactionsThroughCore } from "../../../tests/interactionDbThroughCore.js"
import type { InteractionInput } from "../../types/Actions.js"
import { activeInteractions, interactions } from "../stores/actions.js"
import { activePopup, alertMessage } from "../stores/app.js"
import { formatTimeInteraction, getInteraction, initConnection, isCorrect, startInteraction, stepInteraction, stopAllInteractions, stopInteraction } from "./interaction.js"
import { createInteractionDb, getInteractionDb, subscribeInteraction, updateInteractionDb, useInteractionBackend } from "./node.js"

// Against a loopback stand-in of the hosted database's REST interface that enforces its access rules;
// the hosted service itself is not reached here.

let db: InteractionDbStandIn

beforeEach(async () => {
    db = await startInteractionDbStandIn()
    useInteractionBackend(interactionsThroughCore(db.url))
})

// The order matters: running interactions are stopped while their backend is still set, then the
// backend and stores are reset, and the database closes last.
afterEach(async () => {
    await stopAllInteractions()
    useInteractionBackend(null)
    interactions.set({})
    alertMessage.set("")
    activePopup.set(null as never)
    vi.restoreAllMocks()
    await db.close()
})

// waits get room on a loaded machine; each ends as soon as its value is there
const WAIT = { timeout: 15_000 }

/**
 * Chosen for its edge cases: a heading that takes no answer, a choice with two right options, and
 * a number whose right answer is 0 and would be lost by a plain truthiness check.
 */
const quiz: InteractionInput[] = [
    { type: "heading", inputType: "none", question: "Welcome" },
    { type: "multi_choice", inputType: "buttons", question: "Pick", randomize: false, options: [{ value: "A", isAnswer: true }, { value: "B", isAnswer: true }, { value: "C", isAnswer: false }] },
    { type: "number", inputType: "input", question: "How many?", answer: 0 },
]

describe("the node's access rules through the node operations", () => {
    it("refuses a second creation, a wrong secret and an update of a missing node, and reads only by id and secret", async () => {
        expect(await createInteractionDb("12345", "12345-a", { public: { name: "x" } })).toBe(true)
        // The id is taken, so the creation is refused even with a different secret, and the check
        // further down finds the first content unchanged.
        expect(await createInteractionDb("12345", "12345-b", { public: { name: "y" } })).toBe(false)
        expect(await updateInteractionDb("12345", "12345-wrong", { public: null })).toBe(false)
        expect(await updateInteractionDb("99999", "99999-a", { lastUpdate: 1 })).toBe(false)
        expect(db.nodes()["12345"]).toEqual({ public: { name: "x" }, secret: "12345-a" })
        expect(await getInteractionDb("12345", "12345-a")).toMatchObject({ public: { name: "x" } })
        expect(await getInteractionDb("54321", "12345-a")).toBeNull()
        // Keys with slashes are paths into the node, and null removes what is there. Removing the
        // only field of the public part makes that whole part disappear, while the score creates
        // its missing parents.
        expect(await updateInteractionDb("12345", "12345-a", { "public/name": null, "clients/c1/score": 3 })).toBe(true)
        expect(db.nodes()["12345"]).toEqual({ secret: "12345-a", clients: { c1: { score: 3 } } })
    })

    it("calls the subscriber with null once the node is removed", async () => {
        await createInteractionDb("22222", "22222-s", { lastUpdate: 1 })
        const seen: unknown[] = []
        const end = subscribeInteraction("22222", "22222-s", (node) => seen.push(node))
        // The first reading must arrive before the node is removed; otherwise a later null would
        // not prove that the removal was noticed.
        await vi.waitFor(() => expect(seen.at(-1)).toMatchObject({ lastUpdate: 1 }), WAIT)
        // The node is marked for deletion with its secret first, and then removed by a plain
        // request that carries no secret.
        await updateInteractionDb("22222", "22222-s", { shouldDelete: true })
        await fetch(db.url + "/interactions/22222.json", { method: "DELETE" })
        await vi.waitFor(() => expect(seen.at(-1)).toBeNull(), WAIT)
        end()
    })

    it("reports failure when the database cannot be reached", async () => {
        // An empty address leaves nothing to connect to; creating then gives false and reading
        // gives null, and neither throws.
        useInteractionBackend(interactionsThroughCore(""))
        expect(await createInteractionDb("1", "1-a", {})).toBe(false)
        vi.spyOn(console, "error").mockImplementation(() => {})
        expect(await getInteractionDb("1", "1-a")).toBeNull()
    })
})

describe("answers and times", () => {
    // A choice compares as a set: order is ignored, but a missing or an extra option makes it
    // wrong, and so does a bare string instead of a list. Numbers and texts are compared after
    // trimming, texts without regard to case. An empty expected answer is never met, and neither a
    // heading nor a missing input can be right.
    it.each([
        [quiz[1], ["A", "B"], true],
        [quiz[1], ["B", "A"], true],
        [quiz[1], ["A"], false],
        [quiz[1], ["A", "B", "C"], false],
        [quiz[1], "A", false],
        [quiz[2], 0, true],
        [quiz[2], " 0 ", true],
        [{ type: "text", inputType: "input", question: "?", answer: " Paris", allowMultiple: false }, "paris ", true],
        [{ type: "text", inputType: "input", question: "?", answer: "", allowMultiple: false }, "", false],
        [quiz[0], "Welcome", false],
        [undefined, "A", false],
    ] as [InteractionInput | undefined, unknown, boolean][])("isCorrect(%#)", (input, value, expected) => expect(isCorrect(input, value)).toBe(expected))

    // A negative time keeps its sign in front of the minutes, so -5 gives -0:05 and not a negative
    // seconds part.
    it.each([[75, "1:15"], [5, "0:05"], [600, "10:00"], [-5, "-0:05"]])("formats %i seconds as %s", (seconds, text) => expect(formatTimeInteraction(seconds)).toBe(text))

    it("draws a 5-digit id and a secret of the id, a hyphen and 16 digits or lower-case letters", () => {
        const { id, secret } = initConnection()
        expect(id).toMatch(/^\d{5}$/)
        expect(secret).toMatch(new RegExp(`^${id}-[0-9a-z]{16}$`))
        expect(initConnection(6).id).toMatch(/^\d{6}$/)
    })

    it("draws them from the platform's cryptographic source, drawing again above the last whole range so no character is favoured", () => {
        // The first value lies above the last whole multiple of 10 and is drawn again; 7, 1, 2, 3
        // and 4 give the id. The seventh lies above the last whole multiple of 36 and is also
        // skipped. Then 10 gives a, 35 gives z, and 37 wraps round to 1.
        const draws = [0xffffffff, 7, 1, 2, 3, 4, 0xfffffffe, 10, 35, 37]
        vi.spyOn(crypto, "getRandomValues").mockImplementation((array) => {
            ;(array as Uint32Array)[0] = draws.shift() ?? 0
            return array
        })
        const random = vi.spyOn(Math, "random")
        // Once the list is used up the mock returns 0, which fills the remaining 13 of the 16
        // characters.
        expect(initConnection()).toEqual({ id: "71234", secret: "71234-az1" + "0".repeat(13) })
        expect(random).not.toHaveBeenCalled()
    })
})

describe("a running interaction", () => {
    it("waits, opens, reveals and scores once, moves on, and keeps the history when stopped", async () => {
        const logs: unknown[] = []
        // Every console level is captured, so that the last check can search all that was logged
        // for the secret.
        for (const level of ["info", "warn", "error", "log"] as const) vi.spyOn(console, level).mockImplementation((...args) => void logs.push(...args))
        interactions.set({ quiz: { name: "Quiz", inputs: quiz, options: { scoreSystem: "falloff" } } })
        const running = (await startInteraction("quiz"))!
        expect(running).not.toBeNull()
        expect(get(activeInteractions)).toEqual(["quiz"])
        // Starting again while it runs gives the same object back and makes no second node, as the
        // check on the node ids confirms.
        expect(await startInteraction("quiz")).toBe(running)
        const { id, secret } = get(interactions).quiz.lastConnection!
        expect(Object.keys(db.nodes())).toEqual([id])
        // With several inputs it begins in a waiting state: index -1 and no current input.
        expect(db.nodes()[id]).toMatchObject({ secret, public: { inputIndex: -1, inputCount: 3, name: "Quiz", currentInputs: null } })

        // The first step opens the heading at index 0, the second the choice at index 1.
        await running.next()
        await running.next()
        expect(db.nodes()[id].public).toMatchObject({ inputIndex: 1, currentInputs: [{ options: [{ value: "A" }, { value: "B" }, { value: "C" }] }] })
        db.audience(id, "clients/p1", { name: "Ann", time: 1, score: 0 })
        db.audience(id, "clients/p2", { name: "Bob", time: 2, score: 0 })
        db.audience(id, "answers/1/p1", { value: ["B", "A"], time: 100 })
        db.audience(id, "answers/1/p2", { value: ["A"], time: 50 })
        // The audience's writes reach the running interaction through its subscription, so the
        // counts are awaited before the percentages are read.
        await vi.waitFor(() => expect(running.getClientsCount()).toBe(2), WAIT)
        await vi.waitFor(() => expect(running.getPlayerAnswers()).toHaveLength(2), WAIT)
        // Both players picked A, one of the two picked B and nobody picked C. The first entry
        // joins all the values, and the rest give them one by one.
        expect(running.getOptionPercentages()).toEqual(["100%<br>50%<br>0%", "100%", "50%", "0%"])

        // On an open question with an answer, a step closes and reveals it and leaves the index
        // alone; it takes another step to move on.
        await running.next()
        expect(db.nodes()[id].public).toMatchObject({ inputIndex: 1, closed: true, currentAnswer: ["A", "B"] })
        // Ann chose both right options, in the other order, and scores; Bob chose only one of them
        // and gets nothing.
        expect(db.nodes()[id].clients).toMatchObject({ p1: { score: 10 }, p2: { score: 0 } })
        await vi.waitFor(() => expect(running.lastData?.clients.p1.score).toBe(10), WAIT)
        // Revealing the same input a second time must not add points again, so the score stays at
        // 10.
        await running.revealAnswer()
        expect((db.nodes()[id].clients as Record<string, { score: number }>).p1.score).toBe(10)
        expect(running.getLeaderboard()).toEqual(["Ann: 10", "Bob: 0"])

        // the step through the table's entry point ends before the next one starts, as a click's would
        await stepInteraction("quiz", "next")
        expect(db.nodes()[id].public).toMatchObject({ inputIndex: 2, closed: false, currentAnswer: null })
        await running.next()
        // The answer 0 is published as a number and not dropped as if it were empty.
        expect(db.nodes()[id].public).toMatchObject({ currentAnswer: 0, closed: true })
        expect(running.getAnswer()).toBe("0")
        // At the last input a further step stays where it is instead of running past the end.
        await running.next()
        expect(running.inputIndex).toBe(2)

        await stopInteraction("quiz")
        expect(get(activeInteractions)).toEqual([])
        // Stopping removes the node from the database; what remains is the history entry kept in
        // the store.
        expect(db.nodes()).toEqual({})
        const history = get(interactions).quiz.history!
        expect(history).toHaveLength(1)
        // The history holds the players' names rather than their ids, since the node that linked
        // the two is gone by then.
        expect(history[0].inputs[1].answers).toEqual([{ name: "Ann", value: ["B", "A"] }, { name: "Bob", value: ["A"] }])
        expect(history[0].leaderboard).toEqual([{ name: "Ann", score: 10 }, { name: "Bob", score: 0 }])
        expect(JSON.stringify(logs)).not.toContain(secret)
    })

    it("steps on a controller's request and clears it", async () => {
        vi.spyOn(console, "info").mockImplementation(() => {})
        interactions.set({ poll: { name: "Poll", inputs: [quiz[0], { type: "text", inputType: "input", question: "Why?", allowMultiple: false }] } })
        const running = (await startInteraction("poll"))!
        const { id } = get(interactions).poll.lastConnection!
        // No question is shown while it waits for the first step, so the request below is what
        // opens one.
        await vi.waitFor(() => expect(running.getQuestion()).toEqual([]), WAIT)
        db.audience(id, "action", "next")
        await vi.waitFor(() => expect(db.nodes()[id].public).toMatchObject({ inputIndex: 0 }), WAIT)
        // The request is removed once carried out, so that it does not remain in the node as a
        // pending step.
        await vi.waitFor(() => expect(db.nodes()[id].action).toBeUndefined(), WAIT)
        expect(running.getQuestion()).toEqual(["Welcome"])
    })

    it("opens a single input at once and resumes a node left behind at its input and answers", async () => {
        vi.spyOn(console, "info").mockImplementation(() => {})
        const single = { name: "One", inputs: [quiz[2]] }
        // A node as an earlier run would leave it: open for five seconds, with one player and an
        // answer already given.
        await createInteractionDb("45678", "45678-abcdefghijklmnop", { public: { inputIndex: 0, startTime: Date.now() - 5000, closed: false }, answers: [{ p: { value: 0, time: 1 } }], clients: { p: { name: "P", time: 1 } } })
        // The stored connection names that node, so the start takes it up again instead of drawing
        // a new id.
        interactions.set({ one: { ...single, lastConnection: { id: "45678", secret: "45678-abcdefghijklmnop" } } })
        const running = (await startInteraction("one"))!
        expect(running.dbid).toBe("45678")
        expect(running.inputIndex).toBe(0)
        // The elapsed time is counted from the node's own start time, not from the moment of
        // resuming.
        expect(running.seconds).toBeGreaterThanOrEqual(5)
        expect(running.getPlayerAnswerLatest()).toBe("0")
        expect(db.refused).toEqual([])
    })

    it("shows the alert and runs nothing when the node cannot be made", async () => {
        vi.spyOn(console, "error").mockImplementation(() => {})
        vi.spyOn(console, "warn").mockImplementation(() => {})
        // With no address the node cannot be created, so the start has to give null and leave
        // nothing registered as active.
        useInteractionBackend(interactionsThroughCore(""))
        interactions.set({ quiz: { name: "Quiz", inputs: quiz } })
        expect(await startInteraction("quiz")).toBeNull()
        // An interaction that is not in the store gives null too.
        expect(await startInteraction("missing")).toBeNull()
        expect(get(alertMessage)).toContain("Please check your internet connection")
        expect(get(activePopup)).toBe("alert")
        expect(get(activeInteractions)).toEqual([])
        expect(getInteraction("quiz")).toBeUndefined()
    })
})
