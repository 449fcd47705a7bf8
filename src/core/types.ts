// Records the server sends and the screens read.
export interface ApiResult<T = any> { code: number; msg: string; data: T }
