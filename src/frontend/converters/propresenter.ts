/*
 * Turns ProPresenter files into shows. convertProPresenter splits JSON bundles into songs, runs
 * importFile on one file after another, then puts the collected shows in a category and hands them
 * to setTempShows. importFile parses by extension, picks the converter for that kind of record and
 * fills a new show with the result. The converters return one shape: slides under fresh ids,
 * layouts that refer to those ids, and media that layout entries name as backgrounds. A layout
 * lists head slides, and a head slide lists its children. A file that yields no song is skipped
 * with a reason, and the others go on.
 */
import { get } from "svelte/store"
import type { FileData } from "../../types/Core.js"
import { randomId } from "../../types/random.js"
import type { Item, Layout, Media, Show, ShowMeta, Slide, SlideData, TimelineAction } from "../../types/Show.js"
import { checkName, getGlobalGroup, initializeMetadata, newSlide } from "../showData/names.js"
import { ShowObj } from "../showData/skeleton.js"
import { groups, shows } from "../stores/show.js"
import { translateText } from "../language/language.js"
import { getExtension, getFileName, getMediaType } from "../utils/media.js"
import { DEFAULT_ITEM_STYLE } from "../values/defaults/templates.js"
import { delay, ImportReport, putInCategory, setTempShows, showImporting, type TempShow } from "./importHelpers.js"
import { decodeBase64, decodeHex, decodeRTF, splitTextToLines } from "./rtf.js"
import { asList, isXmlRecord, readXml, type XmlRecord, type XmlValue } from "../utils/xml.js"

// ProPresenter 4 to 7 documents and two JSON song forms. Version 7 arrives decoded from its
// Protocol Buffers schema as JSON; 4 to 6 are XML whose text boxes hold base64 RTF.

type Rec = { [key: string]: unknown }

/**
 * For the first layout the id is not kept, since applyLayouts stores it under the show's active
 * layout id. A later layout with an empty id gets a random one, and an empty name becomes the
 * translated default.
 */
interface ConvertedLayout {
    id: string
    name: string
    notes: string
    slides: SlideData[]
    timeline?: { actions: TimelineAction[] }
}

/**
 * The slides may include some that no layout lists; the ids in the layouts' entries refer to keys
 * of `slides`, and an entry's background to a key of `media`.
 */
interface ConvertedSong {
    slides: { [id: string]: Slide }
    layouts: ConvertedLayout[]
    media: { [id: string]: Media }
}

/**
 * A text box whose decoded text is exactly this is imported empty. The box itself stays, so its
 * slide still counts as having items.
 */
const PLACEHOLDER_TEXT = "Double-click to edit"
/**
 * Looked up with the digits removed and the label in upper case: "v2" becomes "V" and gives
 * "verse". A label whose letters are not listed gets no global group.
 */
const JSON_GROUPS: { [letter: string]: string } = { V: "verse", C: "chorus", B: "bridge", T: "tag", O: "outro" }
const CONVERT_DELAY_MS = 50

/**
 * Anything that is not a plain object becomes an empty one, so a chain such as rec(rec(a).b).c
 * gives undefined instead of throwing when a level is missing. An object is returned as it is, not
 * copied.
 */
function rec(value: unknown): Rec {
    return value && typeof value === "object" && !Array.isArray(value) ? (value as Rec) : {}
}

/**
 * A lone value counts as a list of one, and null or undefined as an empty list, so callers can
 * loop without checking the shape first.
 */
function list(value: unknown): unknown[] {
    if (value === undefined || value === null) return []
    return Array.isArray(value) ? value : [value]
}

function str(value: unknown): string {
    return typeof value === "string" ? value : value === undefined || value === null ? "" : String(value)
}

/**
 * Version 7 records wrap an id as { string: "..." }. A missing id gives "", which callers test for
 * or filter out, so it never becomes a key that unrelated records share.
 */
function uuidOf(value: unknown): string {
    return str(rec(value).string)
}

// ---------------------------------------------------------------------------------------------
// ProPresenter 7

