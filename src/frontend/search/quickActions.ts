/*
 * Carries out the choice of a quick-search row. The entry function at the end looks up the row's
 * type in a table of actions, closes the search box and calls the action with the row's id, its
 * data and whether control was held. Short actions stand in the table itself, longer ones in the
 * functions above it. The state they need is read from the stores at the moment of the choice, and
 * new slides, drawer entries and project items go through the history.
 */
import { get } from "svelte/store"
import type { WebServerKind } from "../../types/Core.js"
import { Main } from "../../types/IPC/Main.js"
import type { DrawerTabIds, SettingsTabs, TopViews } from "../../types/Messages.js"
import { sendMain } from "../IPC/main.js"
import { closePopup, openDrawer, openOutputSettings, openPopup, openSettings, openStyleSettings, refreshEditor, selectShow, setEdit, showPage, showStageLayout } from "../app/navigation.js"
import { triggerFunction } from "../app/window.js"
import { runAction } from "../actionRunner/runner.js"
import { menuClick } from "../app/menuCommands.js"
import { addFromMenu } from "../edit/addMenu.js"
import { addStageItem } from "../stage/stage.js"
import { createProject } from "../projects/operations.js"
import { selectSubTab } from "../drawer/sections.js"
import { getAccess } from "../settings/profiles.js"
import { setServerField, setServerOn } from "../settings/servers.js"
import { effectiveAccess } from "../utils/access.js"
import { history } from "../show/history.js"
import { duplicateLayout } from "../show/layoutsBar.js"
import { actions } from "../stores/actions.js"
import { activeEdit, activePage, activeShow } from "../stores/app.js"
import { disabledServers, ports, serverData } from "../stores/clients.js"
import { requestToolsTab } from "../app/toolsTab.js"
import { activeProject, folders, projects } from "../stores/projects.js"
import { showProfile } from "../settings/profileEdits.js"
import { focusMode, showsCache } from "../stores/show.js"
import { randomId } from "../../types/random.js"
import { TOP_PAGES, type QuickEntryData } from "./quickEntries.js"
import type { QuickSearchType, QuickSearchValue } from "./quicksearch.js"
import { showAlert } from "../app/popup.js"
import { chooseProject, showAllProjects, showProjectItems, showProjectTree } from "../projects/panel.js"
import { closeQuickSearch } from "../app/panels.js"
import { toggleTextEdit } from "../edit/editMode.js"
import { leaveFocusMode } from "../show/focusMode.js"
import { setSlidesOptions } from "../show/regroup.js"

// What choosing a quick-search row does, by result type.

type Action = (id: string, data: unknown, control: boolean) => void

// drawer sub-tabs live under a top tab of the drawer
const SUB_TABS: { [id: string]: [DrawerTabIds, string] } = {
    online: ["media", "online"],
    media_inputs: ["media", "inputs"],
    audio_inputs: ["audio", "inputs"],
    effects: ["overlays", "effects"],
    action: ["calendar", "action"],
    actions: ["functions", "actions"],
    timer: ["functions", "timer"],
    variables: ["functions", "variables"],
    scenes: ["functions", "scenes"],
    calendar: ["calendar", "calendar"],
}

/** Opens the drawer on a tab, or on the tab that holds a sub-tab. */
function openDrawerAt(id: string): void {
    // The table translates ids that are not tabs themselves: "audio_inputs" opens the audio tab
    // and then its "inputs" sub-tab. An id not listed is taken as the name of a top tab.
    const sub = SUB_TABS[id]
    if (!sub) return openDrawer(id as DrawerTabIds)
    openDrawer(sub[0])
    selectSubTab(sub[1], sub[0])
}

/**
 * Hides the browser's own alert within this module, so the messages below appear in the app's
 * popup.
 */
function alert(message: string): void {
    showAlert(message)
}

/**
 * Needs an open show that is loaded in the cache; otherwise nothing happens. A locked show or a
 * category with read access is refused with a message before anything reaches the history.
 */
function addGlobalGroupSlide(record: NonNullable<QuickEntryData["newSlide"]>): void {
    const showId = get(activeShow)?.id
    const show = showId ? get(showsCache)[showId] : undefined
    if (!showId || !show) return
    if (show.locked) return alert("show.locked")
    if (effectiveAccess(getAccess("shows"), show.category ?? "") === "read") return alert("profile.locked")
    // The new id comes after the spread and replaces any id of the record, so choosing the same
    // group twice gives two separate slides.
    history({ id: "SLIDES", newData: { data: [{ ...record, id: randomId() }] } } as never)
}

