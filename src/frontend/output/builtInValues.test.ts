/*
 * Checks the text that replaceDynamicValues gives for built-in tokens, with the app's stores
 * filled by hand instead of a running app. Before each test the clock is faked and the shows, the
 * project and one output are reset; a test then adjusts what it needs and reads tokens through the
 * value helper. Messages to the core go to two fakes, so the tests can count requests and choose
 * the answers. Some stores are not reset by beforeEach, and the tests that use the audio and video
 * ones empty them again themselves.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest"
import type { Output, OutSlide } from "../../types/Output.js"
import type { ProjectShowRef } from "../../types/Projects.js"
import type { Item, Show } from "../../types/Show.js"
import { activeInteractions, interactions } from "../stores/actions.js"
import { currentWindow } from "../stores/app.js"
import { audioData, playingAudio } from "../stores/audio.js"
import { outputs, playingVideoState } from "../stores/output.js"
import { activeProject, projects } from "../stores/projects.js"
import { shows, showsCache } from "../stores/show.js"

// the core's side of the bridge: its answers to the EXIF requests
const fakes = vi.hoisted(() => ({ send: vi.fn(), requestMain: vi.fn() }))
// vi.mock calls are hoisted above the imports, so the fakes they use must come from vi.hoisted; an
// ordinary const would not be initialised yet.
vi.mock("../IPC/bridge.js", () => ({ send: fakes.send }))
vi.mock("../IPC/main.js", () => ({ requestMain: fakes.requestMain }))

/**
 * Loaded once for all tests, so module state such as the time of the last shows request carries
 * over from one test to the next.
 */
const { replaceDynamicValues } = await import("./dynamicValues.js")
type DynamicValueRef = import("./dynamicValues.js").DynamicValueRef

function textItem(...lines: string[]): Item {
    return { style: "", lines: lines.map((value) => ({ align: "", text: [{ value, style: "" }] })) } as Item
}

/**
 * The layout lists two parents, but "v" has the child "v2", so the rows are v, v2 and c at indexes
 * 0, 1 and 2. The second item of "v" has one token inside a word and one alone on a line, which
 * shows that tokens are cut out and emptied lines dropped.
 */
const show = {
    name: "Song",
    settings: { activeLayout: "L", template: null },
    meta: {},
    slides: {
        v: { group: "Verse", color: "#f00", settings: {}, notes: "", children: ["v2"], items: [textItem("top"), textItem("bot{time_year}tom", "line 2", "{time_year}")] },
        v2: { group: null, settings: {}, notes: "child notes", items: [textItem("child")] },
        c: { group: "Chorus", color: "#0f0", settings: {}, notes: "", items: [textItem("chorus")] },
    },
    layouts: { L: { name: "Default", notes: "", slides: [{ id: "v" }, { id: "c" }] } },
    media: {},
} as unknown as Show

function setSlide(slide: Partial<OutSlide> | null, background?: string): void {
    outputs.set({ o1: { enabled: true, active: true, name: "Main", out: { slide, background: background ? { path: background } : null } } as unknown as Output })
}

const value = (token: string, ref: DynamicValueRef = { showId: "s1" }) => replaceDynamicValues(token, ref)

beforeEach(() => {
    vi.useFakeTimers()
    currentWindow.set(null)
    // Cloned for each test, so a change to a cached show cannot leak. The cache calls s2 "Other"
    // while the list calls it "Second song", so an expected "Second song" proves that the name
    // came from the list.
    showsCache.set({ s1: structuredClone(show), s2: { ...structuredClone(show), name: "Other" } })
    shows.set({ s1: { name: "Song" }, s2: { name: "Second song" } } as never)
    setSlide({ id: "s1", layout: "L", index: 0 })
    activeProject.set(null)
    projects.set({})
    fakes.requestMain.mockReset()
})

afterEach(() => {
    // Timers due within three seconds run while the clock is still faked; after the switch to real
    // timers they would not fire.
    vi.advanceTimersByTime(3000)
    vi.useRealTimers()
})

describe("date and time with offsets", () => {
    // Months count from 0 here. 31 January plus one month is 31 February, which rolls over to 3
    // March, hence "03". In "{time_date+1}.{time_month}" the offset moves its own token only: the
    // day becomes 1 while the month stays January.
    it.each([
        [new Date(2026, 0, 31, 12), "{time_month+1}", "03"],
        [new Date(2026, 0, 31, 12), "{time_year-1}", "2025"],
        [new Date(2026, 0, 31, 23, 30), "{time_hours+1}", "00"],
        [new Date(2026, 0, 31, 23, 30), "{time_date+1}.{time_month}", "01.01"],
        [new Date(2026, 0, 31, 23, 30, 5), "{time_seconds}", "05"],
        [new Date(2026, 0, 15, 12), "{time_str_day} {time_str_month+1}", "Thursday February"],
    ])("%s %s", (now, token, expected) => {
        vi.setSystemTime(now)
        expect(value(token)).toBe(expected)
    })
})