export function getColorValue(color: unknown): string {
    // No colour gives "", which is different from black: an object with channels left out counts
    // those as 0. For example { red: 1 } gives "rgb(255.00 0.00 0.00 / 1.0)", a missing alpha
    // counting as opaque.
    if (!color || typeof color !== "object") return ""
    const { red, green, blue, alpha } = color as { red?: number; green?: number; blue?: number; alpha?: number }
    const channel = (value: number | undefined) => ((value ?? 0) * 255).toFixed(2)
    return `rgb(${channel(red)} ${channel(green)} ${channel(blue)} / ${(alpha || 1).toFixed(1)})`
}

/**
 * Bounds are used only if origin holds exactly x and y, and size exactly width and height. One
 * missing or additional key makes the element fall back to the whole default style, so a style
 * never contains an empty length.
 */
function getItemStyle(bounds: unknown): string {
    const { origin, size } = rec(bounds)
    const o = rec(origin)
    const s = rec(size)
    const exact = (record: Rec, keys: string[]) => Object.keys(record).length === 2 && keys.every((key) => Object.hasOwn(record, key))
    if (!exact(o, ["x", "y"]) || !exact(s, ["width", "height"])) return DEFAULT_ITEM_STYLE
    return `left:${str(o.x)}px;top:${str(o.y)}px;width:${str(s.width)}px;height:${str(s.height)}px;`
}

/**
 * One version 7 cue, flattened before groups are known. Empty strings in name, media and color
 * mean there is none.
 */
interface Cue {
    name: string
    disabled: boolean
    media: string
    color: string
    size?: { width: number; height: number }
    items: Item[]
}

function getSlides(presentation: Rec): Map<string, Cue> {
    const cues = new Map<string, Cue>()
    for (const cue of list(presentation.cues).map(rec)) {
        const id = uuidOf(cue.uuid)
        // Groups and timeline entries refer to cues by id, so one without an id could not be
        // reached. Of two cues with the same id the later replaces the earlier.
        if (!id) continue
        const actions = list(cue.actions).map(rec)
        // The slide and the media of a cue are separate actions in one list. The first action that
        // has a base slide gives the text boxes, size and colour; if there is none, the cue ends
        // up with no items.
        const base = rec(rec(rec(actions.find((action) => rec(rec(action.slide).presentation).baseSlide)?.slide).presentation).baseSlide)
        const mediaAction = actions.find((action) => rec(action.media).element)
        const size = rec(base.size)
        // Only a literal true enables a cue; a record without isEnabled counts as disabled.
        cues.set(id, {
            name: str(cue.name),
            disabled: cue.isEnabled !== true,
            media: str(rec(rec(rec(mediaAction?.media).element).url).absoluteString),
            color: getColorValue(base.backgroundColor),
            size: base.size ? { width: Number(size.width ?? 0), height: Number(size.height ?? 0) } : undefined,
            items: list(base.elements).map((entry) => {
                const element = rec(rec(entry).element)
                const text = decodeRTF(str(rec(element.text).rtfData))
                return { style: getItemStyle(element.bounds), lines: text.split("\n").map((value) => ({ align: "", text: [{ style: "", value }] })) }
            }),
        })
    }
    return cues
}

/**
 * Works from tables to layouts: cues by id, groups by id, then one layout per arrangement. Slides
 * are made on demand and once per cue, so arrangements that repeat a group share its slides. The
 * timeline comes last because it needs the finished first layout and the slide id of each cue.
 */
