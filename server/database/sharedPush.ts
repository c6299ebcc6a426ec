// A push that goes to many sockets, serialised once: its JSON text, its UTF-8 bytes and its
// WebSocket frame are each made on first use and then shared by every socket.

export class SharedPush {
  private bytes: Buffer | null = null;
  private framed: Buffer | null = null;

  constructor(readonly text: string) {}

  get buffer(): Buffer {
    return (this.bytes ??= Buffer.from(this.text, 'utf8'));
  }

  /** One final, unmasked text frame (a server's frame is the same for every client). */
  get frame(): Buffer {
    return (this.framed ??= textFrame(this.buffer));
  }
}

export function textFrame(payload: Buffer): Buffer {
  const n = payload.length;
  const head = n < 126 ? 2 : n < 65536 ? 4 : 10;
  const frame = Buffer.allocUnsafe(head + n);
  frame[0] = 0x81; // FIN, text
  if (n < 126) frame[1] = n;
  else if (n < 65536) {
    frame[1] = 126;
    frame.writeUInt16BE(n, 2);
  } else {
    frame[1] = 127;
    frame.writeBigUInt64BE(BigInt(n), 2);
  }
  payload.copy(frame, head);
  return frame;
}
