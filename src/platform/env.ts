// Where the client itself is served from; the core's settings derive their defaults from it.
export function appOrigin(): string {
  return typeof location === 'undefined' ? '' : location.origin
}
export function appHostname(): string {
  return typeof location === 'undefined' ? '' : location.hostname
}
export function appProtocol(): string {
  return typeof location === 'undefined' ? '' : location.protocol
}
