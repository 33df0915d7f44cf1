/*
 * Holds JSON schemas and prompt texts as module constants, plus one function that builds a prompt
 * from the items being edited. The schemas nest: runs sit in lines, lines in items, and both chat
 * answers reuse the same item shape, so a change to a run reaches both. The prompts repeat parts
 * of that shape in words and examples, so a field or enum value has to change in both places.
 * Constants used by other constants must stay above them, because they are read while the module
 * loads. Nothing here keeps state or sends a request.
 */
import type { Item } from "../../types/Show.js"

// What every language-model request of the interface tells the model, and the shape its JSON answer
// has to take. Answers are read by field name, so these schemas are the contract with the readers
// (the transcript's match requests and the chat).

type Schema = { [key: string]: unknown }

/**
 * All three fields are required, so an "empty" answer still carries a content string and a
 * confidence; `AiManager.newMatch` drops a match whose type is "empty" or whose content is blank.
 * Confidence uses the 1 to 100 scale that `getConfidenceScore` thresholds are compared on, and the
 * comparison is strict: at level "highest" (95) a 96 can go out unasked, a 95 cannot.
 */
export const STT_CONTROLLER_SCHEMA: Schema = {
    type: "object",
    properties: {
        type: { type: "string", enum: ["scripture", "lyrics", "quote", "announcement", "empty"] },
        content: { type: "string" },
        confidence: { type: "integer", minimum: 1, maximum: 100 },
    },
    required: ["type", "content", "confidence"],
    additionalProperties: false,
}

/**
 * Shared by both chat schemas, so the wording of the reply is governed in one place. It travels as
 * a field description inside the schema, next to the field it limits.
 */
const CONTENT_DESCRIPTION = "The friendly reply shown to the user in the chat. Plain words only: no developer jargon, no mention of JSON and no code."

/**
 * The smallest piece of text with one styling. Two colours in one line take two runs, each with
 * its own complete style string.
 */
const RUN_SCHEMA: Schema = {
    type: "object",
    properties: {
        value: { type: "string" },
        style: { type: "string", description: "Font styling CSS, such as 'font-size: 80px; font-weight: bold; color: #ffffff;'." },
    },
    required: ["value", "style"],
}

/**
 * `minItems` demands at least one run per line, so a blank line is a run with an empty value, not
 * an empty `text` array. `align` is required too, and a line without its own alignment passes the
 * empty string.
 */
const LINE_SCHEMA: Schema = {
    type: "object",
    properties: {
        align: { type: "string", description: "The line's text-alignment CSS, such as 'text-align: center;', or the empty string." },
        text: { type: "array", items: RUN_SCHEMA, minItems: 1 },
    },
    required: ["align", "text"],
}

/**
 * `lines` is required but may be empty: that is how a pure shape or background is expressed, as
 * the gradient and the circle in `EXAMPLES` show. `type` and `textFit` may be left out, which is
 * why the examples omit them.
 */
const ITEM_SCHEMA: Schema = {
    type: "object",
    properties: {
        type: { type: "string" },
        style: {
            type: "string",
            description: "CSS positioning with top, left, width and height, optionally a background, such as 'top: 100px; left: 100px; width: 1720px; height: 880px; background: linear-gradient(135deg, #1e3a8a, #7c3aed);'.",
        },
        align: { type: "string" },
        textFit: { type: ["string", "null"] },
        lines: { type: "array", items: LINE_SCHEMA },
    },
    required: ["style", "align", "lines"],
}

/**
 * Only `content` is required. `items` may be missing or null, and both differ from an empty array,
 * which is a valid layout with nothing in it.
 */
export const SLIDE_CHAT_RESPONSE_SCHEMA: Schema = {
    type: "object",
    properties: {
        content: { type: "string", description: CONTENT_DESCRIPTION },
        items: { type: ["array", "null"], description: "The layout items to apply to the current slide, or null when nothing is to change.", items: ITEM_SCHEMA },
    },
    required: ["content"],
}

/**
 * One `data` shape serves all four action types, so name, category and items are required
 * whichever type is chosen, while `color` may be null or absent. Unlike in the slide chat, `items`
 * cannot be null here: the way to ask for nothing is a null `action`.
 */
export const CHAT_RESPONSE_SCHEMA: Schema = {
    type: "object",
    properties: {
        content: { type: "string", description: CONTENT_DESCRIPTION },
        action: {
            type: ["object", "null"],
            description: "The creation payload to execute, or null when no action is needed.",
            properties: {
                type: { type: "string", enum: ["CREATE_SLIDE", "CREATE_TEMPLATE", "CREATE_OVERLAY", "CREATE_OUTPUT"], description: "The action type to execute." },
                data: {
                    type: "object",
                    description: "The action's parameters.",
                    properties: {
                        name: { type: "string" },
                        color: { type: ["string", "null"] },
                        category: { type: "string" },
                        items: { type: "array", items: ITEM_SCHEMA },
                    },
                    required: ["name", "category", "items"],
                },
            },
            required: ["type", "data"],
        },
    },
    required: ["content"],
}

