// Page utilities. Contract (implemented by the core work):
// baseUrl, commonFun { toast, loading, model, setData, previewImage, share, makePhoneCall, doCopy },
// showCustomToast(text=''), showCustomLoading(text='获取中……'),
// showCostomModel(content, title='提示', cancelText='取消', confirmText='确认', align='center'): Promise<true> (rejects false),
// setData(page, record), messageOf(rejection): string, globalData.
export const baseUrl = ''
export function messageOf(_e: unknown): string { throw new Error('todo') }
export function showCustomToast(_text = ''): void { throw new Error('todo') }
export function showCustomLoading(_text = '获取中……'): void { throw new Error('todo') }
export function showCostomModel(_content: string, _title = '提示', _cancelText = '取消', _confirmText = '确认', _align: 'left' | 'center' | 'right' = 'center'): Promise<true> { throw new Error('todo') }
export function setData(_page: Record<string, any>, _values: Record<string, unknown>): void { throw new Error('todo') }