export function convertProToSlides(presentation: Rec): ConvertedSong {
    const cues = getSlides(presentation)
    const groupTable = new Map<string, { name: string; color: string; cues: string[] }>()
    for (const entry of list(presentation.cueGroups).map(rec)) {
        const group = rec(entry.group)
        const id = uuidOf(group.uuid)
        if (!id) continue
        groupTable.set(id, { name: str(group.name), color: getColorValue(group.color), cues: list(entry.cueIdentifiers).map(uuidOf).filter(Boolean) })
    }
    let arrangements = list(presentation.arrangements)
        .map(rec)
        .map((arrangement) => ({ name: str(arrangement.name), groups: list(arrangement.groupIdentifiers).map(uuidOf).filter(Boolean) }))
        .filter((arrangement) => arrangement.groups.length)
    // Without a usable arrangement, one unnamed layout lists the groups in the order of the file,
    // which the Map keeps.
    if (!arrangements.length) arrangements = [{ name: "", groups: [...groupTable.keys()] }]

    const slides: { [id: string]: Slide } = {}
    const media: { [id: string]: Media } = {}
    const slideOfCue = new Map<string, { id: string; data: SlideData }>()

    // The first call for a cue decides what its slide is: with `head` it gets a group, colour and
    // global group, without it those stay null or unset. Later calls return that same slide
    // whatever they pass. An unknown cue id gives undefined.
    const makeSlide = (cueId: string, head?: { name: string; color: string }) => {
        const known = slideOfCue.get(cueId)
        if (known) return known
        const cue = cues.get(cueId)
        if (!cue) return undefined
        const id = randomId()
        // Holds the id plus the settings that differ from normal. The layout step relies on this:
        // a record with just one key has nothing worth storing for a child.
        const data: SlideData = { id }
        if (cue.disabled) data.disabled = true
        if (cue.media) {
            const mediaId = randomId()
            // Paths may come with Windows separators, so they are normalised to find the file
            // name. The stored path keeps its original form.
            const name = getFileName(cue.media.replace(/\\/g, "/"))
            media[mediaId] = { name, path: cue.media, type: getMediaType(getExtension(cue.media)) as Media["type"] }
            data.background = mediaId
        }
        const settings: Slide["settings"] = { color: cue.color }
        if (cue.size) (settings as Rec).resolution = cue.size
        const slide: Slide = { group: null, color: null, settings, notes: "", items: cue.items }
        if (head) {
            slide.group = head.name || cue.name || ""
            slide.color = head.color || ""
            const globalGroup = getGlobalGroup(slide.group)
            if (globalGroup) slide.globalGroup = globalGroup
        }
        slides[id] = slide
        const made = { id, data }
        slideOfCue.set(cueId, made)
        return made
    }

    const grouped = new Set([...groupTable.values()].flatMap((group) => group.cues))
    // A cue that no group names becomes a head slide with its own name, so its content is kept
    // among the slides. The layouts below are built from groups alone and do not list it.
    for (const cueId of cues.keys()) if (!grouped.has(cueId)) makeSlide(cueId, { name: cues.get(cueId)!.name, color: "" })

    const layouts: ConvertedLayout[] = arrangements.map((arrangement) => {
        const entries: SlideData[] = []
        for (const groupId of arrangement.groups) {
            const group = groupTable.get(groupId)
            if (!group) continue
            // One group can give several entries. A group "Song" with cues named v1, v2 and v3
            // yields three heads, each with its own label; a group of unnamed cues yields one head
            // that carries the group's name.
            for (const [first, ...rest] of labelledRuns(group, cues)) {
                const head = makeSlide(first, { name: cues.get(first)?.name || group.name, color: group.color })
                if (!head) continue
                const children = rest.map((cueId) => makeSlide(cueId)).filter((child) => child !== undefined)
                if (children.length) slides[head.id].children = children.map((child) => child.id)
                // The head's data is shared by each use of that cue, so the entry is a copy.
                // Adding `children` to the shared object would leak it into the other entries made
                // from it.
                const entry: SlideData = { ...head.data }
                // Keeps only children with something set, such as disabled or a background, keyed
                // by slide id. The id itself is removed from the value because the key already
                // says it.
                const childData = Object.fromEntries(children.filter((child) => Object.keys(child.data).length > 1).map((child) => [child.id, (({ id: _id, ...rest }) => rest)(child.data)]))
                if (Object.keys(childData).length) entry.children = childData
                entries.push(entry)
            }
        }
        return { id: randomId(), name: arrangement.name, notes: "", slides: entries }
    })

    const timelineCues = list(rec(presentation.timeline).cues).map(rec)
    if (timelineCues.length && layouts[0]) {
        // The timeline is attached to the first layout alone, as its indexes are positions in that
        // layout.
        const timeline = buildTimeline(timelineCues, layouts[0], slides, new Map([...slideOfCue].map(([cueId, made]) => [cueId, made.id])))
        if (timeline) layouts[0].timeline = timeline
    }
    return { slides, layouts, media }
}

/**
 * A group's cues in runs that each become a head slide with its children. A cue labelled with a
 * name of its own ("v1", "v2" inside a group "Song") starts a run of its own, so the labels stay
 * slide groups; unlabelled cues, and cues labelled like their group, follow the run before them.
 */
