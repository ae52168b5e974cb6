import type { LiveSocket } from '../../platform/types';

/** How the page's live connection stands, as the member sees it. */
export type ConnectionStatus = 'none' | 'connecting' | 'live' | 'lost' | 'back';

/** A member's message held until the page is identified again. */
export interface MemberSend {
  event: string;
  payload: unknown;
  ack?: (...answer: unknown[]) => void;
  sent?: () => void;
}

/**
 * The member's side of the live link: whether it carries the member's identity, how it
 * stands for the member, and the member's messages held until it does.
 */
export class MemberLink {
  status: ConnectionStatus = 'none';
  /** Set from the first "ready" or "identified" of a link until that link is lost. */
  private identified = false;
  private everConnected = false;
  private lostSinceIdentified = false;
  private held: MemberSend[] = [];

  constructor(private readonly socket: () => LiveSocket | null) {}

  /** The socket is made: it is on its way. */
  connecting(): void {
    this.status = 'connecting';
  }

  connected(): void {
    this.everConnected = true;
  }

  disconnected(): void {
    this.identified = false;
    if (this.everConnected) {
      this.status = 'lost';
      this.lostSinceIdentified = true;
    }
  }

  /** A try to connect failed; true when that changes what the member sees. */
  connectFailed(): boolean {
    if (this.everConnected && this.status !== 'lost') {
      this.status = 'lost';
      return true;
    }
    return false;
  }

  /** The link carries the member's identity again: what the member sent meanwhile goes out. */
  markIdentified(): void {
    this.identified = true;
    this.status = this.lostSinceIdentified ? 'back' : 'live';
    const held = this.held;
    this.held = [];
    for (const send of held) this.sendNow(send);
  }

  /**
   * A message of the member (a question, a like, a flag). It goes out only on a link that
   * carries the member's identity: sent earlier, it would reach the server under the new
   * identity a reconnected link is given, and no longer count as the member's.
   */
  send(send: MemberSend): void {
    const socket = this.socket();
    if (socket !== null && this.identified && socket.connected) this.sendNow(send);
    else this.held.push(send);
  }

  /** The page goes: nothing held goes out any more. */
  dispose(): void {
    this.held = [];
  }

  private sendNow(send: MemberSend): void {
    const socket = this.socket();
    if (socket === null) return;
    if (send.ack) socket.emit(send.event, send.payload, send.ack);
    else socket.emit(send.event, send.payload);
    send.sent?.();
  }
}
