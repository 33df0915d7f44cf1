import { get } from "svelte/store"
import type { ActiveScripture } from "../../types/Scripture.js"
import { customActionActivation } from "../actionRunner/activations.js"
import { setOutput } from "../output/setOutput.js"
import { setTempSlideStepper, type StepDirection } from "../output/stepping.js"
import type { OutSlide } from "../../types/Output.js"
import type { CustomDynamicValues, Item, Show } from "../../types/Show.js"
import { activeTriggerFunction } from "../stores/app.js"
import { outLocked, outputs } from "../stores/output.js"
import { activeScripture, openScripture, scriptureSettings } from "../stores/scripture.js"
import { activeProject, projects } from "../stores/projects.js"
import { newToast } from "../app/window.js"
import type { ScriptureBible } from "./bibleText.js"
import { getActiveScripturesContent } from "./content.js"
import { loadJsonBible } from "./library.js"
import { activeScriptureId, firstVersionId, parseEngScriptureRefToNumbers, resolveScriptureReference } from "./references.js"
import { createScriptureShow, getScriptureShow, getScriptureSlidesNew } from "./slides.js"

// What the scripture page does with its selection: open a passage, move the selection verse group by
// verse group (across chapters), select a whole chapter, and play the selection as "temp" slides that
// the outputs step through as they step through a show. These run in the main window whether or not
// the drawer shows the page, so the control API, the phone remote and shortcuts reach them the same way.

export interface PassageRequest {
    book: number | string
    chapter: number | string
    /** Verse numbers, possibly as lists (one per chapter) and as text; none means the whole chapter. */
    verses?: unknown[]
}

async function bibleOf(id: string): Promise<ScriptureBible | undefined> {
    return id ? loadJsonBible(firstVersionId(id)) : undefined
}

function flatNumbers(verses: unknown[] | undefined): number[] {
    const flat = (verses ?? []).flat(2) as unknown[]
    return flat.map((verse) => parseInt(String(verse), 10)).filter((verse) => Number.isInteger(verse) && verse > 0)
}

/** Verse numbers of a chapter of the Bible, loading an online chapter when needed. */
async function chapterVerses(bible: ScriptureBible, bookId: number, chapterId: number): Promise<number[]> {
    const book = bible.data.books[bookId]
    const chapter = book?.chapters[chapterId]
    if (!chapter) return []
    const loaded = await (await bible.getBook(book.number)).getChapter(chapter.number)
    return loaded.data.verses.map((verse) => Number(verse.number))
}

function selection(id: string, bible: ScriptureBible, bookId: number, chapterId: number, verses: number[]): ActiveScripture {
    const book = bible.data.books[bookId]
    return { id, bookId, chapterId, book: book.number, chapter: book.chapters[chapterId].number, activeVerses: verses.map(String) }
}

/** Opens the passage on the scripture page, marking its verses (the whole chapter when none are given). */
export async function openPassage(request: PassageRequest, id = activeScriptureId()): Promise<ActiveScripture | null> {
    const bible = await bibleOf(id)
    if (!bible) return null
    const bookId = bible.bookIndex(request.book)
    const chapterId = bookId < 0 ? -1 : bible.data.books[bookId].chapters.findIndex((chapter) => String(chapter.number) === String(request.chapter))
    if (chapterId < 0) return null
    try {
        const existing = await chapterVerses(bible, bookId, chapterId)
        const wanted = flatNumbers(request.verses).filter((verse) => existing.includes(verse))
        const opened = selection(id, bible, bookId, chapterId, wanted.length ? wanted : existing)
        activeScripture.set(opened)
        return opened
    } catch (err) {
        console.warn("Could not open the passage", request, err instanceof Error ? err.message : err)
        return null
    }
}

/** Whether an output shows a scripture slide now, so moving the selection moves the output with it. */
function scriptureIsLive(): boolean {
    return Object.values(get(outputs)).some((output) => output.out?.slide?.id === "temp" && !!output.out.slide.customDynamicValues?.scripture_reference)
}

/** The passage last played: its slides, so that the outputs can step through them. */
interface LivePassage {
    selection: ActiveScripture
    slides: Item[][]
    values: CustomDynamicValues[]
    translations: number
    attributionString: string
}

let livePassage: LivePassage | null = null
/** A step past the passage's end looks up the next verses; steps meanwhile wait for it. */
let continuing = false

