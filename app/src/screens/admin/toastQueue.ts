// Toasts of one operation shown one after another, each for its whole time,
// rather than each replacing the one before (a posting reports two steps).
export function toastQueue(
  show: (text: string) => void,
  milliseconds: number,
  now: () => number = Date.now,
  later: (run: () => void, ms: number) => void = (run, ms) => void setTimeout(run, ms),
): (text: string) => void {
  let freeAt = 0;
  return (text) => {
    const start = Math.max(now(), freeAt);
    freeAt = start + milliseconds;
    const wait = start - now();
    if (wait <= 0) show(text);
    else later(() => show(text), wait);
  };
}