function labelledRuns(group: { name: string; cues: string[] }, cues: Map<string, Cue>): [string, ...string[]][] {
    const runs: [string, ...string[]][] = []
    for (const cueId of group.cues) {
        // Unknown cues are dropped here, so the first cue of a run exists and can serve as head.
        if (!cues.has(cueId)) continue
        const name = cues.get(cueId)!.name
        const last = runs[runs.length - 1]
        const lastName = last ? cues.get(last[0])?.name || group.name : ""
        // A name equal to the current run's label does not start a new run. In a group "Song",
        // cues named "v1", "", "v1", "v2" give two runs: the first three cues together, then "v2"
        // alone.
        if (!last || (name && name !== group.name && name !== lastName)) runs.push([cueId])
        else last.push(cueId)
    }
    return runs
}

export function buildTimeline(timelineCues: Rec[], layout: ConvertedLayout, slides: { [id: string]: Slide }, slideOfCue: Map<string, string>): { actions: TimelineAction[] } | undefined {
    // Flattens the layout to the order in which slides are shown: a head, then its children, then
    // the next head. A timeline index counts in this list, not in layout.slides.
    const positions = layout.slides.flatMap((entry) => [entry.id, ...(slides[entry.id]?.children ?? [])])
    let previous = -1
    const actions: TimelineAction[] = []
    for (const cue of timelineCues) {
        const cueId = uuidOf(cue.cueId)
        if (!cueId) continue
        const slideId = slideOfCue.get(cueId) ?? cueId
        // Searches forward from the last match, so a slide that occurs more than once is taken at
        // its next place; if it is not found there, the search starts over from the beginning.
        // With positions h1, c1, h2, h1 the cues c1, h1, h2 get 1, 3 and then 2.
        let position = positions.findIndex((id, index) => index >= previous && id === slideId)
        if (position < 0) position = positions.indexOf(slideId)
        previous = position
        const data: Rec = { id: slideId }
        // A cue whose slide is not in this layout keeps its action without an index, since -1
        // would not be a position.
        if (position >= 0) data.index = position
        actions.push({ id: randomId(6), time: Number(cue.triggerTime ?? 0) * 1000, name: str(cue.name), type: "slide", data } as unknown as TimelineAction)
    }
    return actions.length ? { actions } : undefined
}

// ---------------------------------------------------------------------------------------------
// ProPresenter 4 to 6

function attr(record: XmlRecord, name: string): string {
    // Attributes sit in the parsed tree under their name with "@" in front. A missing one reads as
    // "".
    const value = record["@" + name]
    return typeof value === "string" ? value : ""
}

function records(value: XmlValue | undefined): XmlRecord[] {
    // Elements that hold nothing but text are plain strings in the tree and drop out here;
    // collectItemTexts collects those separately.
    return asList(value).filter(isXmlRecord)
}

/** "1 0.5 0 1" to "#ff8000"; "" when a channel is no number. */
export function rgbStringToHex(value: string): string {
    // A fourth value, the alpha, is ignored. The channels run from 0 to 1: 0.5 * 255 is 127.5,
    // rounded to 128 and written "80". The padding keeps small channels at two digits, so 0
    // becomes "00" and the result has six.
    const channels = value.split(" ").slice(0, 3).map(Number)
    if (channels.length < 3 || channels.some((channel) => Number.isNaN(channel))) return ""
    return "#" + channels.map((channel) => Math.round(channel * 255).toString(16).padStart(2, "0")).join("")
}

/**
 * One text box can store the same words in several formats. The first RTFData wins, then the first
 * PlainText; only without either are the unnamed strings used, and then each gives a text of its
 * own. Taking more than one named format would import the words twice.
 */
function collectItemTexts(element: XmlRecord): string[] {
    const strings = records(element.NSString)
    const plainStrings = asList(element.NSString).filter((value): value is string => typeof value === "string")
    let candidates: { name: string; text: string }[] = [...strings.map((entry) => ({ name: attr(entry, "rvXMLIvarName"), text: typeof entry["#text"] === "string" ? entry["#text"] : "" })), ...plainStrings.map((text) => ({ name: "", text }))]
    // Some documents keep the RTF in an attribute of the text element instead of a child; it is
    // consulted only when there are no string children.
    if (!candidates.length && attr(element, "RTFData")) candidates = [{ name: "RTFData", text: attr(element, "RTFData") }]
    const chosen = candidates.filter((entry) => entry.name === "RTFData")
    const pick = chosen.length ? chosen.slice(0, 1) : candidates.filter((entry) => entry.name === "PlainText").slice(0, 1)
    const used = pick.length ? pick : candidates.filter((entry) => entry.name === "")
    return used.map((entry) => {
        const text = decodeHex(decodeBase64(entry.text.trim()))
        return text === PLACEHOLDER_TEXT ? "" : text
    })
}