/**
 * The ids "layout" and "textedit" are handled first. After that the first filled field of the data
 * decides, in the order tools, newSlide, menu, popup, view; a row with none of them does nothing.
 */
function customAction(id: string, value: unknown): void {
    const data = (value ?? {}) as QuickEntryData
    if (id === "layout") {
        const showId = get(activeShow)?.id
        if (showId) duplicateLayout(showId)
        return
    }
    if (id === "textedit") return toggleTextEdit()
    if (data.tools) return requestToolsTab(data.tools)
    if (data.newSlide) return addGlobalGroupSlide(data.newSlide)
    if (data.menu) return menuClick(data.menu)
    if (data.popup) return openPopup(data.popup as never)
    if (data.view) setSlidesOptions({ mode: data.view as never })
}

const NEXT_TURN = ["overlay", "template", "effect", "scene"]
/**
 * These three are created by calling a function registered under the given name, not through the
 * history.
 */
const CREATE_TRIGGER: { [id: string]: string } = { output: "create_output", style: "create_style", profile: "create_profile" }

function popupAction(id: string, value: unknown): void {
    const data = (value ?? {}) as QuickEntryData
    if (id === "project") {
        showProjectTree()
        showPage("show")
        // The new project goes into the folder of the open one, or to the root "/" when no project
        // is open or its folder no longer exists.
        const parent = get(projects)[get(activeProject) ?? ""]?.parent
        createProject(parent && get(folders)[parent] ? parent : "/")
        return
    }
    // Neither this line nor the next returns: a row can first open the drawer or the settings and
    // then create something there.
    if (data.drawer) openDrawerAt(data.drawer)
    if (data.settings) openSettings(data.settings as SettingsTabs)
    if (NEXT_TURN.includes(id)) {
        // Waits for the next turn of the event loop, so the drawer opening and the closing of the
        // search box come first.
        setTimeout(() => history({ id: "UPDATE", location: { page: "drawer", id } } as never))
        return
    }
    if (CREATE_TRIGGER[id]) return triggerFunction(CREATE_TRIGGER[id])
    if (id === "category") return history({ id: "UPDATE", location: { page: "drawer", id: "category_shows" } } as never)
    if (id === "error_log") return sendMain(Main.SHOW_ERROR_LOG as never)
    // An id that no case above handled is itself the name of a popup.
    openPopup(id as never)
}

function showAction(id: string, control: boolean): void {
    const open = get(activeShow)
    // Noted before selectShow replaces the open show, since the insert position below depends on
    // it.
    const noted = typeof open?.index === "number" ? open.index : undefined
    selectShow({ id, type: "show" })
    const edit = get(activeEdit)
    // An id in the edit state means that something was being edited explicitly, so the editor is
    // pointed at the first slide of the new show.
    if (edit.id) setEdit({ type: "show", slide: 0, items: [], showId: id })
    // On the edit page the function ends here, so holding control adds nothing to the project
    // there.
    if (get(activePage) === "edit") return refreshEditor()
    showPage("show")

    const projectId = get(activeProject)
    if (!control || !projectId || !get(projects)[projectId]) return
    // With item 2 open the show is inserted at 3. If the open show had no position it goes to the
    // end, which is 0 for an empty project.
    const index = noted === undefined ? (get(projects)[projectId].shows?.length ?? 0) : noted + 1
    history({ id: "UPDATE", newData: { key: "shows", index, data: { id } }, oldData: { id: projectId }, location: { page: "show", id: "project_ref" } } as never)
    // Selected a second time, now with its index, so that it is open as an item of the project and
    // not just as a show.
    selectShow({ id, type: "show", index })
}

function mediaAction(path: string, value: unknown): void {
    const data = (value ?? {}) as { name?: string; type?: string }
    // A type other than audio, image or video leaves the edit state alone, but the file is still
    // selected and shown.
    if (data.type === "audio") setEdit({ type: "audio", id: path, slide: null, items: [] })
    else if (data.type === "image" || data.type === "video") setEdit({ type: "media", id: path, slide: null, items: [] })
    selectShow({ id: path, type: data.type as never, name: data.name ?? "" })
    showPage("show")
    leaveFocusMode()
}

