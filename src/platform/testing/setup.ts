// Client test set-up: where happy-dom differs from browsers in a way our code depends on.

// happy-dom answers Node.prototype's nodeName getter with '' for every element; DOMPurify reads that
// getter (a guard against clobbering), so delegate it to the element's own getter as browsers do.
// (Files that run in plain node have no DOM to mend.)
const base = typeof Node === 'undefined' ? undefined : Object.getOwnPropertyDescriptor(Node.prototype, 'nodeName')
if (base)
  Object.defineProperty(Node.prototype, 'nodeName', {
    configurable: true,
    get(this: Node) {
      for (let p = Object.getPrototypeOf(this); p && p !== Node.prototype; p = Object.getPrototypeOf(p)) {
        const own = Object.getOwnPropertyDescriptor(p, 'nodeName')
        if (own?.get) return own.get.call(this)
      }
      // Elements without a getter of their own (form fields among them) answer their tag name, as in browsers.
      if (this.nodeType === 1) return (this as Element).tagName
      return base.get!.call(this)
    },
  })
