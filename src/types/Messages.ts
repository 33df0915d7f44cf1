// Records of message envelopes and web-server settings, of the drawer's categories, tab bars and page ids,
// and of the assistant's settings, detections and suggestions.

import type { WebServerKind } from "./Core.js"
import type { Channel } from "./IPC/Channels.js"
import type { Metadata } from "./Output.js"
import type { ID } from "./Show.js"

// ---------------------------------------------------------------------------------------------
// Message envelopes

/**
 * The payload on the output, export, cloud, NDI, OMT, DeckLink and audio channels and inside the web
 * servers: a message name within its channel and its data.
 */
export interface Message<Name extends string = string, Data = unknown> {
    channel: Name
    data?: Data
    /** Which output or connection the message is about. */
    id?: string
    /** A file or sender name that some messages carry beside `data`. */
    name?: string
    /** A file path that some messages carry beside `data`. */
    path?: string
}

/** The web-client kinds, each written as the name of its channel. */
export type Clients = (typeof Channel)["REMOTE" | "STAGE" | "CONTROLLER" | "OUTPUT_STREAM"]

export type ClientMessageChannel =
    | "API"
    | "CONNECTION"
    | "DISCONNECT"
    | "ERROR"
    | "DATA"
    | "PASSWORD"
    | "ACCESS"
    | "SWITCH"
    | "SHOWS"
    | "LAYOUT"
    | "SHOWS_CACHE"
    | "SHOW"
    | "SHOW_DATA"
    | "PROJECTS"
    | "OUT"
    | "OUT_DATA"
    | "BACKGROUND"

/** A message from or to a web client, carried on that client's channel between the core and the main window. */
export interface ClientMessage {
    /** "API:" followed by a control-API action id is split by the main window into "API" and `api`. */
    channel: ClientMessageChannel | `API:${string}`
    /** The client's connection id. */
    id?: string
    /** For "API" messages: which control-API action. */
    api?: string
    /** For "API": the action's value on the way in, its result on the way out. */
    data?: unknown
    /** Answers to "API" messages set it, so that a null `data` is still sent. */
    send?: boolean
}

/** "companion" is the control API. */
export type ServerId = WebServerKind | "companion"

/** The `serverData` setting. */
export type ServersData = { [K in ServerId]?: ServerData }

export interface ServerData {
    /** "companion": the control API is off unless this is true. */
    enabled?: boolean
    /** The password clients must give (remote client, control API). */
    password?: string
    /** "remote": the key of the tokens that admitted pages keep instead of the password; never sent. */
    tokenKey?: string
    /** "output_stream": the output streamed (when absent, the first output, or the first active one for its audio). */
    outputId?: ID
    /** "output_stream": the stream carries the output's audio. */
    sendAudio?: boolean
}

// ---------------------------------------------------------------------------------------------
// Drawer categories and tabs

export type Categories = { [id: string]: Category }

/** A drawer category of shows, media or audio folders, overlays, templates or player videos. */
export interface Category {
    /** For built-in categories, a translation key. */
    name: string
    icon?: string | null
    /** Where the record travels without its key. */
    id?: string
    /** Path of a media or audio folder entry. */
    path?: string
    /** Online player videos. */
    type?: "youtube" | "vimeo"
    /** Media folders: send their files as a background or as a foreground item. */
    mediaType?: "background" | "foreground"
    /** Web address of an online category. */
    url?: string
    /** Built-in; cannot be removed. */
    default?: boolean
    description?: string
    /** Listed apart, hidden from the unarchived lists; its shows are left out of search. */
    isArchive?: boolean
    /** Player videos. */
    tags?: string[]
    /** Show categories: the metadata display that their shows use. */
    metadata?: Metadata
    /** Action run when content of the category is presented. */
    action?: ID
    /** Template that shows of the category use when nothing else sets one. */
    template?: ID
    /** Drawer navigation only; never stored. */
    submenu?: { options: unknown[] }
    /** Drawer navigation only; never stored. */
    openTrigger?: () => void
}

/** A tab bar, by tab id. */
export type TabsObj = { [id: string]: Tab }

export interface Tab {
    /** Translation key of the label. */
    name: string
    icon: string
    /** Greyed and not selectable. */
    disabled?: boolean
    /** Shown small after the label (such as a count). */
    data?: string | number
    /** Not shown. */
    remove?: boolean
    /** Moved into the bar's overflow menu, except while it is the open tab. */
    overflow?: boolean
    /** Falls back to the tab id's translated tooltip, then to the name. */
    tooltip?: string
}

/** The `drawerTabsData` setting. */
export type DrawerTabs = { [K in DrawerTabIds]?: DrawerTab }

export interface DrawerTab {
    /** The tab is shown. */
    enabled: boolean
    /** The sub-tab that is open: a category, folder or Bible entry. */
    activeSubTab: string | null
    /** Id of the open third-level tab, by sub-tab id. */
    openedSubSubTab?: { [subTabId: string]: string }
    /** Sub-tabs whose submenus (tags) are expanded. */
    openedSubmenus?: string[]
    activeSubmenu?: string
}

