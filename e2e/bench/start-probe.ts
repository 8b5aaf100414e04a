// What a person waits for at a start, recorded inside the page from its first line of script on.
//
// `firstPaintMs`: the end of the first frame that draws the screen's frame (the `section.page-frame` of the
// route) with no splash over it: the splash is gone from the page, or has faded to nothing.
// `fullyVisibleMs`: the end of the first frame that also shows the screen's first data: its view is loaded
// (no frame loading mark), no server call the page made is still in flight (its answer read to the end) and
// a frame has been drawn since the last one came back, and every picture in view has loaded.
//
// Plain script text: the TypeScript runner would wrap a function's inner functions in a helper the page
// does not have.

export interface StartFigures {
  firstPaintMs: number
  fullyVisibleMs: number
}

/** The page's `window.__startFigures` resolves to the `StartFigures` of a start on `route`. */
export const startProbe = (route: string) => `(() => {
  let settle, firstPaint = 0, pending = 0, lastAnswer = 0
  window.__startFigures = new Promise((resolve) => (settle = resolve))
  const fetch = window.fetch
  window.fetch = function (...args) {
    pending++
    const answered = () => { pending--; lastAnswer = performance.now() }
    const call = fetch.apply(this, args)
    call.then((res) => res.clone().arrayBuffer().then(answered, answered), answered)
    return call
  }
  // asked only once the screen's frame is in the page: the parser has passed the splash by then
  const splashGone = () => {
    const splash = document.getElementById('splash')
    return !splash || getComputedStyle(splash).opacity === '0'
  }
  const inView = (el) => {
    const r = el.getBoundingClientRect()
    return r.width > 0 && r.height > 0 && r.bottom > 0 && r.right > 0 && r.top < innerHeight && r.left < innerWidth
  }
  const eachFrame = (frameStart) => {
    const screen = document.querySelector('section.page-frame[data-route=' + JSON.stringify(${JSON.stringify(route)}) + ']')
    const painted = screen && screen.checkVisibility() && splashGone()
    const loaded = painted && !screen.querySelector('.page-frame__loading') && pending === 0 && lastAnswer < frameStart &&
      [...screen.querySelectorAll('img')].every((img) => img.complete || !inView(img))
    // the frame this callback belongs to draws the page as it is now; its end is the next task
    if (painted && !firstPaint) setTimeout(() => (firstPaint = performance.now()))
    if (loaded) setTimeout(() => settle({ firstPaintMs: firstPaint || performance.now(), fullyVisibleMs: performance.now() }))
    else requestAnimationFrame(eachFrame)
  }
  requestAnimationFrame(eachFrame)
})()`
