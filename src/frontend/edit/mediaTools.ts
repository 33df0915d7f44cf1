/*
 * Describes the form rows for video, image, camera and audio settings and writes changed rows back
 * to the file's record in the media store. The section builders return new objects on each call,
 * and the duration functions then narrow the time limits of those objects in place. A changed row
 * travels by its input id, which doubles as the path of the field in the record. Visual changes
 * and resets are also applied to the background of the first active output when it shows the same
 * file, whereas audio changes are passed to the player after the store is written.
 */
import { get } from "svelte/store"
import { filterSection, mediaFitOptions, mediaFitOptionsNoBlur, type EditBoxSection, type EditInput } from "./values/inputs.js"
import { addFilterString } from "./textStyle.js"
import { getFirstActiveOutput } from "../output/lists.js"
import { setOutput } from "../output/setOutput.js"
import { VideoPlayer } from "../output/video/videoPlayer.js"
import { AudioPlayer } from "../audio/audioPlayer.js"
import { media } from "../stores/media.js"
import { getExtension, getMediaType } from "../utils/media.js"
import { setMediaRecord, updateMediaRecord } from "../media/mediaSettings.js"

// The settings a media or audio file keeps for itself (fit, flips, filters, crop, sound, times),
// wherever it is played. A change goes straight into the media store and, for the live background,
// to the outputs at once.

type Sections = { [id: string]: EditBoxSection }
type MediaRecord = Record<string, unknown>

/**
 * `value` is in stored units while `range` and `slider` are in shown units, which is why volume
 * has a value of 1 beside a reset value of 100. `range` limits the number field and `slider` the
 * slider, which may cover less. `extra` is spread last and can override the fields before it.
 */
function num(id: string, value: number, label: string, range: [number, number, number], slider: [number, number, number], extra: Partial<EditInput["values"]> = {}, multiplier?: number): EditInput {
    return { id, type: "number", value, multiplier, values: { label, min: range[0], max: range[1], step: range[2], showSlider: true, sliderValues: { min: slider[0], max: slider[1], step: slider[2] }, ...extra } }
}

/** A choice row whose reset value is "" (automatic). */
function choice(id: string, options: [string, string][]): EditInput {
    return { id, type: "dropdown", value: "", values: { label: "clock.type", defaultValue: "", options: options.map(([value, label]) => ({ value, label })) } }
}
const videoType = () =>
    choice("videoType", [
        ["", "example.default"],
        ["background", "preview.background"],
        ["foreground", "preview.foreground"],
    ])
/**
 * Cameras are offered the fit options without blur; video and image get the full list.
 */
const fit = (blur: boolean): EditInput => ({ id: "fit", type: "dropdown", value: "", values: { label: "media.fit", defaultValue: "", options: [{ value: "", label: "themes.default" }, ...(blur ? mediaFitOptions : mediaFitOptionsNoBlur)] } })
const flips = (): EditInput[] => [
    { id: "flipped", type: "checkbox", value: false, values: { label: "media.flip_horizontally" } },
    { id: "flippedY", type: "checkbox", value: false, values: { label: "media.flip_vertically" } },
]
const rows = (inputs: EditInput[]) => inputs.map((input) => [input])
/**
 * The dotted ids, such as "cropping.top", are split in `mediaValueChanged` so that the four sides
 * share one `cropping` object.
 */
const cropping = (): EditBoxSection => ({
    inputs: rows(["top", "right", "bottom", "left"].map((side) => num("cropping." + side, 0, "screen." + side, [0, 10000, 1], [0, 500, 1]))),
})
/**
 * A function rather than a constant, because the duration functions change these inputs in place
 * and one file's limits would otherwise carry over to the next. 100000 is the limit until a length
 * is applied.
 */
const TIMES = (): EditInput[] => [num("fromTime", 0, "inputs.start", [0, 100000, 1], [0, 100000, 1]), num("toTime", 0, "inputs.end", [0, 100000, 1], [0, 100000, 1])]