/** Slide `index` of the passage, with its neighbours (closest first) for stage displays and stepping. */
function passageSlide(passage: LivePassage, index: number): OutSlide {
    return {
        id: "temp",
        tempItems: passage.slides[index],
        previousSlides: passage.slides.slice(0, index).reverse(),
        nextSlides: passage.slides.slice(index + 1),
        translations: passage.translations,
        attributionString: passage.attributionString,
        customDynamicValues: passage.values[index],
    }
}

export interface PlayOptions {
    /** Starts at the passage's last slide (stepping back into it). */
    fromEnd?: boolean
}

/**
 * Plays the selection as "temp" slides built from the scripture template, from its first slide;
 * refused (false) while the outputs are locked. A new passage fires the "scripture_start" trigger;
 * moving within one does not.
 */
export async function playScripture(current: ActiveScripture = get(activeScripture), startsPassage = true, options: PlayOptions = {}): Promise<boolean> {
    if (get(outLocked)) {
        newToast("toast.output_locked")
        return false
    }
    const contents = await getActiveScripturesContent(current)
    if (!contents) return false
    const { slides, slideDynamicValues } = getScriptureSlidesNew(contents)
    if (!slides.length) return false
    const attributionString = contents.map((content) => content.attributionString).filter(Boolean).join(" / ")
    livePassage = { selection: current, slides, values: slideDynamicValues, translations: contents.length, attributionString }
    setOutput("slide", passageSlide(livePassage, options.fromEnd ? slides.length - 1 : 0))
    if (startsPassage) customActionActivation("scripture_start")
    return true
}

/** The slide of the live passage that the output shows, by its neighbours; -1 when it shows another. */
function passageIndexOn(outputId: string, passage: LivePassage): number {
    const slide = get(outputs)[outputId]?.out?.slide
    if (slide?.id !== "temp") return -1
    const index = slide.previousSlides?.length ?? 0
    const reference = slide.customDynamicValues?.scripture_reference
    return reference !== undefined && reference === passage.values[index]?.scripture_reference ? index : -1
}

/**
 * The outputs' step on a scripture slide: the passage's next or previous slide, and past its ends the
 * following or preceding verses of the chapter (as many as were selected). At the chapter's first and
 * last verse it stops there; it never falls through to a show. False when the output shows no slide
 * of the passage last played.
 */
export function stepScripture(outputId: string, direction: StepDirection): boolean {
    const passage = livePassage
    if (!passage) return false
    const index = passageIndexOn(outputId, passage)
    if (index < 0) return false
    const next = index + (direction === "next" ? 1 : -1)
    if (next >= 0 && next < passage.slides.length) {
        setOutput("slide", passageSlide(passage, next), false, outputId)
        return true
    }
    if (continuing) return true
    continuing = true
    void nextVerses(direction === "next" ? 1 : -1, passage.selection, false)
        .then((moved) => {
            if (!moved) return
            activeScripture.set(moved)
            return playScripture(moved, false, { fromEnd: direction === "previous" })
        })
        .catch((err: unknown) => console.warn("Could not step the scripture", err instanceof Error ? err.message : err))
        .finally(() => (continuing = false))
    return true
}

/** The next (1) or previous (-1) group of as many verses as are selected; null at the end. */
async function nextVerses(direction: 1 | -1, current: ActiveScripture, acrossChapters: boolean): Promise<ActiveScripture | null> {
    const { id, bookId, chapterId, activeVerses } = current
    if (!id || bookId === undefined || chapterId === undefined || !activeVerses?.length) return null
    const bible = await bibleOf(id)
    if (!bible) return null
    const count = activeVerses.length
    const numbers = await chapterVerses(bible, bookId, chapterId)
    const selected = activeVerses.map(Number)
    let moved: ActiveScripture | null = null
    if (direction > 0) {
        const after = numbers.indexOf(Math.max(...selected)) + 1
        if (after > 0 && after < numbers.length) moved = selection(id, bible, bookId, chapterId, numbers.slice(after, after + count))
        else if (acrossChapters && bible.data.books[bookId].chapters[chapterId + 1]) moved = selection(id, bible, bookId, chapterId + 1, (await chapterVerses(bible, bookId, chapterId + 1)).slice(0, count))
    } else {
        const before = numbers.indexOf(Math.min(...selected))
        if (before > 0) moved = selection(id, bible, bookId, chapterId, numbers.slice(Math.max(0, before - count), before))
        else if (acrossChapters && chapterId > 0) moved = selection(id, bible, bookId, chapterId - 1, (await chapterVerses(bible, bookId, chapterId - 1)).slice(-count))
    }
    return moved?.activeVerses?.length ? moved : null
}

