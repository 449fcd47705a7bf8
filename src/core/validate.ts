export interface Rule { name: string; errmsg: string; type?: 'required' | 'phone' | 'pwd'; required?: boolean }
export function isPhone(_text: string): boolean { throw new Error('todo') }
export function validate(_form: Record<string, unknown>, _rules: Rule[]): { isOk: boolean; errmsg: string } { throw new Error('todo') }
