/** Results over this size are queued as they are, shared by every socket, rather than copied into each message. */
const SHARED_FROM_BYTES = 64 * 1024;
export const CLOSING_BRACE = Buffer.from('}');
/** Messages kept for reuse; those of further ids are built for their socket alone, so that a flood of ids keeps no more. */
const MAX_KEPT_MESSAGES = 64;

/**
 * One result as the snapshot messages that carry it, `{"type":"snapshot","id":id,"etag"?:tag,"docs":result}`.
 * A message is built once per subscription id and the same buffer queued on every socket that
 * subscribed under that id: clients number their subscriptions alike, so a thousand clients of a
 * query share a handful of messages, and a socket's send costs its system call and nothing more.
 */
export class Snapshot {
  private readonly _messages = new Map<string, Buffer>();
  private readonly _tag: string;

  constructor(
    readonly result: Buffer,
    etag: string | null,
  ) {
    this._tag = etag === null ? '' : `"etag":${JSON.stringify(etag)},`;
  }

  /**
   * Whether the result goes in one message. A large one goes in three fragments, the middle one
   * the result itself, so that a thousand sockets queue one copy of it; a small one is cheaper
   * whole, as each write costs a system call.
   */
  get whole(): boolean {
    return this.result.length <= SHARED_FROM_BYTES;
  }

  /** The text before the result. */
  head(id: string): string {
    return `{"type":"snapshot","id":${JSON.stringify(id)},${this._tag}"docs":`;
  }

  /** The whole message, for a result that goes whole. */
  message(id: string): Buffer {
    let message = this._messages.get(id);
    if (!message) {
      message = Buffer.concat([Buffer.from(this.head(id)), this.result, CLOSING_BRACE]);
      if (this._messages.size < MAX_KEPT_MESSAGES) this._messages.set(id, message);
    }
    return message;
  }
}
