// A refusal: what a step of the domain answers when it may not be done, with the code and words the app shows.
export class ApiError extends Error {
  constructor(
    public readonly code: number,
    msg: string,
    public readonly data: unknown = null,
  ) {
    super(msg)
  }
}

/** Refuses with `msg` (code -200 unless told). */
export function refuse(msg: string, code = -200, data: unknown = null): never {
  throw new ApiError(code, msg, data)
}
