// Date and time as the makers' lists show them: "yyyy-MM-dd HH:mm", local time.
function pad(n: number, width = 2): string {
  return String(n).padStart(width, '0')
}

export class TolvekDateUtil {
  static format(dateTime: Date): string {
    const d = dateTime
    return `${pad(d.getFullYear(), 4)}-${pad(d.getMonth() + 1)}-${pad(d.getDate())} ${pad(d.getHours())}:${pad(d.getMinutes())}`
  }
}
