// How the offline note names the time its figures were fetched: the time of
// day, with the date when it was not today (both in the phone's own zone).

const two = (n: number) => String(n).padStart(2, '0');

export function keptTimeText(at: number, now: number = Date.now()): string {
  const when = new Date(at);
  const today = new Date(now);
  const time = `${two(when.getHours())}:${two(when.getMinutes())}`;
  const sameDay = when.getFullYear() === today.getFullYear() && when.getMonth() === today.getMonth() && when.getDate() === today.getDate();
  return sameDay ? time : `${when.getMonth() + 1}月${when.getDate()}日 ${time}`;
}