/** The sections of the media tab by media kind. */
export function mediaBoxes(): { [kind: string]: Sections } {
    return {
        video: {
            default: { inputs: rows([videoType(), fit(true), ...flips()]) },
            video: {
                alwaysOpen: true,
                inputs: rows([
                    num("volume", 1, "media.volume", [0, 125, 1], [0, 125, 1], { defaultValue: 100 }, 100),
                    num("pitch", 0, "media.pitch", [-12, 12, 1], [-12, 12, 1], { defaultValue: 0 }),
                    num("speed", 1, "media.speed", [0.2, 10, 0.1], [0.5, 5, 0.05], { defaultValue: 1 }),
                    ...TIMES(),
                    num("softLoop", 0, "media.soft_loop (s)", [0, 50, 1], [0, 10, 0.5]),
                ]),
            },
        },
        image: { default: { inputs: rows([videoType(), fit(true), ...flips()]) }, cropping: cropping() },
        camera: { default: { inputs: rows([fit(false), ...flips()]) }, cropping: cropping() },
    }
}

export function filterSections(): Sections {
    return { default: filterSection() }
}

export function audioSections(): Sections {
    return {
        default: {
            inputs: rows([
                choice("audioType", [
                    ["", "example.default"],
                    ["music", "audio.type_music"],
                    ["effect", "audio.type_effect"],
                ]),
                num("volume", 1, "media.volume", [0, 125, 1], [0, 125, 1], { defaultValue: 100 }, 100),
                num("pitch", 0, "media.pitch", [-12, 12, 1], [-12, 12, 1], { defaultValue: 0 }),
                num("tempo", 1, "audio.tempo", [0.5, 10, 0.1], [0.5, 5, 0.05], { defaultValue: 1 }),
                ...TIMES(),
            ]),
        },
    }
}

/**
 * Gives undefined for an id the sections lack, and the duration functions then skip that row.
 */
function findInput(sections: Sections, id: string): EditInput | undefined {
    return Object.values(sections)
        .flatMap((section) => section.inputs.flat())
        .find((input) => input.id === id)
}

/** A video of known length: its end shows the length, the times stop there, the soft loop at half of it. */
export function applyVideoDuration(sections: Sections, duration: number): Sections {
    // Written as a negated comparison so that NaN, the length of media that has not loaded, is
    // turned away along with 0 and negative numbers.
    if (!(duration > 0)) return sections
    const end = findInput(sections, "toTime")
    const start = findInput(sections, "fromTime")
    const loop = findInput(sections, "softLoop")
    if (end?.values) Object.assign(end, { value: duration }, { values: { ...end.values, max: duration } })
    if (start?.values) start.values = { ...start.values, max: duration }
    if (loop?.values) {
        // Rounded down to whole seconds: 61 gives 30, so the field stops at 30 and the slider at
        // 10. A video shorter than 2 seconds gets 0.
        const half = Math.floor(duration / 2)
        loop.values = { ...loop.values, max: Math.min(50, half), sliderValues: { ...loop.values.sliderValues, max: Math.min(10, half), step: 0.5 } }
    }
    return sections
}

/** The start can not pass the end, nor the end the start; an unset end is the file's end. */
export function applyAudioDuration(sections: Sections, record: MediaRecord | undefined, duration: number): Sections {
    const start = typeof record?.fromTime === "number" ? record.fromTime : 0
    // A stored end of 0 counts as unset and is replaced by the file's length; otherwise the start
    // could not be moved above 0.
    const end = typeof record?.toTime === "number" && record.toTime ? record.toTime : duration
    const from = findInput(sections, "fromTime")
    const to = findInput(sections, "toTime")
    if (to?.values) Object.assign(to, { value: duration, values: { ...to.values, min: start, max: duration } })
    // With a start of 5, an end of 20 and a length of 100, the start may run from 0 to 20 and the
    // end from 5 to 100.
    if (from?.values) from.values = { ...from.values, min: 0, max: end }
    return sections
}

/** The edited file's media kind: a camera, else the kind of its extension. */
export function editedMediaKind(type: string | undefined, id: string): string {
    return type === "camera" ? "camera" : getMediaType(getExtension(id))
}

/**
 * Copies each level it passes through, so neither the record nor its nested objects are changed.
 * Setting `cropping.top` to 40 on a record with `cropping` { left: 5 } gives { left: 5, top: 40 };
 * a missing or non-object level starts out empty.
 */
