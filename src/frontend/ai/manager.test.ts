/*
 * Checks when a match is put on the outputs by itself, when it only becomes a suggestion, and when
 * the language model is asked. A check passes a finished match to `newMatch`, or raw speech to
 * `processSTTChunk`, and then reads the suggestion, ticker and scripture stores. `AiManager` is
 * shared by all checks and keeps state between calls, so it is reset before and after each one.
 * The waiting rules depend on elapsed time and are stepped through with fake timers.
 */
import { get } from "svelte/store"
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest"
import type { ConfidenceLevels, MatchResult } from "../../types/Messages.js"
import { fixtureBible } from "../../../tests/bibleFixtures.js"
import { getLLMManager } from "./llm.js"
import { clearLoadedBibles } from "../scripture/library.js"
import { drawerTabsData, toastMessages } from "../stores/app.js"
import { outLocked, outputs } from "../stores/output.js"
import { openScripture, scriptures, scripturesCache } from "../stores/scripture.js"
import { ai, aiSmartAction, aiSuggestions } from "../stores/settings.js"
import { BibleCacheManager } from "./detection/bibleCache.js"
import { AiManager } from "./manager.js"

// The scripture assistant over fixture Bibles in the drawer's stores, the scripture starter of the
// actions real (it opens the passage through `openScripture`), and the language-model manager as a
// stand-in answering what a check wants (its own checks are in llm.test.ts).

vi.mock("./llm.js", () => ({ getLLMManager: vi.fn(() => null) }))

/** John 3:16 in other words, as another translation has it. */
const AMPLIFIED = "For God so greatly loved and dearly prized the world that He even gave up His only begotten Son, so that whoever believes in Him shall not perish but have eternal life"

/**
 * Builds a scripture match; `extra` adds the fields for a match from another Bible.
 */
const match = (content: string, confidence: number, extra: Partial<MatchResult> = {}): MatchResult => ({ type: "scripture", content, confidence, ...extra })
/**
 * Keeps three plain fields, so whole lists can be compared without the trigger functions.
 */
const suggestions = () => get(aiSuggestions).map(({ action, content, confidence }) => ({ action, content, confidence }))

/**
 * Undefined leaves the confidence setting out altogether, as in settings where no level was ever
 * chosen.
 */
function setLevel(level: ConfidenceLevels | undefined) {
    ai.set({ enabled: true, scripture: level ? { confidence: level } : {} })
}

beforeEach(() => {
    AiManager.reset()
    BibleCacheManager.clear()
    clearLoadedBibles()
    // In the second Bible the reworded John 3:16 is stored under John 3:5, and its 3:16 holds a
    // different text. A find by wording there therefore shows up as 3:5 and cannot be mistaken for
    // the active Bible's 3:16.
    scripturesCache.set({ kjv: fixtureBible(["Genesis", "John", "Romans"]), other: fixtureBible(["John"], { texts: { "John 3:5": AMPLIFIED, "John 3:16": "Jesus answered, Verily, verily, I say unto thee" } }) })
    scriptures.set({ kjv: { name: "King James Version" }, other: { name: "Other Translation" } })
    // Makes "kjv" the active Bible, the one whose matches may go out without asking.
    drawerTabsData.set({ scripture: { enabled: true, activeSubTab: "kjv" } } as never)
    outputs.set({ A: { enabled: true, active: true, name: "A", out: {} } } as never)
    outLocked.set(false)
    aiSuggestions.set([])
    aiSmartAction.set(null)
    openScripture.set(null)
    toastMessages.set([])
    vi.spyOn(console, "warn").mockImplementation(() => {})
})

afterEach(() => {
    vi.useRealTimers()
    vi.restoreAllMocks()
    // A check may have swapped in a manager of its own; this puts back the default of no language
    // model for the next one.
    vi.mocked(getLLMManager).mockImplementation(() => null)
    AiManager.reset()
    ai.set({})
    scriptures.set({})
    scripturesCache.set({})
})