describe("slides, groups and texts", () => {
    it.each([
        ["{slide_number} of {layout_slides}", { id: "s1", layout: "L", index: 1 }, "2 of 3"],
        ["{slide_group}|{slide_group_color}", { id: "s1", layout: "L", index: 1 }, "Verse|#f00"],
        ["{slide_group_upcoming}", { id: "s1", layout: "L", index: 0 }, "Chorus"],
        ["{slide_group_upcoming}", { id: "s1", layout: "L", index: 2 }, ""],
        ["{slide_text#1}", { id: "s1", layout: "L", index: 0 }, "bottom<br>line 2"],
        ["{slide_text}", { id: "s1", layout: "L", index: 0 }, "bottom<br>line 2<br><br>top"],
        ["{slide_notes+1}", { id: "s1", layout: "L", index: 0 }, "child notes"],
        ["{slide_group_text}", { id: "s1", layout: "L", index: 1 }, "bottom<br>line 2<br>top<br>child"],
        ["{slide_group_text+1}", { id: "s1", layout: "L", index: 0 }, "chorus"],
        ["{show_name}", { id: "s1", layout: "L", index: 0 }, "Song"],
    ])("%s on %j", (token, slide, expected) => {
        setSlide(slide)
        expect(value(token)).toBe(expected)
    })

    it("gives 0 for the slide number with nothing on the output", () => {
        setSlide(null)
        expect(value("{slide_number}", { showId: "" })).toBe("0")
    })

    it("reads the neighbouring verses of a temporary scripture slide", () => {
        setSlide({ id: "temp", tempItems: [textItem("verse 2")], previousSlides: [[textItem("verse 1")]], nextSlides: [[textItem("verse 3")]] })
        expect(value("{slide_text-1}|{slide_text}|{slide_text+1}|{slide_group_text}", { showId: "" })).toBe("verse 1|verse 2|verse 3|verse 2")
    })
})

describe("project values", () => {
    // Sections sit between the shows, so an item's index differs from its place among the shows:
    // s1 has index 1 but is the first show.
    const items: ProjectShowRef[] = [
        { id: "sec1", type: "section", name: "Welcome" },
        { id: "s1" },
        { id: "sec2", type: "section", name: "Worship" },
        { id: "s2" },
    ]

    it("names the next show item, skipping sections, and counts every item", () => {
        activeProject.set("p")
        projects.set({ p: { name: "P", shows: items } as never })
        expect(value("{show_name+1}|{project_item_number}|{project_items_count}|{project_section}|{project_section+1}")).toBe("Second song|2|4|Welcome|Worship")
        expect(value("{show_name_next}|{show_name-1}")).toBe("Second song|")
        expect(value("{show_name_next}|{show_name-1}", { showId: "s2", type: "show" })).toBe("|Song")
    })

    it("asks the main window for the shows list at most once a second when an output window lacks a name", () => {
        vi.setSystemTime(new Date(2026, 0, 31, 12))
        currentWindow.set("output")
        // s2 is left out of the list, so its name cannot be found and has to be asked for.
        shows.set({ s1: { name: "Song" } } as never)
        activeProject.set("p")
        projects.set({ p: { name: "P", shows: items } as never })
        // beforeEach resets requestMain but not send, so earlier calls are cleared here before
        // counting.
        fakes.send.mockClear()
        expect(value("[{show_name+1}]")).toBe("[]")
        expect(value("[{show_name+1}]")).toBe("[]")
        expect(fakes.send.mock.calls.filter(([, ids]) => ids[0] === "MAIN_SHOWS")).toHaveLength(1)
        // The clock stood still for the first two reads. After exactly 1000 ms the interval is
        // over, because the check refuses only shorter gaps.
        vi.advanceTimersByTime(1000)
        value("{show_name+1}")
        expect(fakes.send.mock.calls.filter(([, ids]) => ids[0] === "MAIN_SHOWS")).toHaveLength(2)
    })

    // At 08:00 no section has passed, so the first one is used; at 10:30 both have, and 10:00 is
    // the nearer.
    it.each([
        [new Date(2026, 0, 31, 9, 30), "Welcome"],
        [new Date(2026, 0, 31, 8, 0), "Welcome"],
        [new Date(2026, 0, 31, 10, 30), "Worship"],
    ])("picks the timed section that passed last at %s", (now, expected) => {
        vi.setSystemTime(now)
        activeProject.set("p")
        // The items are shared by the tests of this block, so the times go on a copy.
        const timed = structuredClone(items)
        timed[0].data = { time: "09:00" }
        timed[2].data = { time: "10:00" }
        projects.set({ p: { name: "P", shows: timed } as never })
        expect(value("{project_section}")).toBe(expected)
    })
})

