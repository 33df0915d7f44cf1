// The screens only the main window shows. An output window never loads them: it holds only the
// output's part of the interface's script, some MiB less in each projector's renderer. The main window
// loads them as its start begins, before it asks the core for its data.

export { default as Guide } from "./components/main/guide/Guide.svelte"
export { default as MainLayout } from "./components/main/MainLayout.svelte"
export { default as MenuBar } from "./components/main/menuBar/MenuBar.svelte"
export { default as Popup } from "./components/main/popups/Popup.svelte"
export { default as ProfileSelector } from "./components/main/profiles/ProfileSelector.svelte"
export { default as ProgressPanel } from "./components/main/progress/ProgressPanel.svelte"
export { default as Recorder } from "./components/main/progress/Recorder.svelte"
export { default as StatusIndicator } from "./components/main/StatusIndicator.svelte"
export { default as Toast } from "./components/main/Toast.svelte"
export { default as QuickSearch } from "./components/main/quickSearch/QuickSearch.svelte"
