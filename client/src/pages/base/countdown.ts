/** The seconds-left field of a start-up screen and the handle of its one-second timer. */
export interface CountdownData {
  val: number
  timer: ReturnType<typeof setInterval> | 0
}

export function stopCountdown(data: CountdownData): void {
  if (data.timer) clearInterval(data.timer)
  data.timer = 0
}

/** Lowers `val` once a second; `onTick` sees each new value, and at 0 the timer stops and `onEnd` runs. */
export function startCountdown(data: CountdownData, onTick: (val: number) => void, onEnd: () => void): void {
  stopCountdown(data)
  data.timer = setInterval(() => {
    data.val -= 1
    onTick(data.val)
    if (data.val <= 0) {
      stopCountdown(data)
      onEnd()
    }
  }, 1000)
}
