import "./heldRequests.js"
import { mount } from "svelte"
import App from "./App.svelte"
import { forwardConsoleErrors } from "./IPC/consoleErrors.js"
import "./components/helpers/defaultFont.css"
import "../shared/kit/flagFont.css"

// Transitions take their start time from the page's clock, but frame time stamps can run hundreds of
// milliseconds ahead of it in output windows, which would end a transition on its first frame: every
// frame callback gets the clock's time instead.
const nativeRequestAnimationFrame = window.requestAnimationFrame.bind(window)
window.requestAnimationFrame = (callback) => nativeRequestAnimationFrame(() => callback(performance.now()))

forwardConsoleErrors()
mount(App, { target: document.body })