/** Switches a web server on; the control API is also started at once. */
export function enableConnection(id: string): void {
    if (id === "companion") {
        // Set before serverData is read for the message below; the other way round the core would
        // be sent the state from before the switch.
        setServerField("companion", "enabled", true)
        sendMain(Main.SERVER_DATA as never, get(serverData) as never)
        sendMain(Main.START_CONTROL_API as never, { port: get(ports).companion, password: get(serverData).companion?.password ?? "" } as never)
        return
    }
    const disabled = get(disabledServers) as { [id: string]: boolean | undefined }
    const onByDefault = id === "remote" || id === "stage"
    // A missing entry has two meanings. Remote and stage count as on unless marked true, while
    // other servers count as off unless marked false. With no entries at all, "remote" returns
    // here and any other kind is switched on.
    const isOn = onByDefault ? disabled[id] !== true : disabled[id] === false
    if (isOn) return
    setServerOn(id as WebServerKind, true)
}

/**
 * The mapped type makes the compiler demand an action for every result type, so a new type needs
 * an entry here. Control is passed on by the show entry alone.
 */
export const triggerActions: { [K in QuickSearchType]: Action } = {
    custom_actions: (id, data) => customAction(id, data),
    add_item_edit: (id) => addFromMenu(id),
    add_item_stage: (id) => void addStageItem(id as never),
    settings_output: (id) => {
        openOutputSettings(id)
    },
    settings_styles: (id) => {
        openStyleSettings(id)
    },
    settings_profiles: (id) => {
        showProfile(id)
        openSettings("profiles")
    },
    stage_layout: (id) => {
        showStageLayout(id)
        showPage("stage")
    },
    overlay: (id) => {
        // While editing, the overlay is opened in the editor; on other pages it is selected and
        // the drawer opens on the overlays.
        if (get(activePage) === "edit") {
            setEdit({ type: "overlay", id, slide: null, items: [] })
            return refreshEditor()
        }
        selectShow({ id, type: "overlay" })
        showPage("show")
        openDrawer("overlays")
    },
    project: (id) => {
        showAllProjects()
        chooseProject(id)
        showProjectItems()
        showPage("show")
    },
    // An id without a stored action is passed on as null.
    action: (id) => void runAction(get(actions)[id] ?? null, { source: "quicksearch" } as never),
    main_page: (id) => {
        if (id === "projects") {
            showProjectTree()
            return showPage("show")
        }
        // The order matters: "projects" has its own view and is handled above, ids that are not
        // top pages go to the drawer, and "settings" needs a tab to open on.
        if (!TOP_PAGES.includes(id)) return openDrawerAt(id)
        if (id === "settings") return openSettings("general")
        showPage(id as TopViews)
    },
    drawer_submenu: (id) => openDrawerAt(id),
    context_menu: (id) => menuClick(id),
    popups: (id, data) => popupAction(id, data),
    settings: (id) => openSettings(id as SettingsTabs),
    settings_connection: (id) => {
        enableConnection(id)
        openSettings("connection")
        closePopup()
        // The trigger fires after the settings tab was asked to open and the popup to close, which
        // gives both time to take effect.
        setTimeout(() => triggerFunction("open_connection_" + id), 110)
    },
    // For these rows the id is itself the link to open.
    faq: (id) => sendMain(Main.OPEN_LINK as never, id as never),
    show: (id, _data, control) => showAction(id, control),
    audio_playlist: (id) => {
        openDrawer("audio")
        selectSubTab(id, "audio")
    },
    media: (id, data) => mediaAction(id, data),
}

/** Runs a chosen row: the box closes first, then the row's action. */
export function selectQuicksearchValue(value: Pick<QuickSearchValue, "type" | "id" | "data"> | null | undefined, control = false): void {
    if (!value) return
    const action = triggerActions[value.type as QuickSearchType] as Action | undefined
    // An unknown type is logged and leaves the search box open, because the check comes before
    // closing.
    if (!action) {
        console.log("Unknown Quick search type:", value.type)
        return
    }
    // The row for focus mode is the exception: leaving the mode here would change the state before
    // its own action runs.
    if (get(focusMode) && value.id !== "focus_mode") leaveFocusMode()
    closeQuickSearch()
    action(value.id, value.data, control)
}