/** The next (1) or previous (-1) group of as many verses as are selected, across chapter ends. */
export async function moveSelection(direction: 1 | -1, current: ActiveScripture = get(activeScripture)): Promise<ActiveScripture | null> {
    const moved = await nextVerses(direction, current, true)
    if (!moved) return null
    const live = scriptureIsLive()
    activeScripture.set(moved)
    if (live) await playScripture(moved, false)
    return moved
}

/** Marks every verse of the open chapter. */
export async function selectWholeChapter(current: ActiveScripture = get(activeScripture)): Promise<void> {
    const { id, bookId, chapterId } = current
    if (!id || bookId === undefined || chapterId === undefined) return
    const bible = await bibleOf(id)
    if (!bible) return
    activeScripture.set(selection(id, bible, bookId, chapterId, await chapterVerses(bible, bookId, chapterId)))
}

/**
 * A reference typed in the page's search: its book, chapter and verses opened and marked (verse 1 when
 * only a chapter is typed). Gives the search text with a book name completed, "" when none was.
 */
export async function searchScripture(text: string, id = activeScriptureId()): Promise<{ autocompleted: string } | null> {
    const bible = await bibleOf(id)
    const hit = bible?.bookSearch(text)
    if (!bible || !hit) return null
    if (hit.chapter !== null) {
        const book = bible.data.books[hit.book]
        const opened = await openPassage({ book: book.number, chapter: hit.chapter, verses: hit.verses.length ? hit.verses : [1] }, id)
        if (!opened) return null
    }
    return { autocompleted: hit.autocompleted ?? "" }
}

/**
 * Enter in the drawer's search on the scripture tab: Enter adds the found verses to the open project
 * and Ctrl/Cmd+Enter plays them, or the other way round while the keys are swapped. With no project
 * open there is nothing to add to, so the verses are played. The typed reference is opened first, so
 * an Enter pressed right after typing acts on what was typed. Answers whether anything was done.
 */
export async function enterScriptureSearch(text: string, ctrl: boolean, id = activeScriptureId()): Promise<boolean> {
    if (!text.trim() || !id) return false
    if (!(await searchScripture(text, id))) return false
    const current = get(activeScripture)
    if (current.id !== id || !current.activeVerses?.length) return false
    const projectId = get(activeProject)
    const projectOpen = !!projectId && !!get(projects)[projectId]
    const play = ctrl !== !!get(scriptureSettings).enterSwapped
    if (play || !projectOpen) return playScripture(current)
    await createScriptureShow()
    return true
}

/** When the text is a Bible reference: that place opened on the scripture page, and a show of it; else null. */
export async function generateScriptureShowFromReference(text: string): Promise<Show | null> {
    try {
        const id = activeScriptureId()
        const found = (await resolveScriptureReference(text, id)) ?? parseEngScriptureRefToNumbers(text)
        if (!found || !id) return null
        const opened = await openPassage({ book: found.book, chapter: found.chapter, verses: found.verses }, id)
        return opened ? getScriptureShow(await getActiveScripturesContent(opened), id) : null
    } catch (err) {
        console.error("Could not make a scripture show of", text, err)
        return null
    }
}

/** The page's answers to passages asked for elsewhere (`openScripture`) and to the scripture triggers. */
export function startScriptureListeners(): () => void {
    const stopOpen = openScripture.subscribe((request) => {
        if (!request || request.book === undefined || request.chapter === undefined) return
        openScripture.set(null)
        const { book, chapter, verses, play } = request
        // callers choose the Bible of the drawer right after they ask for the passage
        void Promise.resolve()
            .then(() => openPassage({ book, chapter, verses }))
            .then((opened) => {
                if (opened && play) return playScripture(opened)
            })
    })
    const stopStepping = setTempSlideStepper(stepScripture)
    const stopTriggers = activeTriggerFunction.subscribe((id) => {
        if (id === "scripture_next") void moveSelection(1)
        else if (id === "scripture_previous") void moveSelection(-1)
        else if (id === "scripture_selectAll") void selectWholeChapter()
    })
    return () => {
        stopOpen()
        stopStepping()
        stopTriggers()
    }
}
