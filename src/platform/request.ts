// The HTTP client underneath the transport.
export interface HttpResponse { statusCode: number; data: unknown }
/** POST a form body; data is the parsed JSON when the body is JSON, else the raw text. Rejects when no reply arrives. */
export function postForm(_url: string, _body: string, _headers: Record<string, string>, _timeout: number): Promise<HttpResponse> { throw new Error('todo') }
/** Multipart upload of a picked file (a path from chooseImage) under `name`; resolves with status and body text. */
export function uploadFile(_url: string, _filePath: string, _name: string, _timeout: number): Promise<{ statusCode: number; data: string }> { throw new Error('todo') }
