// Telling a picture's URL from a temporary file path ("blob:…", a registered file) or a path on this server.

/** An http(s) URL or a scheme-relative one ("//host/x.png"); everything else is a local file. */
export const isUrl = (source: string): boolean => /^(https?:)?\/\//.test(source)
