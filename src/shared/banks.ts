// Shared by the screens and the reference server (imported by a relative path, as src/core/wire.ts is).

/** The banks a real-name record may name for its commission account, in the picker's order. */
export const BANK_LIST = [
  '中国银行',
  '农业银行',
  '招商银行',
  '建设银行',
  '工商银行',
  '交通银行',
  '浦发银行',
  '民生银行',
  '兴业银行',
  '中信银行',
  '广发银行',
  '邮政储蓄银行',
  '平安银行',
] as const