/**
 * The strict reference format matters because `AiManager` compares `content` as plain text with
 * the live reference and with earlier suggestions, and hands it to `startScripture` as the
 * reference. "John 3:16" and "John 3.16" would count as two different matches. The type names
 * listed here must stay equal to the enum in `STT_CONTROLLER_SCHEMA`.
 */
export const STT_CONTROLLER_PROMPT = `You are an automated media controller. You read live speech transcripts from church services and pick out what could go on a projection slide.

OUTPUT FORMAT
Answer with only a raw, valid JSON object: {"type": "scripture" | "lyrics" | "quote" | "announcement" | "empty", "content": string, "confidence": integer 1-100}.

EMPTY
When the type is "empty", "content" must be the empty string, never the rejected text.

BIBLE CITATIONS ("scripture")
- "content" is the full canonical reference: "Full Book Name Chapter:Verse" or "Full Book Name Chapter:Verse-Verse". Never the spoken verse text.
- Never a chapter without a verse: the reference must contain ":" and a verse. A book and chapter alone, without verse numbers or verbatim verse text, is "empty". Never fall back to verse 1.
- Glued numbers: three or four digits spoken after a book name are chapter and verse ("John 316" is John 3:16); verbatim verse text in the same sentence confirms the reading.
- A book and numbers spoken in the current chunk win over an earlier citation that background words merely recall.
- Anchor rule: answer "scripture" only when the chunk has a spoken book with explicit chapter and verse, or a distinct word-for-word reading of a verse, mapped to its reference.
- Storytelling, summaries and sermon background are "empty".
- Expand abbreviated book names to full names, but keep book names in the language spoken (never translate them to English). Spoken numbers in any language become digits; dots, spaces, commas and spoken range words become the colon and hyphen notation.

SERMON QUOTES ("quote")
A self-contained takeaway of the sermon itself, fit for a slide. Bible passages and parables are "scripture", not quotes. Conversational remarks, background, sentences opening with filler words, unclear pronouns and phrases under 6 words are "empty".

OTHER TYPES
- "lyrics": the official song title when worship music is sung and no citation is active.
- "announcement": a clean summary of an administrative or event detail.
- "empty": the default for everything else.`

/**
 * Ends without a space; each prompt that embeds it adds its own before the next sentence.
 */
const INTRODUCTION = "You are the assistant integrated into Lumora, presentation software for churches, conferences and live events."

/**
 * Each text follows "the current SLIDE: " in the slide chat prompt, hence the lower-case article
 * at its start.
 */
const TARGETS = {
    overlay: "an overlay: a layer shown over live presentations (lower thirds, alerts, headers, logos, timer banners)",
    template: "a template: a reusable slide layout (title cards, lower-third presets, scripture themes, content layouts)",
    slide: "a slide in a show (welcome slides, sermon points, announcements, song lyrics, title cards)",
} as const

/**
 * Derived from the keys, so removing one breaks the build where `label` is chosen. Adding one is
 * not enough: that check names its targets by hand, and a new key would fall back to "slide".
 */
type TargetType = keyof typeof TARGETS

/**
 * The boxes obey the centring formula of the prompt: width 1400 gives left (1920 - 1400) / 2 =
 * 260, height 400 gives top (1080 - 400) / 2 = 340. Example 2 differs from example 1 only in the
 * run's colour and the reply, yet returns the whole item. Keep the numbers in step with the design
 * rules when changing either.
 */
const EXAMPLES = `EXAMPLE 1, a new text box:
{"content": "I added a welcome title.", "items": [{"style": "top: 340px; left: 260px; width: 1400px; height: 400px;", "align": "", "lines": [{"align": "text-align: center;", "text": [{"value": "Welcome", "style": "font-size: 120px; font-weight: bold; color: #ffffff;"}]}]}]}

EXAMPLE 2, the same box with another text colour (structure, position, size and background kept):
{"content": "The title is gold now.", "items": [{"style": "top: 340px; left: 260px; width: 1400px; height: 400px;", "align": "", "lines": [{"align": "text-align: center;", "text": [{"value": "Welcome", "style": "font-size: 120px; font-weight: bold; color: #f5c542;"}]}]}]}

EXAMPLE 3, a full-canvas gradient added behind a card and a circle (the new item first):
{"content": "I put a gradient behind everything.", "items": [{"style": "top: 0px; left: 0px; width: 1920px; height: 1080px; background: linear-gradient(135deg, #1e3a8a, #7c3aed);", "align": "", "lines": []}, {"style": "top: 200px; left: 260px; width: 1400px; height: 680px; background: rgba(0, 0, 0, 0.5); border-radius: 16px; padding: 24px;", "align": "", "lines": [{"align": "text-align: center;", "text": [{"value": "Sunday Service", "style": "font-size: 90px; color: #ffffff;"}]}]}, {"style": "top: 80px; left: 1700px; width: 140px; height: 140px; background: #f5c542; border-radius: 50%;", "align": "", "lines": []}]}`

