import type { ApiResult } from './types'
// Contract: post(path, fields) resolves with the envelope or rejects with the envelope (-201/-200) or '网络异常'.
export type FormValue = string | number | boolean | null | undefined | Array<string | number>
export const HttpClient = {
  post<T = any>(_path: string, _fields: Record<string, FormValue> = {}): Promise<ApiResult<T>> { throw new Error('todo') },
  /** Resolves with the body text, rejects with '上传失败'. */
  upload(_filePath: string): Promise<string> { throw new Error('todo') },
}