function getSlideItems(slide: XmlRecord): Item[] {
    // The text boxes are either in an element called displayElements or in an array carrying that
    // name as an attribute. The named lookup matters because a slide holds other arrays as well.
    const display = isXmlRecord(slide.displayElements) ? slide.displayElements : records(slide.array).find((entry) => attr(entry, "rvXMLIvarName") === "displayElements")
    if (!display) return []
    return records(display.RVTextElement).flatMap((element) => collectItemTexts(element).map((text) => ({ style: DEFAULT_ITEM_STYLE, lines: splitTextToLines(text) })))
}

/**
 * Has to match slideGroups, which hands over the groups for the same version. In pro4 there are no
 * groups: slideGroups returns the slides themselves and each is wrapped here as a group of one, so
 * each becomes a head.
 */
function groupSlides(group: XmlRecord, version: string): XmlRecord[] {
    if (version === "pro4") return [group]
    if (version === "pro5") return isXmlRecord(group.slides) ? records(group.slides.RVDisplaySlide) : []
    const array = records(group.array)[0]
    return array ? records(array.RVDisplaySlide) : []
}

function slideGroups(root: XmlRecord, version: string): XmlRecord[] {
    if (version === "pro4") return isXmlRecord(root.slides) ? records(root.slides.RVDisplaySlide) : []
    if (version === "pro5") return isXmlRecord(root.groups) ? records(root.groups.RVSlideGrouping) : []
    // Takes the root's first array by position; convertToSlides reads the arrangements from the
    // second.
    const first = records(root.array)[0]
    return first ? records(first.RVSlideGrouping) : []
}

/**
 * Walks the groups once, building the default layout as it goes: the first slide of a group that
 * has items becomes the head, the later ones its children. The arrangements follow afterwards,
 * because they name groups by uuid and need the finished headOfGroup table.
 */
export function convertToSlides(root: XmlRecord, version: string): ConvertedSong {
    const slides: { [id: string]: Slide } = {}
    const media: { [id: string]: Media } = {}
    const first: ConvertedLayout = { id: "", name: "", notes: "", slides: [] }
    const headOfGroup = new Map<string, string>()

    for (const group of slideGroups(root, version)) {
        let head: { id: string; entry: SlideData } | undefined
        for (const source of groupSlides(group, version)) {
            const items = getSlideItems(source)
            // Skipping comes before the head is chosen, so if a group opens with a slide without
            // text boxes, the next one with items takes the head's place, with the group's name
            // and colour.
            if (!items.length) continue
            const id = randomId()
            const disabled = attr(source, "enabled") === "false"
            const slide = newSlide({ items, notes: attr(source, "notes") })
            const cue = records(source.RVMediaCue)[0]
            const video = cue ? records(cue.RVVideoElement)[0] : undefined
            let background: string | undefined
            if (video && attr(video, "source")) {
                background = randomId()
                media[background] = { path: attr(video, "source"), name: attr(cue!, "displayName") }
            }
            if (!head) {
                // The slide's own label and highlight colour stand in when the group has none. For
                // pro4 the group is the slide itself, so this is where its label comes from.
                const name = attr(group, "name") || attr(source, "label")
                const colorText = attr(group, "color") || attr(source, "highlightColor")
                slide.group = name
                if (colorText) {
                    const hex = rgbStringToHex(colorText)
                    // Black becomes white: "0 0 0 1" gives "#000000" and is stored as "#ffffff".
                    // Text that is no colour gives "" and stays so.
                    slide.color = hex === "#000000" ? "#ffffff" : hex
                }
                // A name that matches no global group also ends up as "verse", so a head slide
                // here is never without one.
                slide.globalGroup = getGlobalGroup(name.toLowerCase() === "group" ? "verse" : name) || "verse"
                slides[id] = slide
                const entry: SlideData = { id }
                if (disabled) entry.disabled = true
                if (background) entry.background = background
                first.slides.push(entry)
                head = { id, entry }
                // Arrangements find a group through this table, so one without a uuid can appear
                // in the default layout only.
                if (attr(group, "uuid")) headOfGroup.set(attr(group, "uuid"), id)
                continue
            }
            slides[id] = slide
            const headSlide = slides[head.id]
            headSlide.children = [...(headSlide.children ?? []), id]
            const childData: SlideData["children"] = head.entry.children ?? {}
            // The entry gets a `children` record only when a child has something to store; plain
            // children are known from the head slide's own list.
            if (disabled || background) {
                childData[id] = { ...(disabled ? { disabled: true } : {}), ...(background ? { background } : {}) }
                head.entry.children = childData
            }
        }
    }

    const layouts = [first]
    const arrangementArray = records(root.array)[1]
    for (const arrangement of arrangementArray ? records(arrangementArray.RVSongArrangement) : []) {
        const array = records(arrangement.array)[0]
        // An id is a plain string when its element has no attributes and a record with "#text"
        // when it has; both forms are read, and anything else becomes "" and matches no group.
        const ids = array ? asList(array.NSString).map((value) => (typeof value === "string" ? value : isXmlRecord(value) ? String(value["#text"] ?? "") : "")) : []
        // An arrangement without ids would be an empty layout, so it is left out.
        if (!ids.length) continue
        layouts.push({
            id: attr(arrangement, "uuid"),
            name: attr(arrangement, "name"),
            notes: "",
            slides: ids.flatMap((groupId) => (headOfGroup.has(groupId) ? [{ id: headOfGroup.get(groupId)! }] : [])),
        })
    }
    return { slides, layouts, media }
}