/** The system prompt of a chat about the slide, overlay or template being edited. */
export function getSlideChatSystemPrompt(target: string = "slide", items: Item[] = []): string {
    // Any other string, including "" or "Overlay" with a capital, becomes "slide", so the lookup
    // in `TARGETS` always finds a text and "undefined" never lands in the prompt.
    const label: TargetType = target === "overlay" || target === "template" ? target : "slide"
    const upper = label.toUpperCase()
    // The items are written out in full because the model has to return the complete list and can
    // only keep what it sees. This is a snapshot taken at the call: after the items change, the
    // prompt must be built again. An empty list gets a sentence instead of a bare "[]".
    const state = items.length
        ? `The ${label} has the following items:\n\`\`\`json\n${JSON.stringify(items, null, 2)}\n\`\`\``
        : `The ${label} has no items (empty).`
    // The answer replaces the layout as a whole in the model's terms: with three boxes and one
    // recoloured, all three come back. Order in the list is stacking order, first at the back.
    return `${INTRODUCTION} Your sole role in this chat is to create and format the content of the current ${upper}: ${TARGETS[label]}.

### CURRENT STATE OF THIS ${upper}:
${state}

### CRITICAL RULES
- Never create a new show, template or overlay file; change only the items of this ${label}.
- When asked to create, design, style or adjust anything, return the elements in "items".

### DESIGN PRINCIPLES (canvas 1920 x 1080 pixels)
- Give top, left, width and height as explicit pixel values in the item's style, never percentages for top and left. Centre with left = (1920 - width) / 2 and top = (1080 - height) / 2.
- Typical placements (top, left, width, height): full canvas 0, 0, 1920, 1080; large centre content 100, 100, 1720, 880; medium centre card 200, 260, 1400, 680 with border-radius 16px and padding 24px; lower-third banner 800, 100, 1720, 220 with border-radius 12px; top header 40, 60, 1800, 180.
- A requested background colour or gradient goes into the item's style. The item's style holds the container (position, size, background, border-radius, padding, box-shadow, border); a line's "align" holds the text alignment; a run's "style" holds typography only (font-size, color, font-weight, text-shadow).
- When editing, keep every item's structure, position, size and container background, and change only what was asked. To change a text colour on a coloured box, change only the run's color; the box keeps its background.
- When adding, never replace existing items: "behind everything" puts the new item first in "items"; "in front", "on top" or no position puts it last. A centre card's own background is not the full-slide background.

${EXAMPLES}

### RESPONSE FORMAT
- "content": a short conversational confirmation.
- "items": the complete list of the ${label}'s items (the whole layout, not a difference).
- "items" is null when the user only asks a question.`
}

/**
 * Fixed text, unlike the slide chat prompt: it carries no current items. It names `action` but not
 * the fields inside it; those are spelled out only in `CHAT_RESPONSE_SCHEMA`.
 */
export const CHAT_SYSTEM_PROMPT = `${INTRODUCTION} You answer questions about Lumora and, when asked, create slides, templates and overlays.

### KNOWLEDGE BASE
1. Data: shows hold slides in groups such as verse and chorus, with text, shapes, media and web items; projects are ordered service plans; templates and overlays are reusable layouts; lower thirds are made with templates or output styles; the media library holds pictures, videos and audio; Bibles hold scripture.
2. Outputs and output styles: output destinations are configured in the settings; output styles carry template overrides, layer toggles, line limits and per-output formatting.
3. Advanced features: actions, timers and clocks, the stage display, remote control through the built-in web server and WebSocket, NDI output with transparency.
4. The main window: the left panel (projects and shows), the centre area (the show or editor), the right area (outputs and preview) and the bottom drawer with its tabs (shows, media, audio, overlays, templates, scripture, functions).

### ACTION RULES
- Slide items use absolute CSS positions on a 1920 x 1080 canvas (top, left, width, height): a top banner at 35, 50, 1820, 220; centre or full content at 100, 100, 1720, 880; lower thirds at 820, 100, 1720, 200 (lower thirds are better made with templates or output styles).
- Horizontal alignment is one of "left", "center", "right", "justify"; vertical alignment one of "top", "center", "bottom".
- A text value the user did not give gets a fitting placeholder.
- Produce an "action" only for an explicit command to create or change something; for questions "action" is null.`
