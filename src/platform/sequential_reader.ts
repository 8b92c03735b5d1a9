// Reads a file the WebView can only stream (a picked file behind the native bridge, which ignores
// byte ranges) in pieces, without ever holding it whole. Reads that move forward continue the open
// stream; a read that goes back starts a fresh one. Reads are served one at a time, in order.
export class SequentialUrlReader {
  private reader: ReadableStreamDefaultReader<Uint8Array> | null = null;
  private opened = false;
  /** The file offset of the first byte held in `buffered`. */
  private position = 0;
  /** Pieces received but not yet handed out, in order. */
  private buffered: Uint8Array[] = [];
  private bufferedLength = 0;
  private queue: Promise<unknown> = Promise.resolve();

  constructor(private readonly url: string) {}

  /** Bytes [start, end), fewer when the file ends sooner. */
  read(start: number, end: number): Promise<Uint8Array> {
    if (!Number.isSafeInteger(start) || !Number.isSafeInteger(end) || start < 0 || end < start) {
      return Promise.reject(new RangeError(`Bad byte range ${start}-${end}`));
    }
    const result = this.queue.then(() => this.readNow(start, end));
    this.queue = result.catch(() => {});
    return result;
  }

  private async reopen(): Promise<void> {
    const previous = this.reader;
    this.reader = null;
    if (previous) await previous.cancel().catch(() => {});
    this.opened = false;
    const response = await fetch(this.url, { cache: 'no-store' });
    if (!response.ok || !response.body)
      throw new Error(`Could not read the file (status ${response.status})`);
    this.reader = response.body.getReader();
    this.opened = true;
    this.position = 0;
    this.buffered = [];
    this.bufferedLength = 0;
  }

  /** Receives the next piece of the stream; false at the end. */
  private async pull(): Promise<boolean> {
    if (!this.reader) return false;
    const { done, value } = await this.reader.read();
    if (done) {
      this.reader = null;
      return false;
    }
    if (value.length > 0) {
      this.buffered.push(value);
      this.bufferedLength += value.length;
    }
    return true;
  }

  /** Drops `count` buffered bytes from the front. */
  private drop(count: number): void {
    let left = count;
    while (left > 0) {
      const first = this.buffered[0];
      if (first.length <= left) {
        this.buffered.shift();
        left -= first.length;
      } else {
        this.buffered[0] = first.subarray(left);
        left = 0;
      }
    }
    this.bufferedLength -= count;
    this.position += count;
  }

  /** Copies the first `count` buffered bytes out and drops them. */
  private take(count: number): Uint8Array {
    const piece = new Uint8Array(count);
    let filled = 0;
    for (const part of this.buffered) {
      if (filled === count) break;
      const used = Math.min(part.length, count - filled);
      piece.set(part.subarray(0, used), filled);
      filled += used;
    }
    this.drop(count);
    return piece;
  }

  private async readNow(start: number, end: number): Promise<Uint8Array> {
    if (start === end) return new Uint8Array(0);
    if (!this.opened || start < this.position) await this.reopen();

    // Skip forward to `start`, never holding more than one received piece beyond it.
    while (this.position + this.bufferedLength <= start) {
      this.drop(this.bufferedLength);
      if (!(await this.pull())) return new Uint8Array(0);
    }
    this.drop(start - this.position);

    while (this.bufferedLength < end - start && (await this.pull())) {}
    return this.take(Math.min(end - start, this.bufferedLength));
  }
}