// ---------------------------------------------------------------------------------------------
// JSON songs

export function convertJSONToSlides(song: Rec): ConvertedSong {
    const slides: { [id: string]: Slide } = {}
    // A later verse with the same label replaces the earlier one here, while both stay in
    // `slides`. The layout is built from this table, so it shows the later one at each place of
    // that label.
    const byLabel = new Map<string, string>()
    const labels: string[] = []
    for (const verse of list(song.verses)) {
        const [text, label] = Array.isArray(verse) ? [str(verse[0]), str(verse[1])] : ["", ""]
        // Recorded before the check for text, so `labels` mirrors the verse list. A label that
        // never got a slide is dropped when the layout is built.
        labels.push(label)
        if (!text) continue
        const id = randomId()
        byLabel.set(label, id)
        const slide = newSlide({ items: [{ style: DEFAULT_ITEM_STYLE, lines: text.split("\n").map((value) => ({ align: "", text: [{ style: "", value }] })) }] })
        const groupId = label ? JSON_GROUPS[label.replace(/\d/g, "").toUpperCase()] : "verse"
        // The global group is set only if the user's groups contain it, so a slide does not point
        // to a group that is not there.
        if (groupId && get(groups)[groupId]) slide.globalGroup = groupId
        slides[id] = slide
    }
    const orderList = list(song.verse_order_list).map(str)
    // An explicit order wins over the order of the verses. With slides for V1 and C1, the list V1,
    // C1, V1, X gives three entries: V1 is repeated and X is dropped.
    const order = orderList.length ? orderList : labels
    return { slides, media: {}, layouts: [{ id: randomId(), name: "", notes: "", slides: order.flatMap((label) => (byLabel.has(label) ? [{ id: byLabel.get(label)! }] : [])) }] }
}

/**
 * The lyrics of a bundle song have no labels, so the first text that is not empty becomes the head
 * and the others its children. A song without texts gives no slides and no layout, and importFile
 * then skips it.
 */
export function convertJSONBundleToSlides(song: Rec): ConvertedSong {
    const slides: { [id: string]: Slide } = {}
    const texts = list(song.lyrics)
        .map((entry) => str(rec(entry).lyrics))
        .filter(Boolean)
    let head: string | undefined
    for (const text of texts) {
        const id = randomId()
        const lines = text.replace(/<\/?p>/g, "").split("<br>").map((value) => ({ align: "", text: [{ style: "", value }] }))
        const slide = newSlide({ items: [{ style: DEFAULT_ITEM_STYLE, lines }] })
        if (!head) {
            head = id
            slide.group = ""
            if (get(groups).verse) slide.globalGroup = "verse"
        } else slides[head].children = [...(slides[head].children ?? []), id]
        slides[id] = slide
    }
    return { slides, media: {}, layouts: head ? [{ id: randomId(), name: "", notes: "", slides: [{ id: head }] }] : [] }
}

