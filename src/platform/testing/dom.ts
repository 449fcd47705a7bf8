// Import first in a test that sanitises HTML: happy-dom answers Node.prototype's nodeName getter
// with '' for every element; DOMPurify reads that getter when it loads (a guard against
// clobbering), so delegate it to the element's own getter as browsers do.
const base = Object.getOwnPropertyDescriptor(Node.prototype, 'nodeName')!
Object.defineProperty(Node.prototype, 'nodeName', {
  configurable: true,
  get(this: Node) {
    for (let p = Object.getPrototypeOf(this); p && p !== Node.prototype; p = Object.getPrototypeOf(p)) {
      const own = Object.getOwnPropertyDescriptor(p, 'nodeName')
      if (own?.get) return own.get.call(this)
    }
    return base.get!.call(this)
  },
})
