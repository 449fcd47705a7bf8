// WeChat share, authorisation and payment, with web fallbacks.
export interface ShareRecord { provider: string; type: number; title: string; scene: string; summary: string; href: string; imageUrl: string; mediaUrl: string; miniProgram: string | Record<string, unknown> }
export function share(_r: ShareRecord): Promise<unknown> { throw new Error('todo') }
export function authorize(): Promise<{ code: string }> { throw new Error('todo') }
/** Pays with the server-prepared order info; resolves on paid, rejects with { cancelled } otherwise. */
export function requestPayment(_orderInfo: unknown): Promise<void> { throw new Error('todo') }
