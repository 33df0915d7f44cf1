/*
 * Lists the steps of the guided tour and prepares the app for each one. A step names the texts to
 * show and the element to frame, and its `pre` first brings that element on screen by switching
 * pages, drawer, popup or project. The steps build on each other: several have no `pre` and rely
 * on what the one before left open. The setup works through the app's shared stores and navigation
 * functions, so its effects outlast the step.
 */
import { get } from "svelte/store"
import { clearAll, forgetOutputCache } from "../../../output/clear.js"
import { advanceOutputs } from "../../../output/stepping.js"
import { putProject } from "../../../projects/records.js"
import { loadShows } from "../../../showData/load.js"
import { dictionary } from "../../../stores/language.js"
import { projects } from "../../../stores/projects.js"
import { shows, showsCache } from "../../../stores/show.js"
import { createDefaultShow } from "../../../settings/createData.js"
import { lookupText } from "../../../utils/languageData.js"
import { closeDrawer, closePopup, openDrawer, openPopup, selectShow, setDrawerTab, showPage } from "../../../app/navigation.js"
import { chooseProject, leaveProject, showAllProjects, showProjectItems, showProjectTree } from "../../../projects/panel.js"
import { leaveFocusMode } from "../../../show/focusMode.js"

// The steps of the first-run guide: what each one frames and explains, and what it sets up first so
// that the step works on an empty installation as well as on a used one.

export interface GuideStep {
    /**
     * Title and description are dictionary keys such as "guide.start", not the text itself.
     */
    title: string
    description?: string
    /** "#id" or ".class", optionally followed by a blank and a more specific part. */
    query: string
    /**
     * Brings the framed element on screen; left out when the step before has already done so.
     */
    pre?: () => void
    /** ms between the action and the look-up. */
    timeout?: number
}

/**
 * Serves as the id of both the example project and the example show, which live in separate
 * stores.
 */
const DEFAULT_ID = "default"

/**
 * The open project is left first, then the panel is turned to the tree of projects.
 */
function showProjectsList() {
    leaveProject()
    showProjectTree()
}

/** The example project, else the first that is not deleted; the example is made when there is none. */
export function openExampleProject(now = Date.now()) {
    const list = get(projects)
    // Deleted projects stay in the store with a flag, so a present id alone is not enough.
    const usable = (id: string) => !!list[id] && !(list[id] as { deleted?: boolean }).deleted
    let id = usable(DEFAULT_ID) ? DEFAULT_ID : Object.keys(list).find(usable)
    if (!id) {
        const name = lookupText(get(dictionary), "example", "example") || "Example"
        // This also runs when "default" exists but is deleted and nothing else is usable; the new
        // record is then written under that same id.
        putProject(DEFAULT_ID, { name, created: now, parent: "/", shows: [] })
        id = DEFAULT_ID
    }
    chooseProject(id)
    showProjectItems()
}

/**
 * Order matters: the search and categories steps need the drawer opened by the step before them,
 * and the output window step needs the show page. The tests fix both the sequence and the
 * timeouts, so a change here needs the same change there.
 */
export const guideSteps: readonly GuideStep[] = [
    {
        title: "guide.start",
        description: "guide_description.start",
        query: ".column",
        timeout: 200,
        pre: () => {
            showPage("show")
            closePopup()
            leaveFocusMode()
            showAllProjects()
            // The load is started without waiting for it, so the first step appears without delay;
            // it is skipped when the show is not listed.
            if (get(shows)[DEFAULT_ID]) void loadShows([DEFAULT_ID])
        },
    },
    {
        title: "guide_title.projects",
        description: "guide_description.project_manage",
        query: "#projectsArea",
        pre: () => {
            showProjectsList()
            closeDrawer()
        },
    },
    { title: "guide_title.projects", description: "guide_description.project_create", query: "#projectsButtons", pre: showProjectsList },
    {
        title: "guide_title.project",
        description: "guide_description.project_list",
        query: "#projectArea",
        pre: () => {
            openExampleProject()
            closeDrawer()
        },
    },
    {
        title: "guide_title.drawer",
        description: "guide_description.drawer",
        query: ".drawer",
        pre: () => {
            openDrawer()
            setDrawerTab("shows")
        },
    },
    { title: "guide_title.drawer", description: "guide_description.drawer_search", query: ".drawer button.search" },
    { title: "guide_title.categories", description: "guide_description.drawer_shows", query: ".categories" },
    {
        title: "guide_title.show_create",
        description: "guide_description.create_show_button",
        query: "#newShowBtn",
        // The popup that the following step opens would cover the button, so it is closed here.
        pre: () => {
            closePopup()
            openDrawer()
        },
    },
    { title: "guide_title.show_create", description: "guide_description.create_show_popup", query: ".card", timeout: 320, pre: () => openPopup("show") },
    {
        title: "guide_title.show",
        description: "guide_description.show",
        query: "#showArea",
        pre: () => {
            closePopup()
            closeDrawer()
            // Looks in the cache of loaded shows, not in the list the first step reads. Creation
            // comes before selection, so the selected id has a show behind it.
            if (!get(showsCache)[DEFAULT_ID]) createDefaultShow()
            selectShow({ id: DEFAULT_ID, type: "show" })
        },
    },
    {
        title: "guide_title.drawer",
        description: "guide_description.media",
        query: ".drawer",
        pre: () => {
            openDrawer("media")
        },
    },
    {
        title: "guide_title.output",
        description: "guide_description.show_slide",
        query: "#previewArea",
        pre: () => {
            showPage("show")
            // Puts something on the outputs, so that the preview has a slide to explain.
            advanceOutputs()
            closeDrawer()
        },
    },
    { title: "guide_title.output", description: "guide_description.output_window", query: "#output_window_button" },
    {
        title: "guide_title.output",
        description: "guide_description.output_clear",
        query: ".clear",
        pre: () => {
            showPage("show")
            // Advances once more, so that there is output for the clear buttons to act on.
            advanceOutputs()
        },
    },
    { title: "guide_title.editing", description: "guide_description.edit", query: ".row", pre: () => showPage("edit") },
    {
        title: "guide_title.end",
        description: "guide_description.end",
        query: ".column",
        // Puts away what the tour left behind: the open project, the selected show and the live
        // output. The example project and show are not removed here, so they remain for the user.
        pre: () => {
            showPage("show")
            leaveProject()
            selectShow(null)
            clearAll(true)
            forgetOutputCache()
            openDrawer()
        },
    },
]