function setPath(record: MediaRecord, path: string[], value: unknown): MediaRecord {
    const [first, ...rest] = path
    if (!rest.length) return { ...record, [first]: value }
    const inner = record[first]
    return { ...record, [first]: setPath(inner && typeof inner === "object" ? (inner as MediaRecord) : {}, rest, value) }
}

/** The first active output's background when it shows this file, with the output to send it again. */
function liveBackground(id: string): MediaRecord | null {
    const background = getFirstActiveOutput()?.out?.background as MediaRecord | null | undefined
    if (!background) return null
    // The path is compared first, and the id only for a background without a path.
    return (background.path ?? background.id) === id ? background : null
}

/** Stores one changed row of the media tab or the filters tab. */
export function mediaValueChanged(id: string, input: EditInput): void {
    if (!id) return
    let value = input.values?.value
    // The filters share one string, so the changed one is merged into what is stored. `value` then
    // holds the whole string, which is also what the live background receives below.
    if (input.id === "filter") value = addFilterString(String((get(media)[id] as MediaRecord | undefined)?.filter ?? ""), [input.key ?? "", value])
    const path = input.id.split(".")
    updateMediaRecord(id, (record) => setPath((record as MediaRecord | undefined) ?? {}, path, value) as never)
    // The player is given only the id, not the value, so the record has to be written first.
    VideoPlayer.updateProperties(id)
    const background = liveBackground(id)
    // Sends a changed copy of the background, so its other fields, such as path and type, stay as
    // they were.
    if (background) setOutput("background", setPath(background, path, value) as never)
}

/**
 * These are top-level keys: `cropping` removes all four sides at once.
 */
const MEDIA_RESET = ["flipped", "flippedY", "blend", "fit", "speed", "volume", "fromTime", "toTime", "videoType", "cropping"]

/** Takes the tab's fields off the record (the filters tab only `filter`); pitch and soft loop stay. */
export function resetMediaTab(id: string, tab: "media" | "filters"): void {
    if (!id) return
    const keys = tab === "filters" ? ["filter"] : MEDIA_RESET
    const without = (record: MediaRecord) => Object.fromEntries(Object.entries(record).filter(([key]) => !keys.includes(key)))
    updateMediaRecord(id, (record) => without((record as MediaRecord | undefined) ?? {}) as never)
    // The live background goes through the same filter as the record; it keeps its path and type
    // because neither is in the lists.
    const background = liveBackground(id)
    if (background) setOutput("background", without(background) as never)
}

/** Stores one changed row of the audio form; the player follows on the next turn, once the store holds it. */
export function audioValueChanged(id: string, input: EditInput): void {
    if (!id) return
    const value = input.values?.value
    // The id is used as a single key here, without splitting at dots, which suits the audio rows
    // because none of their ids has one.
    updateMediaRecord(id, (record) => ({ ...((record as MediaRecord | undefined) ?? {}), [input.id]: value }) as never)
    setTimeout(() => {
        // The volume call gets only the id, while pitch and tempo are handed the new number. Other
        // rows, such as the times, are stored without a call to the player.
        if (input.id === "volume") AudioPlayer.updateVolume(id)
        else if (input.id === "pitch") AudioPlayer.setPitch(id, Number(value))
        else if (input.id === "tempo") AudioPlayer.setTempo(id, Number(value))
    })
}

const AUDIO_RESET = ["audioType", "volume", "pitch", "tempo", "fromTime", "toTime"]

export function resetAudio(id: string): void {
    if (!id) return
    // Read before the write, because the calls below depend on which fields were set before the
    // reset.
    const before = (get(media)[id] as MediaRecord | undefined) ?? {}
    setMediaRecord(id, Object.fromEntries(Object.entries(before).filter(([key]) => !AUDIO_RESET.includes(key))) as never)
    setTimeout(() => {
        // Compared with undefined so that a stored volume of 0 also counts as set. Pitch can use a
        // plain truth test, since 0 is already its reset value, and tempo goes back to 1.
        if (before.volume !== undefined) AudioPlayer.updateVolume(id)
        if (before.pitch) AudioPlayer.setPitch(id, 0)
        if (before.tempo !== undefined) AudioPlayer.setTempo(id, 1)
    })
}
