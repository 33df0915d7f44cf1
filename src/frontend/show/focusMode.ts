import { focusMode } from "../stores/show.js"

// Leaving focus mode: opening a show or a page of its own, the guide and the quick search take the
// operator out of the project's one-column view (turning it on is show/focus.ts's toggleFocusMode).

export function leaveFocusMode(): void {
    focusMode.set(false)
}
