import type { Readable } from "svelte/store"
import { slideTimelineSpeedMultiplier } from "./actions.js"
import { version, currentWindow, activePopup, activePage, activeShow, activeEdit, activeRename, activeDrawerTab, alertMessage, previousShow, os, drawerTabsData, drawer, resized, alertUpdates } from "./app.js"
import { playingAudio, visualizerData, audioFolders } from "./audio.js"
import { connections, ports, maxConnections } from "./clients.js"
import { drawTool, draw, paintCache, drawSettings } from "./draw.js"
import { dictionary, language, localeDirection } from "./language.js"
import { media, mediaFolders, playerVideos, mediaOptions } from "./media.js"
import { playingVideos, outputDisplay, currentOutputSettings, slideTimers, forceClock, transitionData, variables, scenes, effects, autoOutput, outputs, styles, customMessageCredits, outLocked, syncedOutputs } from "./output.js"
import { projectView, openedFolders, activeProject, projects, folders } from "./projects.js"
import { providerConnections } from "./providers.js"
import { saved } from "./save.js"
import { scriptures, scripturesCache, scriptureSettings } from "./scripture.js"
import { selected, clipboard } from "./selection.js"
import { settingsTab, special, timeFormat, labelsDisabled, fullColors, theme, themes } from "./settings.js"
import { notFound, undoHistory, redoHistory, shows, showsCache, textCache, groups, categories, slidesOptions, overlayCategories, overlays, templateCategories, templates, groupNumbers, formatNewShow, splitLines, customMetadata } from "./show.js"
import { activeStage, vellorans } from "./stage.js"
import { activeDays, activeTimers, eventEdit, timers, events, calendars } from "./timers.js"

import * as actionsStores from "./actions.js"
import * as actionRunnerStores from "./actionRunner.js"
import * as appStores from "./app.js"
import * as audioStores from "./audio.js"
import * as clientsStores from "./clients.js"
import * as drawStores from "./draw.js"
import * as drawerStores from "./drawer.js"
import * as editStores from "./edit.js"
import * as languageStores from "./language.js"
import * as mediaStores from "./media.js"
import * as outputStores from "./output.js"
import * as projectsStores from "./projects.js"
import * as providersStores from "./providers.js"
import * as saveStores from "./save.js"
import * as scriptureStores from "./scripture.js"
import * as selectionStores from "./selection.js"
import * as settingsStores from "./settings.js"
import * as showStores from "./show.js"
import * as stageStores from "./stage.js"
import * as timersStores from "./timers.js"

// The interface's working state is one store per name, in the file of the area that writes it. Values
// are plain data (no proxies), so they can be cloned and sent to other windows. Content records start
// empty: the main window gets them from the core, output windows from the main window.
//
// A set or update notifies when the value changed, and always for a record or a list (svelte/store
// treats every object as changed), which the unsaved-changes tracker and the output fan-out rely on.
//
// The registry: stores whose name is only known at run time (the output windows' initial data, the
// undo history's entries that name their store), to read: the history writes each through the row the
// store's own area gives.

export const $ = {
    version,
    currentWindow,
    dictionary,
    saved,
    selected,
    clipboard,
    connections,
    activePopup,
    activePage,
    activeShow,
    activeEdit,
    activeStage,
    activeDays,
    activeTimers,
    activeRename,
    activeDrawerTab,
    settingsTab,
    projectView,
    eventEdit,
    playingAudio,
    playingVideos,
    visualizerData,
    drawTool,
    draw,
    paintCache,
    outputDisplay,
    currentOutputSettings,
    slideTimers,
    notFound,
    alertMessage,
    previousShow,
    forceClock,
    os,
    undoHistory,
    redoHistory,
    shows,
    showsCache,
    textCache,
    groups,
    categories,
    transitionData,
    slidesOptions,
    openedFolders,
    activeProject,
    projects,
    folders,
    timers,
    variables,
    scenes,
    media,
    mediaFolders,
    effects,
    overlayCategories,
    overlays,
    audioFolders,
    playerVideos,
    templateCategories,
    templates,
    events,
    drawSettings,
    vellorans,
    scriptures,
    scripturesCache,
    scriptureSettings,
    drawerTabsData,
    drawer,
    mediaOptions,
    resized,
    special,
    language,
    timeFormat,
    alertUpdates,
    autoOutput,
    labelsDisabled,
    groupNumbers,
    fullColors,
    formatNewShow,
    splitLines,
    theme,
    themes,
    outputs,
    styles,
    customMetadata,
    customMessageCredits,
    slideTimelineSpeedMultiplier,
    outLocked,
    ports,
    maxConnections,
    providerConnections,
    calendars,
    syncedOutputs,
    direction: localeDirection,
}

export type StoreKey = keyof typeof $

/** A store by a name known only at run time, to read; no store for a name the registry lacks. */
export function getStore(name: string): Readable<unknown> | undefined {
    return Object.hasOwn($, name) ? ($[name as StoreKey] as Readable<unknown>) : undefined
}

/**
 * Diagnostics: logs every notification of every registry store from its third on (the first is the
 * subscription itself, the second the stored value arriving). Returns the way to stop.
 */
export function traceStoreUpdates(log: (...line: unknown[]) => void = console.log): () => void {
    const stops = (Object.keys($) as StoreKey[]).map((name) => {
        let count = 0
        return ($[name] as Readable<unknown>).subscribe(() => {
            count++
            if (count > 2) log("STORE UPDATE:", name, count)
        })
    })
    return () => stops.forEach((stop) => stop())
}

/** Every store by its name, and the registry, for the checks' debug hook of the window. */
export const everyStore = Object.freeze({ $, getStore, traceStoreUpdates, ...actionsStores, ...actionRunnerStores, ...appStores, ...audioStores, ...clientsStores, ...drawStores, ...drawerStores, ...editStores, ...languageStores, ...mediaStores, ...outputStores, ...projectsStores, ...providersStores, ...saveStores, ...scriptureStores, ...selectionStores, ...settingsStores, ...showStores, ...stageStores, ...timersStores })