export type DrawerTabIds =
    | "shows"
    | "media"
    | "overlays"
    | "audio"
    | "scripture"
    | "calendar"
    | "timers"
    | "templates"
    | "functions"

export type SettingsTabs =
    | "general"
    | "files"
    | "display_settings"
    | "audio"
    | "styles"
    | "connection"
    | "profiles"
    | "theme"
    | "ai"
    | "other"

/** The main pages. */
export type TopViews = "show" | "edit" | "reflow" | "draw" | "stage" | "calendar" | "settings"

export type EditMode = "default" | "chords" | "text_edit"

// ---------------------------------------------------------------------------------------------
// Assistant

/** "ollama" is a local Ollama server. */
export type AIProviderId = "ollama" | "anthropic" | "openai" | "google"

/** The `ai` setting. */
export interface AiSettings {
    enabled?: boolean
    /** Speech to text. */
    stt?: {
        micDeviceId?: string
        /** Such as "nemotron". */
        engine?: string
        engineOptions?: { [engineId: string]: SttEngineOptions }
    }
    /** Language model. */
    llm?: {
        provider?: AIProviderId
        /** The provider's model id. */
        model?: string
    }
    scripture?: {
        /** "ask" when absent. */
        confidence?: ConfidenceLevels
    }
}

/** Passed to the core as the interface holds it; the core reads `language` only. */
export interface SttEngineOptions {
    /** Transcription language code ("en" when absent). */
    language?: string
    model?: string
    /** A folder the operator chose for the engine or model. */
    customPath?: string
    customModelPath?: string
    interpretationMode?: string
    listenLanguage?: string
    spokenLanguages?: string[]
}

/** One committed piece of transcript, from the decoder to the main window's transcript. */
export interface TranscriberSegment {
    /** Empty in a segment that only marks the end of an utterance. */
    text: string
    /** From the start of the decoder. */
    startMs: number
    endMs: number
    language?: string
    /** The text is a music or sound label, not words. */
    music?: true
    utteranceEnd?: true
    /** 0 to 100, from the recognizer's own token probabilities. */
    confidence?: number
    /** Continues the previous segment's last word without a space (a comma after a settled word). */
    glue?: true
}

/** The latest words of the transcript for detection: at most 120, the first of them already sent before. */
export interface TranscriptChunk {
    /** Words joined by single spaces. */
    chunkWithOverlap: string
    /** How many words at the end are new; at least 1. */
    newWordsCount: number
}

/** Confidence above which a recognised reference goes out without asking (95, 75 or 50); "ask" always asks. */
export type ConfidenceLevels = "ask" | "highest" | "high" | "medium"

/** "llm_paused": speech is still transcribed, but no language model is called. */
export type AiFeatureState = "starting" | "listening" | "stopped" | "error" | "llm_paused"

export interface AiFeatureStatus {
    state: AiFeatureState
    /** Shown with the state (an error). */
    message?: string
    /** No language-model configuration is available, so only detection without one runs. */
    keyless?: boolean
}

/** One detection in the transcript. */
export interface MatchResult {
    /** "scripture" is a Bible reference, "scripture_version" a request to change the Bible version. */
    type: "scripture" | "scripture_version" | "lyrics" | "quote" | "announcement" | "empty"
    /** For "scripture", book, chapter, ":" and verse, such as "Genesis 1:1". */
    content: string
    /** 1 to 100. */
    confidence: number
    /** Found by matching verse text, not a spoken reference. */
    scriptureMatchType?: "content"
    /** Which Bible entry held the match. */
    scriptureTranslation?: ID
    /** A local Bible other than the active one matched better. */
    scriptureIsNewTranslation?: boolean
}

/** A suggestion shown to the operator. */
export interface AiSuggestion {
    id: string
    /** "presented": already presented automatically. */
    action: "present" | "presented" | "open_scripture"
    /** For scripture, the reference. */
    content: string
    /** ms timestamp. */
    timestamp: number
    /** 1 to 100. */
    confidence: number
    /** Carries the suggestion out; run time only. */
    trigger?: () => void
    /** The other Bible's entry id, when the suggestion is not for the active one. */
    scriptureTranslation?: ID
}

/** Where a speech engine or model stands. */
export interface EngineStatus {
    /** Present and verified. */
    ready: boolean
    error?: string
    localPath?: string | null
    downloadedModels?: string[]
}

/** Install, remove or check a local engine or model. */
export interface AiSetupOptions {
    action: "download" | "cancel" | "delete" | "verify"
    engineId: string
    modelId?: string
    customPath?: string
}

/** One language-model request. */
export interface LLMCompletionOptions {
    systemPrompt?: string
    prompt: string
    /** JSON Schema the reply has to match. */
    jsonSchema?: { [key: string]: unknown }
    temperature?: number
    /** Whole number. */
    maxTokens?: number
    /** Cancels the running request; never stored. */
    signal?: AbortSignal
}
