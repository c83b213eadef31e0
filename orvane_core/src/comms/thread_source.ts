// How the conversation screen reaches one conversation, and who reads it. The
// app implements the source over its client; the screen knows nothing of the
// server.

import type { ConversationThread, Message } from '../api/models/comms';

/**
 * The five operations on one conversation. Each fails with whatever its
 * implementation throws; an `ApiException` is looked into, anything else
 * shows as its text.
 */
export interface ThreadSource {
  /** The conversation and all its messages as they stand now. */
  load(): Promise<ConversationThread>;
  /** Tells the server that the viewer has read the conversation. */
  markRead(): Promise<void>;
  /** Posts a text message; gives the stored message. */
  send(text: string): Promise<Message>;
  /** Posts one file, with the caption (none: no caption) as the message's text; gives the stored message. */
  attach(bytes: Uint8Array, caption: string | undefined): Promise<Message>;
  /** Withdraws one of the viewer's own messages; gives it changed, with `removed` set. */
  unsend(messageId: string): Promise<Message>;
}

/** Who reads the conversation. */
export enum ThreadViewer {
  staff = 'staff',
}
