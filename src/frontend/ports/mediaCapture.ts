// Media lookup, thumbnails and capture: drawing a thumbnail answers the core with a save-image request.
export { captureCanvas } from "../media/thumbnails.js"
