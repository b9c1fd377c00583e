// Where the betting operations' toasts go. The app shell points the sink at
// its real toast; until then, and in tests, toasts are only remembered.

export type ToastSink = (text: string) => void;

let sink: ToastSink = () => {};

export function setToastSink(next: ToastSink): void {
  sink = next;
}

export function toast(text: string): void {
  sink(text);
}