// ---------------------------------------------------------------------------------------------
// Files

export function buildMetadata(song: Rec, kind: "xml" | "pro" | "json"): ShowMeta {
    const ccli = rec(song.ccli)
    // Takes the first value that is not missing or empty. The cast changes nothing at run time, so
    // a number such as a CCLI number stays a number.
    const pick = (...values: unknown[]) => values.find((value) => value !== undefined && value !== null && value !== "") as string | undefined
    const meta: ShowMeta =
        kind === "xml"
            ? {
                  title: pick(song["@CCLISongTitle"]),
                  artist: pick(song["@CCLIArtistCredits"]),
                  author: pick(song["@CCLIAuthor"]),
                  publisher: pick(song["@CCLIPublisher"]),
                  CCLI: pick(song["@CCLISongNumber"]),
                  year: pick(song["@CCLICopyrightYear"]),
              }
            : kind === "pro"
              ? { title: pick(ccli.songTitle), author: pick(ccli.author), publisher: pick(ccli.publisher), CCLI: pick(ccli.songNumber), year: pick(ccli.copyrightYear) }
              : { author: pick(song.author), copyright: pick(song.copyrights_info) }
    // Fields that were not found are removed, so initializeMetadata receives only keys that have a
    // value.
    for (const key of Object.keys(meta)) if (meta[key] === undefined) delete meta[key]
    return initializeMetadata(meta)
}

/**
 * The first layout goes under activeLayout, the id the show was created with, so that the show's
 * active layout exists. The document's notes are put on that layout alone. Two later layouts with
 * the same id would leave just the last.
 */
export function applyLayouts(show: Show, layouts: ConvertedLayout[], activeLayout: string, notes: string) {
    show.layouts = {}
    layouts.forEach((layout, i) => {
        const stored: Layout = { name: layout.name || translateText("example.default"), notes: i === 0 ? notes : "", slides: layout.slides }
        if (layout.timeline) stored.timeline = layout.timeline
        show.layouts[i === 0 ? activeLayout : layout.id || randomId()] = stored
    })
    // A show needs a layout under its active id even when the converter gave none.
    if (!layouts.length) show.layouts[activeLayout] = { name: translateText("example.default"), notes, slides: [] }
}

type Parsed = { kind: "pro" | "json" | "xml"; song: Rec } | { error: string }

function parseSong(file: FileData): Parsed {
    const content = file.content
    // expandJsonBundles has already parsed this content into an object, so it must not go through
    // JSON.parse again.
    if (file.extension === "jsonbundle") return { kind: "json", song: rec(content) }
    if (file.extension === "json" || file.extension === "pro") {
        try {
            // Valid JSON that is not an object becomes an empty record; it passes here and is
            // skipped later for having no slides.
            return { kind: file.extension === "pro" ? "pro" : "json", song: rec(JSON.parse(str(content))) }
        } catch (err) {
            console.error("Could not read ProPresenter file " + str(file.name) + ":", err)
            return { error: "error.invalid_json" }
        }
    }
    const { tree, error } = readXml(str(content))
    if (error) return { error }
    const root = tree.RVPresentationDocument
    return isXmlRecord(root) ? { kind: "xml", song: root as Rec } : { error: "error.not_propresenter" }
}

/**
 * Keeps the document's own id when it is free or held by a show of the same name, so importing a
 * song again gives the same id. If the id belongs to a show with another name, a random one is
 * used so that show is not overwritten.
 */
function resolveShowId(song: Rec, file: FileData, made: TempShow[]): string {
    const candidate = str(song["@uuid"]) || uuidOf(song.uuid) || str(song._id)
    if (!candidate) return randomId()
    const songName = str(song.name) || str(file.name)
    // Looks at the stored shows first and then at those of this run, which are not stored until
    // the whole run is done.
    const existing = get(shows)[candidate]?.name ?? made.find((entry) => entry.id === candidate)?.show.name
    return existing !== undefined && existing !== songName ? randomId() : candidate
}

