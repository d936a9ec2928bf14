const pad2 = (n: number): string => String(n).padStart(2, '0');

/** Local times as the server speaks them: 8-digit dates and 14-digit times, no separators. */
export class TimeUtils {
  static date2FormatString(date: Date): string {
    return `${String(date.getFullYear()).padStart(4, '0')}${pad2(date.getMonth() + 1)}${pad2(date.getDate())}`;
  }

  static getNoneFormatTime(now: Date = new Date()): string {
    return `${TimeUtils.date2FormatString(now)}${pad2(now.getHours())}${pad2(now.getMinutes())}${pad2(now.getSeconds())}`;
  }

  /** A moment as "12-19 14:23" (month, day, hour and minute, local time). */
  static monthDayTime(date: Date): string {
    return `${pad2(date.getMonth() + 1)}-${pad2(date.getDate())} ${pad2(date.getHours())}:${pad2(date.getMinutes())}`;
  }

  /** "20240115093005" → "2024-01-15 09:30:05"; characters from the 13th on are kept as they are. */
  static formatDateTime(text: string): string {
    return `${text.slice(0, 4)}-${text.slice(4, 6)}-${text.slice(6, 8)} ${text.slice(8, 10)}:${text.slice(10, 12)}:${text.slice(12)}`;
  }
}
