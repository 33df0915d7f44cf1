/*
 * Builds the interaction slides as plain data and adds them to a show through the undo history. A
 * request for a slide takes the opened interaction, finds or makes its show, selects that show,
 * runs the builder for the kind and appends the result to the active layout. The show must be in
 * place before the slide is added, since the layout is read from the loaded show. Builders only
 * read the interaction records and change nothing themselves.
 */
import { get } from "svelte/store"
import { randomId } from "../../types/random.js"
import type { Item, Show, Slide } from "../../types/Show.js"
import { selectShow } from "../app/navigation.js"
import { interactions, openedInteractionId } from "../stores/actions.js"
import { activeShow } from "../stores/app.js"
import { activeProject } from "../stores/projects.js"
import { shows, showsCache } from "../stores/show.js"
import { history } from "../show/history.js"
import { loadShows } from "../showData/load.js"
import { checkName } from "../showData/names.js"
import { ShowObj } from "../showData/skeleton.js"
import { joinAddress } from "./node.js"

// The ready-made slides of an audience interaction, kept in one show per interaction. Apart from the
// join slide's QR code they hold only dynamic-value tokens, which the renderer fills from the running
// interaction, so the same slides serve every question and every run.

export type InteractionSlideKind = "join" | "players" | "question" | "leaderboard" | "chart"

const CHART_COLORS = ["#3b82f6", "#10b981", "#f59e0b", "#ec4899", "#8b5cf6", "#f43f5e", "#06b6d4", "#14b8a6"]
/**
 * Embedded as a data URL, so the join slide carries its image and depends on no media file.
 */
const ARROW_PNG = "data:image/png;base64,iVBORw0KGgoAAAANSUhEUgAAADAAAAAwCAYAAABXAvmHAAAAyUlEQVR42u3ZSw6DMAxFUe9/00YMGZE4/rwrBakjBr1HKjRxzN0N9vlc6Hinxzs93unx7310vDpg6ZeDjlcFbD2z6Hg1QOhtiY5XARz9T6HjpwEpKwR0/BQgdW2Gju8GlKyK0fFdgNL9CDq+GtCyE0THVwFa9+Do+GzAyPQDHZ8FGJ072eGXjw/NTgASE78oQGZcGQFIzVp3AXKD4h2A5JR7FSA7ol8BSJ8v/AHkD0f+IuVPdowcHwEYGWB0gCTyAi4gcUd2AROAB9Uyus8oJlo6AAAAAElFTkSuQmCC"
/**
 * Digits of equal width keep the counter and the clock from shifting sideways as their values
 * change.
 */
const MONO = "font-family: monospace;font-variant-numeric: tabular-nums;"

/**
 * Positions are in pixels on the 1920 by 1080 area that the background item covers.
 */
const box = (left: number, top: number, width: number, height: number) => `left:${left}px;top:${top}px;width:${width}px;height:${height}px;`
const outline = (width: number) => `-webkit-text-stroke-width: ${width}px;-webkit-text-stroke-color: #000000;text-shadow: none;`

/**
 * Makes one line with one run of text. The box alignment is set only when given, so other items
 * don't carry the property at all.
 */
function textItem(position: string, value: string, style: string, lineAlign = "", boxAlign?: string): Item {
    const item: Item = { type: "text", style: position, lines: [{ align: lineAlign, text: [{ value, style }] }] }
    if (boxAlign) item.align = boxAlign
    return item
}

/**
 * A function and not a constant, so each slide gets its own object and editing one background
 * can't change another.
 */
const BG_item = (): Item => ({ type: "text", style: box(0, 0, 1920, 1080) + "background: radial-gradient(circle, rgba(11, 46, 99, 1) 0%, rgba(2, 9, 23, 1) 100%);", lines: [] })

/**
 * The background goes in first, so a builder's own items start at index 1.
 */
const slide = (group: string, items: Item[]): Slide => ({ group, color: null, settings: {}, notes: "", items: [BG_item(), ...items] })

/**
 * The id follows from the interaction's id, "poll" giving "interaction-poll". This keeps one show
 * per interaction: a second request arrives at the same id and finds the existing show.
 */
const interactionShowId = (id: string) => "interaction-" + id

export function generateJoinSlide(id: string): Slide | null {
    // The node id exists only after a first start, so before that there is no address to encode
    // and no slide. The address is written in as fixed text when the slide is built, and only the
    // id is used, never the secret.
    const nodeId = get(interactions)[id]?.lastConnection?.id
    if (!nodeId) return null
    return slide("Join", [
        { type: "qr_code", style: box(710, 340.5, 500, 500) + "border-radius: 20px;border: 10px solid black;", qr_code: { text: joinAddress(nodeId) } },
        textItem(box(461, 100, 998, 152.67), "Join now!", "font-weight: bold;text-transform: uppercase;font-size: 120px;" + outline(15)),
        textItem(box(380, 850, 1160, 75), "Scan the QR Code with your phone!", "font-size: 28px;color: rgba(255, 255, 255, 0.8);text-shadow: none;"),
        { type: "icon", id: "phone", style: box(1375, 403.5, 130, 130) + "color: #FFFFFF;" },
        { type: "media", src: ARROW_PNG, style: box(1196, 509.5, 279, 280.65) },
    ])
}

export function generatePlayersSlide(): Slide {
    return slide("Players", [
        textItem(box(461, 72.5, 998, 152.67), "Players", "font-weight: bold;font-size: 120px;" + outline(15)),
        textItem(box(50, 285.02, 1820, 706.98), "{interaction_players?Waiting...}", "font-size: 80px;" + outline(10)),
        textItem(box(1625, 55.17, 245.38, 170), "{interaction_players_count}", MONO + "font-weight: bold;font-size: 90px;" + outline(4)),
    ])
}