describe("presenting a match without asking", () => {
    // The confidence must be above the level's limit, not equal to it: 75 for high, 50 for medium,
    // 95 for highest. With "ask" or no level even 98 stays a suggestion.
    it.each([
        ["high", 76, "presented"],
        ["high", 75, "present"],
        ["medium", 51, "presented"],
        ["medium", 50, "present"],
        ["highest", 96, "presented"],
        ["highest", 95, "present"],
        ["ask", 98, "present"],
        [undefined, 98, "present"],
    ] as const)("with %s, confidence %i is %s", async (level, confidence, action) => {
        setLevel(level)
        await AiManager.newMatch(match("John 3:16", confidence))
        expect(suggestions()).toEqual([{ action, content: "John 3:16", confidence }])
        expect(AiManager.liveContent).toBe(action === "presented" ? "John 3:16" : "")
        expect(get(openScripture) !== null).toBe(action === "presented")
        // the presented one has no trigger; the others carry the match out on a click
        expect(get(aiSuggestions)[0].trigger === undefined).toBe(action === "presented")
    })

    it("presents only what the scripture starter can open: otherwise it stays a suggestion and the live reference is kept", async () => {
        setLevel("high")
        await AiManager.newMatch(match("John 3:16", 98))
        // The fixture Bibles have no such book, so opening fails although 98 is above the limit.
        // John 3:16 remains the live reference, and the failed match is listed first only because
        // it is newer.
        await AiManager.newMatch(match("Hezekiah 9:9", 98))
        expect(suggestions()).toEqual([
            { action: "present", content: "Hezekiah 9:9", confidence: 98 },
            { action: "presented", content: "John 3:16", confidence: 98 },
        ])
        expect(AiManager.liveContent).toBe("John 3:16")
        // and the next real match still goes out
        await AiManager.newMatch(match("John 3:17", 98))
        expect([AiManager.liveContent, get(aiSuggestions)[0].action]).toEqual(["John 3:17", "presented"])
    })

    // Both matches have enough confidence, so only the lock and the foreign translation hold them
    // back. The list is newest first, which puts the one from "other" on top.
    it("presents nothing while the outputs are locked, nor a match from another Bible", async () => {
        setLevel("high")
        outLocked.set(true)
        await AiManager.newMatch(match("John 3:16", 98))
        outLocked.set(false)
        await AiManager.newMatch(match("John 3:17", 98, { scriptureTranslation: "other", scriptureIsNewTranslation: true }))
        expect(get(aiSuggestions).map(({ action, scriptureTranslation }) => ({ action, scriptureTranslation }))).toEqual([
            { action: "present", scriptureTranslation: "other" },
            { action: "present", scriptureTranslation: undefined },
        ])
    })

    it("waits 30,000 ms after the operator changes the slide; its own presentation does not count", async () => {
        vi.useFakeTimers()
        setLevel("high")
        await AiManager.newMatch(match("John 3:16", 98))
        // the assistant's own slide reaches the output
        outputs.update((all) => ({ ...all, A: { ...all.A, out: { slide: { id: "temp", index: 0 } } } }) as never)
        // The output changed right after the assistant's own presentation, so 1,500 ms later the
        // next match still goes out.
        await vi.advanceTimersByTimeAsync(1500)
        await AiManager.newMatch(match("John 3:17", 98))
        expect(get(aiSuggestions)[0].action).toBe("presented")

        // One second after the second presentation another slide appears, which counts as the
        // operator's and starts the wait.
        await vi.advanceTimersByTimeAsync(1000)
        outputs.update((all) => ({ ...all, A: { ...all.A, out: { slide: { id: "song", layout: "l", index: 2 } } } }) as never)
        // a change that leaves the slide as it was is not the operator's
        outputs.update((all) => ({ ...all, A: { ...all.A, name: "Renamed" } }) as never)
        // At 29,000 ms after the operator's change the match is only suggested; a further 1,001 ms
        // make 30,001, and the next one is presented.
        await vi.advanceTimersByTimeAsync(29_000)
        await AiManager.newMatch(match("John 3:18", 98))
        expect(get(aiSuggestions)[0].action).toBe("present")
        await vi.advanceTimersByTimeAsync(1001)
        await AiManager.newMatch(match("Romans 8:1", 98))
        expect(get(aiSuggestions)[0].action).toBe("presented")
    })
})