describe("media values", () => {
    it("gives empty EXIF values for a PNG and shows a photo's values once the core has read them, asking once", async () => {
        setSlide({ id: "s1", layout: "L", index: 0 }, "/photos/pic.png")
        expect(value("[{exif_fnumber}]")).toBe("[]")
        expect(fakes.requestMain).not.toHaveBeenCalled()

        setSlide({ id: "s1", layout: "L", index: 0 }, "/photos/IMG_1.JPG")
        fakes.requestMain.mockResolvedValue({ id: "/photos/IMG_1.JPG", exif: { exif: { FNumber: 2.8, ISO: 100 }, image: { Make: "Cam <b>", Model: "X1" } } })
        // The first read starts the request and has nothing to show yet; the second must not send
        // another one.
        expect(value("[{exif_fnumber}]")).toBe("[]")
        expect(value("[{exif_iso}]")).toBe("[]")
        // With fake timers on, vi.waitFor advances them itself between its attempts. The number
        // 2.8 is shown with two decimals, while 100 loses its ".00".
        await vi.waitFor(() => expect(value("{exif_fnumber}|{exif_iso}|{exif_device}")).toBe("2.80|100|Cam &#60;b&#62; X1"), { timeout: 60_000 })
        expect(fakes.requestMain.mock.calls).toEqual([["IMAGE_METADATA", { id: "/photos/IMG_1.JPG" }]])
    })

    it("keeps a photo without EXIF data as empty, and asks again after an unanswered request", async () => {
        // The first answer is undefined and counts as no answer, so a later read asks again. The
        // second has no EXIF data but is an answer, so the count stays at two.
        fakes.requestMain.mockResolvedValueOnce(undefined).mockResolvedValue({ id: "/photos/plain.jpg" })
        setSlide({ id: "s1", layout: "L", index: 0 }, "/photos/plain.jpg")
        expect(value("[{exif_iso}]")).toBe("[]")
        await vi.waitFor(() => expect(fakes.requestMain).toHaveBeenCalledTimes(1), { timeout: 60_000 })
        await Promise.resolve()
        expect(value("[{exif_iso}]")).toBe("[]")
        await vi.waitFor(() => expect(fakes.requestMain).toHaveBeenCalledTimes(2), { timeout: 60_000 })
        await Promise.resolve()
        expect(value("[{exif_iso}|{exif_device}]")).toBe("[|]")
        expect(fakes.requestMain).toHaveBeenCalledTimes(2)
    })

    it("lists each artist once and escapes media tags", () => {
        // The time is floored before it is subtracted: 200 - 65 = 135 seconds, shown as 02:15.
        // With no title tag, the file name without its extension is used.
        playingAudio.set({ "/music/song.mp3": { audio: { currentTime: 65.7, duration: 200 }, paused: false } })
        audioData.set({ "/music/song.mp3": { metadata: { artists: ["Anna", " Anna ", "Ben & Co"], album: "<Best>" } } })
        expect(value("{audio_artist}|{audio_album}|{audio_title}|{audio_time}|{audio_countdown}|{audio_duration}")).toBe(
            "Anna, Ben &#38; Co|&#60;Best&#62;|song|01:05|02:15|03:20",
        )
        playingAudio.set({})
    })

    it("reads the background video's state of the output", () => {
        // The key ends in "o1", the id of the output that setSlide creates. The countdown is 90 -
        // 61 = 29 seconds.
        playingVideoState.set({ "/v.mp4_o1": { time: 61.5, duration: 90 } })
        expect(value("{video_time}|{video_countdown}|{video_duration}")).toBe("01:01|00:29|01:30")
        playingVideoState.set({})
        expect(value("{video_time}")).toBe("00:00")
    })
})

describe("interaction values", () => {
    it("shares the saved answers of the last run among the options", () => {
        // Two of three answers hold "A", one of them as a list: 66.7 rounds to 67%, and 33.3 to
        // 33%. "#3" is the third option, since entry 0 joins all shares. No running interaction is
        // registered, so the saved run is read.
        interactions.set({
            i1: {
                name: "Poll",
                inputs: [{ type: "multi_choice", options: [{ value: "A" }, { value: "B" }, { value: "C" }] }],
                history: [{ inputs: [{ answers: [{ value: "A" }, { value: ["A"] }, { value: "B" }] }], leaderboard: [{ name: "<Eve>", score: 3 }] }],
            },
        } as never)
        activeInteractions.set(["i1"])
        expect(value("{interaction_option_percentages}|{interaction_option_percentages#3}|{interaction_leaderboard}")).toBe("67%<br>33%<br>0%|0%|&#60;Eve&#62;: 3")
        expect(value("[{interaction_players}]", { showId: "missing" })).toBe("[]")
    })
})
