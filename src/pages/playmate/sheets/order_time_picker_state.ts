// The state of the daily-hours sheet: the start and end shown by its four wheels, read
// from the presets, and the confirmation that accepts only a start before the end.
import { showToast } from '@/platform/overlay/toast'

export const orderTimeTexts = Object.freeze({ endBeforeStart: '结束时间需晚于开始时间' })

export interface TimeRange {
  start: string
  end: string
}

const hours: readonly number[] = Array.from({ length: 24 }, (_, i) => i)
const minutes: readonly number[] = Array.from({ length: 60 }, (_, i) => i)

function clamp(v: number, low: number, high: number): number {
  return Math.min(high, Math.max(low, v))
}

function integerOf(text: string): number | null {
  const t = text.trim()
  return /^[+-]?\d+$/.test(t) ? Number.parseInt(t, 10) : null
}

const two = (n: number): string => String(n).padStart(2, '0')

export class OrderTimePickerSheetState {
  static readonly _hours = hours
  static readonly _minutes = minutes
  readonly _startHour: number
  readonly _startMinute: number
  readonly _endHour: number
  readonly _endMinute: number

  constructor(startTime: string, endTime: string) {
    ;[this._startHour, this._startMinute] = OrderTimePickerSheetState._parse(startTime, 9)
    ;[this._endHour, this._endMinute] = OrderTimePickerSheetState._parse(endTime, 21)
  }

  /** "HH:mm" as (hour, minute); anything but two parts gives (fallback, 0); values are clamped. */
  static _parse(text: string, fallbackHour: number): [number, number] {
    const parts = text.split(':')
    if (parts.length !== 2) return [clamp(fallbackHour, 0, 23), 0]
    const hour = integerOf(parts[0] ?? '') ?? fallbackHour
    const minute = integerOf(parts[1] ?? '') ?? 0
    return [clamp(hour, 0, 23), clamp(minute, 0, 59)]
  }

  static text(hour: number, minute: number): string {
    return `${two(hour)}:${two(minute)}`
  }

  /** The range when the start is earlier than the end; otherwise the toast and null. */
  static _onConfirm(startHour: number, startMinute: number, endHour: number, endMinute: number): TimeRange | null {
    if (startHour * 60 + startMinute < endHour * 60 + endMinute) {
      return {
        start: OrderTimePickerSheetState.text(startHour, startMinute),
        end: OrderTimePickerSheetState.text(endHour, endMinute),
      }
    }
    showToast(orderTimeTexts.endBeforeStart)
    return null
  }
}