describe("suggestions", () => {
    it("ignores the reference on the outputs, types it does not present, and empty matches", async () => {
        setLevel("high")
        await AiManager.newMatch(match("John 3:16", 98))
        // The same reference with a higher confidence leaves the entry alone: the list still shows
        // 98, not 99.
        await AiManager.newMatch(match("John 3:16", 99))
        await AiManager.newMatch({ type: "lyrics", content: "Amazing grace", confidence: 90 })
        await AiManager.newMatch({ type: "empty", content: "", confidence: 90 })
        expect(suggestions()).toEqual([{ action: "presented", content: "John 3:16", confidence: 98 }])
    })

    it("keeps 15, newest first, a repeated reference moved to the front, the ticker on the newest", async () => {
        setLevel("ask")
        // Sixteen references go into a list of 15, so the oldest, John 3:1, drops out. Repeating
        // 3:10 moves it to the front instead of adding a second entry, and the length stays 15.
        for (let verse = 1; verse <= 16; verse++) await AiManager.newMatch(match(`John 3:${verse}`, 80))
        await AiManager.newMatch(match("John 3:10", 81))
        const list = suggestions()
        expect(list).toHaveLength(15)
        expect(list.slice(0, 3).map((entry) => entry.content)).toEqual(["John 3:10", "John 3:16", "John 3:15"])
        expect(list.map((entry) => entry.content)).not.toContain("John 3:1")
        expect(get(aiSmartAction)?.content).toBe("John 3:10")
    })

    it("clears the ticker 4,000 ms after a presented one and 30,000 ms after one to present, never a newer one", async () => {
        vi.useFakeTimers()
        setLevel("high")
        await AiManager.newMatch(match("John 3:16", 98))
        await vi.advanceTimersByTimeAsync(3999)
        expect(get(aiSmartAction)?.content).toBe("John 3:16")
        await vi.advanceTimersByTimeAsync(1)
        expect(get(aiSmartAction)).toBeNull()
        // A confidence of 60 is below the limit for "high", so this one waits to be presented and
        // has the longer time.
        await AiManager.newMatch(match("John 3:17", 60))
        await vi.advanceTimersByTimeAsync(20_000)
        await AiManager.newMatch(match("John 3:18", 61))
        // Now 30,000 ms have passed since John 3:17 but only 10,000 since 3:18. The older entry's
        // time running out must not clear the newer one, which goes after its own 30,000.
        await vi.advanceTimersByTimeAsync(10_000)
        expect(get(aiSmartAction)?.content).toBe("John 3:18")
        await vi.advanceTimersByTimeAsync(20_000)
        expect(get(aiSmartAction)).toBeNull()
    })

    // Naming a translation gives no verse to show, so it stays a suggestion even though 85 is
    // above the limit for "high". The active Bible changes only when the trigger is called.
    it("makes a spoken version an open suggestion whose trigger switches the active Bible", async () => {
        setLevel("high")
        await AiManager.processSTTChunk({ chunkWithOverlap: "let us read it now in the Other Translation", newWordsCount: 9 })
        expect(suggestions()).toEqual([{ action: "open_scripture", content: "Other Translation", confidence: 85 }])
        get(aiSuggestions)[0].trigger?.()
        expect(get(drawerTabsData).scripture?.activeSubTab).toBe("other")
    })
})

