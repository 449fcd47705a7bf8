// Device services.
export function makePhoneCall(_phone: string): Promise<void> { throw new Error('todo') }
export function setClipboard(_text: string): Promise<void> { throw new Error('todo') }
export function sendSms(_o: { phone?: string; subject?: string; body: string; bodyType?: string }): Promise<void> { throw new Error('todo') }
/** Opens an address with the system; only http(s), tel:, sms: and the outside map schemes. False when refused. */
export function openURL(_url: string): boolean { throw new Error('todo') }
export function isAppInstalled(_pkg: string): boolean { throw new Error('todo') }
export function osName(): 'android' | 'ios' | 'web' { throw new Error('todo') }
export function appVersion(): string { throw new Error('todo') }
/** Picked images as local paths usable in <img> and by uploadFile. Rejects when cancelled. */
export function chooseImage(_o?: { count?: number }): Promise<string[]> { throw new Error('todo') }
export function saveImageToAlbum(_url: string): Promise<void> { throw new Error('todo') }
export function previewImage(_o: { current: number; urls: string[]; itemList?: string[]; onLongPress?: (r: { tapIndex: number; index: number }) => void; onFail?: (e: unknown) => void }): void { throw new Error('todo') }
export function getPosition(): Promise<{ latitude: number; longitude: number }> { throw new Error('todo') }
/** Province name of the device position, or null (no position or no geocoding service set). */
export function getPositionProvince(): Promise<string | null> { throw new Error('todo') }
