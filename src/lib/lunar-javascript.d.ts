// The few calls the sign-in calendar makes of the lunar calendar package (it ships no types).
declare module 'lunar-javascript' {
  export interface Lunar {
    getDay(): number
    getMonthInChinese(): string
    getDayInChinese(): string
    getJieQi(): string
    getFestivals(): string[]
  }
  export interface Solar {
    getLunar(): Lunar
  }
  export const Solar: {
    fromDate(date: Date): Solar
    fromYmd(year: number, month: number, day: number): Solar
  }
}