describe("transcript chunks", () => {
    // Counts every word of the text as new, as if no chunk overlapped the one before.
    const chunk = (text: string) => AiManager.processSTTChunk({ chunkWithOverlap: text, newWordsCount: text.split(" ").length })

    it("finds a spoken reference in the active Bible and presents it when confident enough", async () => {
        setLevel("high")
        await chunk("please open your Bibles to John chapter three verse sixteen")
        // The spoken numbers become 3:16, and 98 is above the limit of 75. The translation is left
        // undefined because the match comes from the active Bible.
        expect(suggestions()).toEqual([{ action: "presented", content: "John 3:16", confidence: 98 }])
        expect(get(aiSuggestions)[0].scriptureTranslation).toBeUndefined()
        expect(get(openScripture)).toMatchObject({ book: 43, chapter: 3, verses: [[16]], play: true })
    })

    it("looks for verse text in the other local Bibles too, and suggests them where they match better", async () => {
        setLevel("high")
        await chunk("and so " + AMPLIFIED)
        const end = Date.now() + 20_000
        // Finds from the other Bibles may come in after the chunk's promise has settled, so this
        // polls every 10 ms for up to 20 seconds. The order of arrival is not fixed, hence the
        // comparison without order below.
        while (get(aiSuggestions).length < 2 && Date.now() < end) await new Promise((resolve) => setTimeout(resolve, 10))
        const found = get(aiSuggestions).map(({ content, scriptureTranslation }) => ({ content, scriptureTranslation }))
        expect(found).toHaveLength(2)
        expect(found).toEqual(expect.arrayContaining([{ content: "John 3:5", scriptureTranslation: "other" }, { content: "John 3:16", scriptureTranslation: undefined }]))
    })

    // Neither kind of active entry gives a match. The chunk is spoken twice to show that the hint
    // about local Bibles appears once, not per chunk; a collection gives no hint.
    it.each([
        ["an online Bible", { name: "Online", api: true }, ["toast.ai_local_bible"]],
        ["a collection", { name: "Both", collection: { versions: ["kjv", "other"] } }, []],
    ])("finds nothing in %s", async (_name, entry, toasts) => {
        setLevel("high")
        scriptures.update((all) => ({ ...all, active: entry }))
        drawerTabsData.set({ scripture: { enabled: true, activeSubTab: "active" } } as never)
        await chunk("John chapter three verse sixteen")
        await chunk("John chapter three verse seventeen")
        expect([suggestions(), get(toastMessages)]).toEqual([[], toasts])
    })

    it("asks the language model only when nothing was found for 5,000 ms, a reference on the outputs included", async () => {
        // Only the clock is faked; promises and timers run as usual, so awaiting a chunk still
        // works while the time is set by hand.
        vi.useFakeTimers({ toFake: ["Date"] })
        setLevel("high")
        const detectMatch = vi.fn(() => Promise.resolve(null))
        // Answers null, so the check counts the calls to the language model and no suggestion
        // comes from it.
        vi.mocked(getLLMManager).mockImplementation(() => ({ detectMatch }) as never)
        await chunk("John chapter three verse sixteen")
        expect(AiManager.liveContent).toBe("John 3:16")
        vi.advanceTimersByTime(4000)
        // the same reference again: ignored, yet it counts as a match
        await chunk("John chapter three verse sixteen")
        // The repeated reference at 4,000 ms restarted the wait. At 8,999 ms only 4,999 have
        // passed and the model is not asked; one millisecond later it is. Counted from the first
        // match, the wait would have been over already.
        vi.advanceTimersByTime(4999)
        await chunk("nothing here at all")
        expect(detectMatch).not.toHaveBeenCalled()
        vi.advanceTimersByTime(1)
        await chunk("nothing here at all")
        expect(detectMatch).toHaveBeenCalledTimes(1)
    })

    it("drops an older chunk's result once a newer chunk has started", async () => {
        setLevel("high")
        // Both chunks are started before either is awaited. The older one holds a valid reference,
        // but the newer has taken over by the time its result is ready, so the list stays empty.
        const older = chunk("John chapter three verse sixteen")
        const newer = chunk("nothing to see")
        await Promise.all([older, newer])
        expect(suggestions()).toEqual([])
    })
})
