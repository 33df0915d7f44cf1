// The shared selection's record and operations sit with the window's own state, since every layer
// selects; the selection area's modules and the screens above it import them from here too.
export * from "../app/selection.js"
