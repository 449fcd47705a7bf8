// Asks for a picture the screen is about to show, before the screen has drawn it.

/** Starts loading `url` as a high-priority picture; the screen's own <img> of it then comes from the cache. */
export function preloadPicture(url: string): void {
  try {
    const link = document.createElement('link')
    link.rel = 'preload'
    link.as = 'image'
    link.href = url
    link.setAttribute('fetchpriority', 'high')
    document.head.appendChild(link)
  } catch {
    // without a document there is nothing to warm
  }
}

/** What the server wrote into the page under `<meta name="lead-…">` as JSON, or undefined. */
export function pageLead(name: string): unknown {
  try {
    const text = document.querySelector(`meta[name="lead-${name}"]`)?.getAttribute('content')
    return text ? JSON.parse(text) : undefined
  } catch {
    return undefined
  }
}
