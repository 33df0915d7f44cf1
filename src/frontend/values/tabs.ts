// The settings tabs and the drawer tabs, in display order.

export const settingsTabs = ["general", "display_settings", "styles", "audio", "connection", "files", "profiles", "theme", "ai", "other"] as const
export type SettingsTab = (typeof settingsTabs)[number]

export type DrawerTabId = "shows" | "media" | "audio" | "overlays" | "templates" | "scripture" | "calendar" | "functions"

/** The order is the tab bar's and that of Ctrl+1 to Ctrl+8; the first two cannot be switched off. */
export const drawerTabs: { [K in DrawerTabId]: { name: string; icon: string; title: string } } = {
    shows: { name: "tabs.shows", icon: "shows", title: "tabs.shows_info" },
    media: { name: "tabs.media", icon: "media", title: "" },
    audio: { name: "tabs.audio", icon: "audio", title: "" },
    overlays: { name: "tabs.overlays", icon: "overlays", title: "" },
    templates: { name: "tabs.templates", icon: "templates", title: "" },
    scripture: { name: "tabs.scripture", icon: "scripture", title: "" },
    calendar: { name: "tabs.calendar", icon: "calendar", title: "" },
    functions: { name: "tabs.functions", icon: "functions", title: "" },
}
