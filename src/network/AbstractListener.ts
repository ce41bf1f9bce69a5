/** An ordered list of listeners; it holds references only, and a listener is in it at most once. */
export class AbstractListener<T> {
  listeners: T[] = [];

  add(listener: T): void {
    if (!this.listeners.includes(listener)) this.listeners.push(listener);
  }

  remove(listener: T): void {
    this.listeners = this.listeners.filter((l) => l !== listener);
  }
}