export function generateQuestionSlide(): Slide {
    const answer = textItem(box(194.5, 800, 1534.08, 100), "Answer: {interaction_answer}", "font-size: 90px;" + outline(15))
    // Hides the whole item while the answer is empty. Without the condition the fixed label
    // "Answer: " would stand on the slide before the reveal.
    answer.conditions = { showItem: [[[[{ element: "dynamicValue", elementId: "interaction_answer", operator: "isNot", value: "" }]]]] }
    // The gradient is clipped to the letters and the fill made transparent; with a solid fill the
    // letters would cover it.
    const gradient = "background: linear-gradient(120deg, #FF851B 0%, #b91533 70%);-webkit-background-clip: text;background-clip: text;-webkit-text-fill-color: transparent;"
    return slide("Question", [
        textItem(box(194.5, 117.5, 1534.08, 846), "{interaction_question}", "font-weight: bold;font-size: 120px;" + outline(15)),
        answer,
        textItem(box(1406.85, 79.64, 451.6, 197.02), "{interaction_time}", MONO + "font-weight: bold;font-size: 120px;" + outline(4) + gradient),
    ])
}

/**
 * Unlike the other texts, the ranking is aligned to the left and to the start of its box, so
 * entries read as a list from the top.
 */
export function generateLeaderboardSlide(): Slide {
    return slide("Leaderboard", [
        textItem(box(461, 72.5, 998, 152.67), "Leaderboard", "font-weight: bold;font-size: 120px;" + outline(15)),
        textItem(box(80, 285.02, 1760, 706.98), "{interaction_leaderboard}", "font-size: 80px;" + outline(10), "text-align: left;", "align-items:flex-start;"),
    ])
}

/** One row per option of the first multiple-choice input; four when there is no such input or it has no list. */
export function chartRows(id: string): string[][] {
    const inputs = get(interactions)[id]?.inputs ?? []
    const first = inputs.find((input) => input.type === "multi_choice") as { options?: unknown[] } | undefined
    // A missing record or input gives four rows, but an empty option list gives none.
    const count = first && Array.isArray(first.options) ? first.options.length : 4
    // Token numbers start at 1 while the row index starts at 0. Colours repeat after the eighth:
    // the ninth option has index 8, and 8 % 8 is 0, the first colour again.
    return Array.from({ length: count }, (_, n) => [`{interaction_input_options#${n + 1}?}`, `{interaction_option_percentages#${n + 1}}`, CHART_COLORS[n % CHART_COLORS.length]])
}

/**
 * The number of rows is fixed when the slide is built, as the data is stored as text; the labels
 * and shares in it are tokens and stay live.
 */
export function generateChartSlide(id: string): Slide {
    return slide("Chart", [
        textItem(box(194.5, 60, 1534.08, 120), "{interaction_question}", "font-weight: bold;font-size: 80px;" + outline(10)),
        { type: "chart", style: box(194.5, 220, 1534.08, 760), chart: { type: "pie", data: JSON.stringify(chartRows(id)) } },
    ])
}

/** The id of the interaction's show, made (and opened) when it does not exist; null without the record. */
export async function createInteractionShow(id: string): Promise<string | null> {
    const showId = interactionShowId(id)
    if (get(shows)[showId]) {
        // A listed show may not be loaded yet, and the caller reads its active layout from the
        // cache.
        await loadShows([showId])
        return showId
    }
    const record = get(interactions)[id]
    if (!record) return null
    const show: Show = ShowObj(false, "presentation", randomId(), Date.now(), false)
    show.name = checkName(record.name ?? "", showId)
    show.origin = "interaction"
    // The id kept here is what leads from the show back to its interaction in the drawer.
    show.reference = { type: "interaction", data: { name: record.name ?? "", id } }
    const open = get(activeShow)
    const project = get(activeProject)
    const remember: { project: string | null; index?: number } = { project }
    // Places the new show right after the open one, so an open index of 2 gives 3. The index is
    // left out when the open show has none.
    if (typeof open?.index === "number") remember.index = open.index + 1
    history({ id: "UPDATE", newData: { data: show, remember }, oldData: { id: showId }, location: { page: "show", id: "show" } })
    return showId
}

/**
 * Keyed by the kind type, so a new kind without a builder fails to compile. Builders that need no
 * id ignore the argument, and only the join builder can give null.
 */
const BUILDERS: { [kind in InteractionSlideKind]: (id: string) => Slide | null } = {
    join: generateJoinSlide,
    players: generatePlayersSlide,
    question: generateQuestionSlide,
    leaderboard: generateLeaderboardSlide,
    chart: generateChartSlide,
}

/** Adds a slide of the kind to the show of the interaction open in the page, as one undo step. */
export async function generateSlide(kind: InteractionSlideKind): Promise<void> {
    const id = get(openedInteractionId)
    if (!id) return
    const showId = await createInteractionShow(id)
    if (!showId) return
    if (get(activeShow)?.id !== showId) selectShow({ id: showId, type: "show" })
    const built = BUILDERS[kind](id)
    // Nothing to add, yet a show made above stays, along with its own undo step.
    if (!built) return
    const layout = get(showsCache)[showId]?.settings?.activeLayout
    // A fresh id per slide lets the same kind be added repeatedly without replacing an earlier
    // one. The cast turns off type checking for this call, so a change to the history's data shape
    // won't be reported here.
    history({ id: "SLIDES", newData: { data: [{ ...built, id: randomId() }], remember: { showId, layout } } } as never)
}
