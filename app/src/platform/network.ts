/** Whether the browser believes it has a network; false means surely none, true only maybe. */
export function browserOnline(): boolean {
  return navigator.onLine;
}