/**
 * "jsonbundle" is no file type on disk but the mark expandJsonBundles puts on a single song taken
 * from a bundle.
 */
const SONG_EXTENSIONS = ["pro", "pro4", "pro5", "pro6", "json", "jsonbundle"]

export function importFile(file: FileData, category: string | null, made: TempShow[], report: ImportReport): TempShow | undefined {
    // the media and other entries of an unpacked bundle hold no song
    if (!SONG_EXTENSIONS.includes((file.extension ?? "").toLowerCase())) return undefined
    if (!file.content) {
        console.log("File missing content!")
        report.skip(file.name, "error.empty_file")
        return undefined
    }
    const parsed = parseSong(file)
    if ("error" in parsed) {
        report.skip(file.name, parsed.error)
        return undefined
    }
    const { kind, song } = parsed
    // The same id goes to ShowObj and to applyLayouts; if they differed, the show's active layout
    // would not be among its layouts.
    const layoutId = randomId()
    const show = ShowObj(false, category, layoutId, Date.now(), false)
    show.settings.template = null
    show.origin = "propresenter"

    const id = resolveShowId(song, file, made)
    const songName = str(song.name)
    // A song called "Untitled" takes the file's name. Otherwise the song's name, its title and the
    // file's name are tried in that order.
    show.name = checkName(songName === "Untitled" ? str(file.name) : songName || str(song.title) || str(file.name), id)

    const version = (file.extension ?? "").toLowerCase()
    const converted =
        kind === "pro"
            ? convertProToSlides(song)
            : kind === "xml"
              ? convertToSlides(song as XmlRecord, version)
              : file.extension === "jsonbundle"
                ? convertJSONBundleToSlides(song)
                : convertJSONToSlides(song)
    // The check is on slides, not layouts, and ends the import before the show is filled, so an
    // empty show never reaches the list.
    if (!converted || !Object.keys(converted.slides).length) {
        report.skip(file.name, "error.no_slides")
        return undefined
    }
    show.slides = converted.slides
    show.media = converted.media ?? {}
    show.meta = buildMetadata(song, kind)
    if (kind === "xml") {
        // A missing attribute becomes NaN, which fails the comparison below, so the slides then
        // keep their settings without a resolution.
        const width = Number(song["@width"])
        const height = Number(song["@height"])
        // the XML versions give the document's size once, for every slide
        if (width > 0 && height > 0) for (const slide of Object.values(show.slides)) (slide.settings as Rec).resolution = { width, height }
    }
    applyLayouts(show, converted.layouts, layoutId, kind === "xml" ? str(song["@notes"]) : "")
    return { id, show }
}

export function expandJsonBundles(files: FileData[]): FileData[] {
    const expanded: FileData[] = []
    for (const file of files) {
        if (file.extension !== "json") continue
        let parsed: Rec = {}
        try {
            parsed = rec(JSON.parse(str(file.content)))
        } catch (err) {
            console.error("Could not read JSON file " + str(file.name) + ":", err)
        }
        // Each song of a bundle becomes a file entry of its own under the bundle's name, with the
        // parsed song as its content.
        if (Array.isArray(parsed.data)) for (const song of parsed.data) expanded.push({ content: song, name: file.name, extension: "jsonbundle" })
    }
    // If no bundle is found the original list goes on unchanged, so a JSON file that could not be
    // read here reaches parseSong, where it is added to the report.
    return expanded.length ? expanded : files
}

export async function convertProPresenter(files: FileData[], report = new ImportReport()): Promise<void> {
    showImporting()
    const records = expandJsonBundles(files)
    // The loop below runs without yielding. Waiting first gives the event loop a turn, so the
    // importing notice can appear before the work blocks it.
    await delay(CONVERT_DELAY_MS)
    // Passed to each importFile call as well as filled from it, so a song can see the ids that
    // earlier songs of this run have taken.
    const made: TempShow[] = []
    for (const file of records) {
        const result = importFile(file, null, made, report)
        if (result) made.push(result)
    }
    // the category only once there are shows for it: an import that fails leaves none behind
    putInCategory(made, "ProPresenter")
    setTempShows(made, false, report)
}
