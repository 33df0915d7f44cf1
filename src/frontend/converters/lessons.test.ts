/*
 * Runs convertLessonsPresentation against a mocked core and reads back the shows, projects and
 * download jobs it leaves. The mocked receiveToMain keeps the converter's callback in the shared
 * core record, and the mocked sendMain calls that callback at once, so an answer arrives only if
 * the converter listens before it sends. Setting core.answer to false withholds the answer and
 * leaves the converter to its own time limit.
 */
import { get } from "svelte/store"
import { beforeEach, describe, expect, it, vi } from "vitest"
import { committed, quietConsole, resetLibrary } from "../../../tests/converterKit.js"
import type { LessonsData } from "../../types/General.js"
import { activeProject, projects } from "../stores/projects.js"
import { convertLessonsPresentation } from "./lessons.js"

vi.mock("../save/save.js", () => ({ save: vi.fn() }))

// The core's side of the exchange: the download job goes out, the list of local paths comes back.
const core = vi.hoisted(() => ({ jobs: [] as LessonsData[][], reply: null as ((list: unknown) => void) | null, answer: true }))
// The real module is spread first, so only the three functions named here are replaced. Mock
// factories run before the file's ordinary constants exist, which is why the shared record comes
// from vi.hoisted.
vi.mock("../IPC/main.js", async (original) => ({
    ...(await original<object>()),
    receiveToMain: vi.fn((_id: string, callback: (list: unknown) => void) => {
        core.reply = callback
        return "listener"
    }),
    destroyMain: vi.fn(),
    sendMain: vi.fn((_id: string, jobs: LessonsData[]) => {
        core.jobs.push(jobs)
        // The answer is given inside the send call, and its path is built from the name in the
        // job, so the paths expected below also show how the converter cleaned the names.
        if (core.answer) core.reply?.(jobs[0].files.map((file) => ({ from: file.url, to: "/lessons/" + file.name, type: file.type })))
    }),
}))

beforeEach(() => {
    resetLibrary()
    quietConsole()
    core.jobs = []
    core.answer = true
})

/**
 * The first and third file share one address, the second has slashes in its name and no ending in
 * its address, and the "note" action must be left out.
 */
const lesson = {
    lessonName: "Part A",
    lessonDescription: "About the lesson",
    lessonImage: "https://x/image.jpg",
    studyName: "Study",
    sections: [
        {
            name: "One",
            actions: [
                {
                    actionType: "play",
                    content: "Message",
                    files: [
                        { name: "Title Loop", url: "https://x/title.mp4", fileType: "video/mp4" },
                        { name: "../../etc/passwd", url: "https://x/clip", fileType: "video/mp4" },
                        { name: "Again", url: "https://x/title.mp4", fileType: "video/mp4" },
                    ],
                },
                { actionType: "note", content: "not played", files: [{ name: "skip", url: "https://x/skip.mp4" }] },
            ],
        },
    ],
}

describe("lessons", () => {
    it("makes the lesson image and one group per played action, sharing media, in the Tutorane project", async () => {
        // With sections present the lesson name also becomes the title; as both are then "Week 1",
        // the show is not called "Week 1 - Week 1".
        await convertLessonsPresentation([{ content: JSON.stringify({ ...lesson, lessonName: "Week 1" }), name: "l" }])
        const show = committed()["Week 1"]
        expect(show.id).toBe("week_1")
        expect(show.category).toBe("lessons")
        const layout = show.layouts[show.settings.activeLayout]
        expect(layout.notes).toBe("About the lesson")
        expect(layout.slides.map((entry) => show.slides[entry.id].group)).toEqual(["Lesson Image", "Title Loop"])
        const group = layout.slides[1]
        const children = show.slides[group.id].children!
        // The group has three files: the first is the parent slide, the other two are its
        // children.
        expect(children).toHaveLength(2)
        // a looping title does not advance; the clip (a video by its type) does; the last file never does
        expect(group.actions).toBeUndefined()
        expect(group.children![children[0]].actions).toEqual({ nextAfterMedia: true })
        expect(group.children![children[1]].actions).toBeUndefined()
        // The image and three files use only three addresses, since title.mp4 occurs twice and
        // shares one media entry.
        expect(Object.keys(show.media)).toHaveLength(3)
        expect(get(activeProject)).toBe("lessons")
        expect(get(projects).lessons.shows.map((item) => item.id)).toEqual(["week_1"])
    })

    it("names the show after title and lesson, sends file-safe names and takes the local paths the core answers", async () => {
        await convertLessonsPresentation([{ content: JSON.stringify({ ...lesson, sections: undefined, messages: [{ name: "m", files: lesson.sections[0].actions[0].files }], lessonTitle: "Week 1" }), name: "l" }])
        const show = committed()["Week 1 - Part A"]
        // The job still lists the repeated address: sharing applies to the show's media, not to
        // the files sent for download.
        const names = core.jobs[0][0].files.map((file) => file.name)
        expect(names).toEqual(["Lesson Image", "Title Loop", "....etcpasswd", "Again"])
        // media are keyed by random ids, so their order in the record is not the point
        expect(Object.values(show.media).map((entry) => entry.path).sort()).toEqual(["/lessons/....etcpasswd", "/lessons/Lesson Image", "/lessons/Title Loop"])
    })

    it("commits the show with its web addresses when the core does not answer in time", async () => {
        core.answer = false
        vi.useFakeTimers()
        try {
            const done = convertLessonsPresentation([{ content: JSON.stringify({ ...lesson, lessonTitle: "T", sections: undefined, messages: [] }), name: "l" }])
            // The converter has already set its timer when it first awaits, so moving the clock by
            // its full 5000 ms limit ends the wait.
            await vi.advanceTimersByTimeAsync(5000)
            await done
        } finally {
            // Restored even when the conversion throws, or later tests would run on a stopped
            // clock.
            vi.useRealTimers()
        }
        expect(Object.values(committed()["T - Part A"].media).map((entry) => entry.path)).toEqual(["https://x/image.jpg"])
    })

    it("ends the import for a file that is not JSON", async () => {
        await convertLessonsPresentation([{ content: "{", name: "bad" }])
        expect(committed()).toEqual({})
        expect(core.jobs).toEqual([])
    })
})
