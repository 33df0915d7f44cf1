import type { Tab, TabsObj } from "../../../../types/Messages.js"

// The rules of the tool panels' tab strip: which tabs show, their tooltips, the overflow button and
// the program-wide requests to bring a tools tab to the front.

export type ShownTab = Tab & { id: string }

export function shownTabs(tabs: TabsObj, overflowHidden: boolean): ShownTab[] {
    return Object.entries(tabs)
        .filter(([, tab]) => !tab.remove && !(tab.overflow && overflowHidden))
        .map(([id, tab]) => ({ ...tab, id }))
}

/** The tab's own tooltip, else the dictionary's tooltip for its id, else its name. */
export function tabTooltip(id: string, tab: Tab, lookup: (group: string, key: string) => string): string {
    return tab.tooltip || lookup("tooltip", id) || tab.name
}

export function hasOverflowButton(tabs: TabsObj, overflowHidden: boolean): boolean {
    return overflowHidden && Object.values(tabs).some((tab) => tab.overflow)
}

/** The tab the overflow button selects: the first overflow tab in order, removed ones included. */
export function firstOverflowTab(tabs: TabsObj): string | undefined {
    return Object.keys(tabs).find((id) => tabs[id].overflow)
}

/** Whether the overflow tabs must show because the selected tab is one of them. */
export function revealsOverflow(tabs: TabsObj, active: string): boolean {
    return !!tabs[active]?.overflow
}

export type ToolsTabAnswer = { take: false } | { take: true; select?: string }

/**
 * A strip's answer to a tools-tab request: away from the show page a strip the operator has changed
 * by hand leaves the request to others; any other strip uses it up, selecting the tab when it has it.
 */
export function answerToolsTab(request: string, tabs: TabsObj, page: string, changedByHand: boolean): ToolsTabAnswer {
    if (!request) return { take: false }
    if (page !== "show" && changedByHand) return { take: false }
    return Object.hasOwn(tabs, request) ? { take: true, select: request } : { take: true }
}
