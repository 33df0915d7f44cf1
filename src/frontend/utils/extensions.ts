// File kinds by extension, lower case without the dot. The image and video lists match the core's,
// which decide what gets a thumbnail.

export const imageExtensions: readonly string[] = ["png", "apng", "jpg", "jpeg", "jfif", "pjpeg", "pjp", "gif", "webp", "avif", "bmp", "svg", "ico"]

export const videoExtensions: readonly string[] = ["mp4", "m4v", "mov", "webm", "ogv", "mkv"]

export const audioExtensions: readonly string[] = ["mp3", "wav", "ogg", "oga", "opus", "m4a", "aac", "flac", "weba"]

/** What can be a background or a media item and be given a thumbnail: the "Media files" filter. */
export const mediaExtensions: readonly string[] = [...imageExtensions, ...videoExtensions]

/** PowerPoint and Keynote presentations, the "PowerPoint/Keynote" import filter. */
export const presentationExtensions: readonly string[] = ["ppt", "pptx", "pptm", "pps", "ppsx", "pot", "potx", "key"]
